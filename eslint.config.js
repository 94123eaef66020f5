import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Browser and device APIs belong to app/src/platform; everything else in the app reaches
// them through the Platform object, so the app can run on a fake in tests and on native shells.
const platformOnly = [
  'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'fetch',
  'XMLHttpRequest', 'caches', 'location', 'history', 'crypto', 'FileReader', 'Notification',
].map((name) => ({ name, message: `Use the platform layer (app/src/platform) instead of ${name}.` }))

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/android/**', 'app/ios/**', 'server/data/**', 'e2e/artifacts/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  { files: ['server/**', 'scripts/**', 'e2e/**', 'app/scripts/**', 'admin/scripts/**', '*.js', '*.ts', 'app/vite.config.ts', 'admin/vite.config.ts'], languageOptions: { globals: globals.node } },
  { files: ['app/src/**', 'admin/src/**'], languageOptions: { globals: globals.browser } },
  {
    // The console, like the app, takes only types from the contract, and its plain values from
    // the zod-free values modules.
    files: ['admin/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: '^@ovani/contract(?!/(values|money|admin/values)$)(/.*)?$', allowTypeImports: true, message: 'The console imports only types from the contract; plain values come from @ovani/contract/admin/values.' }] }],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
  {
    // The app takes only types from the contract: its schemas belong to the server. The values
    // and money modules are plain code without zod: the codes, kinds, states and money rules both
    // sides share; so is first-screen, the home hero's markup that the server and index.html's
    // head script both draw.
    files: ['app/src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ regex: '^@ovani/contract(?!/(values|money|first-screen)$)(/.*)?$', allowTypeImports: true, message: 'The app imports only types from the contract; plain values come from @ovani/contract/values.' }] }],
    },
  },
  {
    // One road for opening a page: the helpers every screen has (the navigator stays the shell's).
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/app/**', 'app/src/components/shell/**', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: "MemberExpression[object.name='nav'][property.name=/^(push|pushAddress)$/]", message: 'Open a page with common.routerTo (by route) or common.nativeRouterTo (by address).' },
        { selector: "ImportDeclaration[source.value='@/app/navigator'] ImportSpecifier[imported.name=/^(push|pushAddress)$/]", message: 'Open a page with common.routerTo (by route) or common.nativeRouterTo (by address).' },
      ],
    },
  },
)
