// @vitest-environment node
// Only app/src/platform may touch browser APIs. The lint setup says so too, but a lint rule can be
// switched off in a config or a comment without anyone noticing; this test cannot. It lints
// app/src outside platform/ with its own rule set, ignoring disable comments, and checks that the
// project's lint config still carries the rule.
import { describe, expect, it } from 'vitest'
import { ESLint, type Linter } from 'eslint'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

/**
 * Three levels up from this folder is the repository root. Decoding restores characters the URL
 * escapes, such as spaces, and the trailing slash goes so that `slice(root.length + 1)` leaves a
 * relative path.
 */
const root = decodeURIComponent(new URL('../../../', import.meta.url).pathname).replace(/\/$/, '')

const BROWSER_ONLY = [
  'window', 'document', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'fetch', 'XMLHttpRequest',
  'caches', 'location', 'history', 'crypto', 'FileReader', 'Notification',
]

/**
 * The second rule pairs both aliases with each of the 14 names, giving 28 forbidden properties;
 * the first rule alone sees only bare globals.
 */
const rules: Linter.RulesRecord = {
  'no-restricted-globals': ['error', ...BROWSER_ONLY],
  // globalThis.fetch and self.document reach the same objects under another name.
  'no-restricted-properties': ['error', ...['globalThis', 'self'].flatMap((object) =>
    BROWSER_ONLY.map((property) => ({ object, property })))],
}

/**
 * `overrideConfigFile: true` keeps the project's own config out, and `allowInlineConfig: false`
 * makes disable comments ineffective. The Vue parser passes script blocks on to the TypeScript
 * parser.
 */
function checker(): ESLint {
  return new ESLint({
    cwd: root,
    overrideConfigFile: true,
    allowInlineConfig: false,
    errorOnUnmatchedPattern: false,
    overrideConfig: [
      { ignores: ['app/src/platform/**', '**/node_modules/**', '**/dist/**'] },
      { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser, sourceType: 'module' } },
      {
        files: ['**/*.vue'],
        languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
      },
      { files: ['**/*.{ts,vue}'], rules },
    ],
  })
}

/**
 * Parse errors carry no rule id, so `fatal` keeps them: a file that cannot be parsed fails the
 * test instead of passing unread.
 */
function violations(results: ESLint.LintResult[]): string[] {
  return results.flatMap((r) => r.messages
    .filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-properties' || m.fatal)
    .map((m) => `${r.filePath.slice(root.length + 1)}:${m.line}: ${m.message}`))
}

describe('platform boundary', () => {
  it('no code outside app/src/platform touches browser APIs', async () => {
    const results = await checker().lintFiles(['app/src/**/*.ts', 'app/src/**/*.vue'])
    const files = results.map((r) => r.filePath.slice(root.length + 1))
    // Guards against a pattern that silently matches nothing.
    expect(files).toContain('app/src/main.ts')
    // The patterns above also match platform files, so this shows that the ignore entry took
    // effect.
    expect(files.some((f) => f.startsWith('app/src/platform/'))).toBe(false)
    const found = violations(results)
    expect(found, `browser APIs used outside app/src/platform:\n${found.join('\n')}`).toEqual([])
  }, 60000)

  it('the check itself sees direct, aliased and comment-silenced uses', async () => {
    const code = [
      '// eslint-disable-next-line no-restricted-globals',
      'window.open("x")',
      'void fetch("/api/x")',
      'globalThis.localStorage.clear()',
      'const document = 1; export const ok = document // a local name is not the global',
    ].join('\n')
    // The path need not exist; it selects the config entries and must lie outside the ignored
    // platform folder.
    const found = violations(await checker().lintText(code, { filePath: `${root}/app/src/app/canary.ts` }))
    expect(found.map((f) => f.replace(/^[^:]+:/, ''))).toEqual([
      expect.stringMatching(/^2: .*window/),
      expect.stringMatching(/^3: .*fetch/),
      expect.stringMatching(/^4: .*localStorage/),
    ])
    const vue = '<template><div /></template>\n<script setup lang="ts">\nconst w = navigator.userAgent\n</script>\n'
    expect(violations(await checker().lintText(vue, { filePath: `${root}/app/src/pages/canary.vue` }))).toHaveLength(1)
  })

  it("the project's lint config keeps the rule for app code", async () => {
    // Without overrides, ESLint resolves the project's real config here. One `.ts` and one `.vue`
    // file are asked for, since config entries can differ by file type.
    const project = new ESLint({ cwd: root })
    for (const file of ['app/src/app/store.ts', 'app/src/pages/game/index.vue']) {
      const config = await project.calculateConfigForFile(`${root}/${file}`) as { rules?: Record<string, unknown[]> }
      const rule = config.rules?.['no-restricted-globals']
      // The calculated config gives severity as a number, where 2 means error; a downgrade to a
      // warning would fail here.
      expect(rule?.[0], file).toBe(2)
      // After the severity, the rule accepts plain names or objects with a `name`, so both forms
      // are reduced to names.
      const names = (rule ?? []).slice(1).map((r) => (typeof r === 'string' ? r : (r as { name: string }).name))
      expect(names).toEqual(expect.arrayContaining(['window', 'document', 'localStorage', 'fetch', 'navigator', 'indexedDB']))
    }
  })
})
