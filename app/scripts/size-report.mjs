// Prints the gzip size of JS and CSS for the shell (everything loaded before the first page
// renders: the entry with its static imports, the guide page and the zh-CN table) and for each
// page (its own chunk, and with the shared chunks it adds to the shell). Fails the build when
// the shell or a page is over its budget.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { KB, budgets, kb, readBuild, reportPages } from './chunk-sizes.mjs'

const BUDGET = {
  // JS: 96 KB while the shell carried all of Vant, 89 KB after, 83 KB as the core and the platform
  // grew; 78 KB once Vant's toast and the simulated services' sheets (panel, WeChat, share,
  // scanner) load when first used. The small pictures inlined in it (10 KB) stay: as files they
  // delayed the home hero by 1.2 s on slow 4G (bench/home-perf.mjs).
  shell: { js: 80 * KB, css: 35 * KB },
  // A page with the chunks it shares with other pages but not with the shell. 40 KB while every
  // shared part was a chunk of its own; 45 KB with the parts ten pages or more share in one chunk
  // (14 KB: a page loads some parts it does not use, and a dozen requests fewer on a slow network).
  page: { js: 45 * KB, css: 12 * KB },
  // What a launch on the home tab loads before that tab is drawn by the app: the shell, what
  // index.html preloads, and the tab's own chunks with those they share.
  launch: { js: 100 * KB, css: 20 * KB },
}

const dist = process.env.OVANI_APP_DIST ? path.resolve(process.env.OVANI_APP_DIST) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const build = readBuild(dist)
const { manifest, gz, cssSize, closure, measure } = build
const budget = budgets()
const { check } = budget

const shellKeys = closure(build.entryKey)
for (const k of Object.keys(manifest)) {
  if (k.endsWith('pages/game/guidePage.vue') || /i18n\/zh-CN\.ts$/.test(k)) closure(k, shellKeys)
}
const shell = measure(shellKeys)

console.log(`shell (entry + static imports + guide page + zh-CN table): JS ${kb(shell.js)} (budget ${kb(BUDGET.shell.js)}), CSS ${kb(shell.css)} (budget ${kb(BUDGET.shell.css)}) gzip`)
check('shell JS', shell.js, BUDGET.shell.js)
// Chunks the page asks for beside the entry (index.html's preloads) that the shell does not need:
// fetched at start, beside the figure above (the shared chunk is counted with each page too).
{
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const early = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
    .filter((file) => ![...shellKeys].some((k) => manifest[k].file === file))
  if (early.length) console.log(`  also fetched at start (index.html preloads): ${early.map((f) => `${path.basename(f)} ${kb(gz(f))}`).join(', ')}`)
}
check('shell CSS', shell.css, BUDGET.shell.css)
{
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1])
  const keys = new Set(shellKeys)
  for (const k of Object.keys(manifest)) {
    if (preloaded.includes(manifest[k].file) || k.endsWith('src/pages/game/index.vue')) closure(k, keys)
  }
  const launch = measure(keys)
  // stylesheets index.html asks for itself (the shared chunk's, preloaded) count too
  const sheets = [...html.matchAll(/<link rel="(?:stylesheet|preload)"[^>]*href="\.\/([^"]+\.css)"/g)].map((m) => m[1])
  const css = cssSize(new Set([...launch.cssFiles, ...sheets]))
  console.log(`launch on the home tab (shell, index.html's preloads, the tab's chunks): JS ${kb(launch.js)} (budget ${kb(BUDGET.launch.js)}), CSS ${kb(css)} (budget ${kb(BUDGET.launch.css)}) gzip`)
  check('launch JS', launch.js, BUDGET.launch.js)
  check('launch CSS', css, BUDGET.launch.css)
}
console.log(`pages: own chunk JS / CSS, then with the shared chunks they add to the shell (budget JS ${kb(BUDGET.page.js)}, CSS ${kb(BUDGET.page.css)})`)
reportPages(build, shellKeys, shell, BUDGET.page, budget)
// The shells' platform (Capacitor and its plugins) loads only inside the Android and iOS apps,
// from the phone itself; the browser's start-up must never carry it.
{
  const nativeKey = Object.keys(manifest).find((k) => /src\/platform\/native\/index\.ts$/.test(k))
  if (nativeKey) {
    const added = [...closure(nativeKey)].filter((d) => !shellKeys.has(d))
    // the plugins' own modules load from it dynamically (each with a web fallback the shells never use)
    console.log(`native platform (loaded in the Android/iOS shells only, from the phone; besides the plugins' modules): JS ${kb(measure(added).js)} gzip`)
  }
  const leaked = [...shellKeys].filter((k) => /src\/platform\/native\/|node_modules\/@capacitor\//.test(k))
  if (leaked.length) budget.refuse(`the shell carries the native platform (${leaked.join(', ')})`)
}
budget.finish()
