// Prints the gzip size of JS and CSS for the console's shell (the entry with its static imports:
// the frame, the menu, the router and Element Plus's parts they use) and for each page (its own
// chunk, and with the chunks it adds to the shell). Fails the build when one is over its budget.
// The console is a desktop tool on an office network, so its budgets are not the phone app's.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const KB = 1024
const BUDGET = {
  // 122 KB with Vue, the router, the frame's Element Plus parts (menu, select, dropdown, tag) and the three
  // locales; the password dialog and its form load when first opened
  shell: { js: 135 * KB, css: 16 * KB },
  // a page of a queue carries Element's table (25 KB); the player's page adds tabs and descriptions (69 KB, 15 KB CSS)
  page: { js: 80 * KB, css: 18 * KB },
}

const dist = process.env.OVANI_ADMIN_DIST ? path.resolve(process.env.OVANI_ADMIN_DIST) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
const sizes = new Map()
const gz = (file) => {
  if (!sizes.has(file)) sizes.set(file, zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length)
  return sizes.get(file)
}
const kb = (n) => `${(n / KB).toFixed(1)} KB`

function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
function measure(keys) {
  const css = new Set()
  let js = 0
  for (const k of keys) {
    js += gz(manifest[k].file)
    for (const f of manifest[k].css ?? []) css.add(f)
  }
  return { js, css, cssSize: (skip = new Set()) => [...css].filter((f) => !skip.has(f)).reduce((n, f) => n + gz(f), 0) }
}

const over = []
const check = (what, size, budget) => { if (size > budget) over.push(`${what} ${kb(size)} > ${kb(budget)}`) }
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
const shellKeys = closure(entryKey)
const shell = measure(shellKeys)
console.log(`console shell: JS ${kb(shell.js)} (budget ${kb(BUDGET.shell.js)}), CSS ${kb(shell.cssSize())} (budget ${kb(BUDGET.shell.css)}) gzip`)
check('shell JS', shell.js, BUDGET.shell.js)
check('shell CSS', shell.cssSize(), BUDGET.shell.css)
const pages = Object.keys(manifest).filter((k) => k.includes('src/pages/') && k.endsWith('.vue')).sort()
const width = Math.max(...pages.map((k) => path.basename(k, '.vue').length))
for (const k of pages) {
  const name = path.basename(k, '.vue')
  const own = measure([k])
  const added = measure([...closure(k)].filter((d) => !shellKeys.has(d)))
  const css = added.cssSize(shell.css)
  console.log(`  ${name.padEnd(width)}  JS ${kb(own.js).padStart(8)} ${`(${kb(added.js)})`.padStart(10)}   CSS ${kb(own.cssSize()).padStart(8)} ${`(${kb(css)})`.padStart(10)}`)
  check(`${name} JS`, added.js, BUDGET.page.js)
  check(`${name} CSS`, css, BUDGET.page.css)
}
if (over.length) {
  console.error(`over budget (gzip): ${over.join('; ')}`)
  process.exit(1)
}
