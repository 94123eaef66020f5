import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { build as bundle } from 'rolldown'
import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { vantStyles } from './scripts/vant-styles.ts'

const api = process.env.OVANI_API || 'http://127.0.0.1:8080'
// The app's version, stated in the page too (an in-place update replaces it there).
process.env.VITE_APP_VERSION ||= '1.0.0'

// Asked for by the page itself, beside the entry, rather than when the entry gets to them: the
// zh-CN message table (every other table falls back on it, and start-up waits for it before the
// launch's first request), the chunk of what most pages share with its stylesheet, and the
// accessibility mending that starts once the first page is mounted. Found by the entry, they
// queued behind the first page's chunks on a phone's few connections, after the entry itself.
function preloadFirstChunks(): Plugin {
  return {
    name: 'ovani:preload-first-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk')
        const byModule = (re: RegExp) => chunks.find((c) => re.test(c.facadeModuleId ?? ''))
        const script = (file: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        const tags: HtmlTagDescriptor[] = []
        const table = byModule(/[\\/]src[\\/]i18n[\\/]zh-CN\.ts$/)
        if (table) tags.push(script(table.fileName))
        const common = chunks.find((c) => c.name === 'common')
        if (common) {
          tags.push(script(common.fileName))
          // The page's own <link rel="stylesheet"> for it is made with crossorigin (Vite's preload
          // helper): a preload without it is another request mode, so Chromium fetched the file twice.
          for (const css of common.viteMetadata?.importedCss ?? []) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${css}` }, injectTo: 'head' })
        }
        const a11y = byModule(/[\\/]platform[\\/]web[\\/]vant-a11y\.ts$/)
        if (a11y) tags.push(script(a11y.fileName))
        return tags
      },
    },
  }
}

// index.html's head script (src/first-screen/head.ts), bundled on its own and written into the
// page's head in place of its mark, before the stylesheets and the entry: it draws the first
// screen while they load. The server allows it by the hash written beside the page
// (index-csp.json), so the page's policy still forbids every other inline script.
function firstScreenScript(): Plugin {
  const src = fileURLToPath(new URL('./src', import.meta.url))
  const MARK = '<!--ov-first-screen-script-->'
  let env: Record<string, unknown> = {}
  let code = ''
  return {
    name: 'ovani:first-screen-script',
    configResolved(config) { env = config.env },
    async buildStart() {
      // the build's settings as Vite gives them to the app's code (a setting not given reads undefined)
      const define = { 'import.meta.env': JSON.stringify(env), ...Object.fromEntries(Object.entries(env).map(([k, v]) => [`import.meta.env.${k}`, JSON.stringify(v)])) }
      const out = await bundle({
        input: `${src}/first-screen/head.ts`, write: false, logLevel: 'warn',
        resolve: { alias: { '@': src } }, transform: { define, target: 'es2020' },
        output: { format: 'iife', minify: true },
      })
      code = out.output[0].code.trim()
      if (/<\/script/i.test(code)) throw new Error('the head script may not hold "</script"')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(MARK)) throw new Error(`index.html has lost its mark ${MARK}`)
        return html.replace(MARK, () => `<script>${code}</script>`)
      },
    },
    generateBundle() {
      const hash = createHash('sha256').update(code, 'utf8').digest('base64')
      this.emitFile({ type: 'asset', fileName: 'index-csp.json', source: `${JSON.stringify({ 'script-src': [`'sha256-${hash}'`] })}\n` })
    },
  }
}

// The app's code runs after the document's first paint: a small start script imports the entry a
// frame after that paint (at once in a hidden tab), so the first screen the document draws is not
// held back by the entry's run (a deferred module runs as soon as it and the stylesheets are in,
// before the first paint). The head script fetches the entry at once (a modulepreload) where the
// app draws the first page; where the document draws the first screen, the code is asked for once
// that has painted, so its 60 KB do not share the first moments' bandwidth with the first screen's
// picture. Its address is in <meta name="ovani-entry">, which the head script reads.
function appAfterFirstPaint(): Plugin {
  let start: { fileName: string; source: string } | null = null
  return {
    name: 'ovani:app-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = ctx.chunk?.fileName
        const tag = entry && new RegExp(`<script type="module" crossorigin src="\\./${entry.replace(/[.]/g, '\\.')}"></script>`).exec(html)
        if (!entry || !tag) throw new Error('index.html has no entry script to start after the first paint')
        const source = `const go = () => import('./${entry.split('/').pop()}').catch((e) => console.error('start-up failed', e))\n`
          + "if (document.visibilityState === 'hidden') go()\nelse requestAnimationFrame(() => setTimeout(go, 0))\n"
        start = { fileName: `assets/start-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`, source }
        return html.replace(tag[0], () => `<script type="module" crossorigin src="./${start!.fileName}"></script>`)
          .replace(/<head>/i, (h) => `${h}\n    <meta name="ovani-entry" content="./${entry}">`)
      },
    },
    generateBundle() {
      if (start) this.emitFile({ type: 'asset', fileName: start.fileName, source: start.source })
    },
  }
}

// Modules under Vant's es/ folder: a component folder ('popup/', its script and style) or one file.
function vantPart(...parts: string[]): RegExp {
  const alt = parts.map((p) => p.replace(/[.]/g, '\\.').replace(/\//g, '[\\\\/]')).join('|')
  return new RegExp(`[\\\\/]vant[\\\\/]es[\\\\/](?:${alt})`)
}

export default defineConfig({
  // Relative asset addresses, so a build can be served from any folder (and packed into a phone shell).
  base: './',
  // Every component is written with setup (ours and Vant's): without the options API, Vue is lighter.
  plugins: [vue({ features: { optionsAPI: false } }), vantStyles(), preloadFirstChunks(), firstScreenScript(), appAfterFirstPaint()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    // OVANI_APP_DIST lets several checkouts' builds (or parallel test runs) keep apart.
    outDir: process.env.OVANI_APP_DIST || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // Pictures up to 1 KB go inside the code that uses them; larger ones stay files. With the
    // PNGs re-encoded, the "我的" page's dozen 1-2 KB icons fitted under the 4 KB default and
    // made its chunk 25 KB instead of 4: on a slow network its first screen waited for them.
    assetsInlineLimit: 1024,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Any group turns off the folding of what the entry loads into the entry (Vue came out
          // on its own, the shell grew by 7 KB): the first group keeps the launch's modules together.
          groups: [
            { name: 'shell', tags: ['$initial'], priority: 10 },
            // What ten pages or more share (Vant's cell, image, list and pop-up parts, the pager, the
            // common buttons and empty states) is one chunk: as a dozen small ones it cost a page a
            // dozen requests on a phone's few connections. The guide's swipe stays apart (next: only
            // the swipe's leaf parts, not what they import), so the first run does not load this chunk.
            // Capacitor's core is shared by every plugin the shells load, which made it "shared by ten
            // pages": it stays with them, out of what every browser page loads.
            {
              name: 'common',
              test: (id: string) => !/[\\/]src[\\/](?:pages|i18n)[\\/]|[\\/]node_modules[\\/]@capacitor[\\/]/.test(id),
              minShareCount: 10,
              priority: 5,
            },
            { name: 'vant-swipe', test: vantPart('swipe/', 'swipe-item/', 'composables/use-expose.mjs', 'composables/on-popup-reopen.mjs'), includeDependenciesRecursively: false, priority: 6 },
            // The form field and the tabs are the shared chunk's largest parts and the tabs
            // (home, a game's first screen) need neither: they come with the pages that use them.
            { name: 'vant-field', test: vantPart('field/'), includeDependenciesRecursively: false, priority: 6 },
            { name: 'vant-tabs', test: vantPart('tabs/', 'tab/', 'sticky/'), includeDependenciesRecursively: false, priority: 6 },
          ],
        },
      },
    },
  },
  server: {
    port: Number(process.env.VITE_PORT) || 5173,
    // The dev server forwards the API, uploads and server pages to the reference server.
    proxy: Object.fromEntries(['/api', '/uploads', '/static', '/packages', '/dev', '/web'].map((p) => [p, { target: api, changeOrigin: false }])),
  },
})
