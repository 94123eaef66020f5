// Prints the gzip size of the entry chunk, of everything loaded before the first page renders
// (the shell), and of each page chunk. Fails when the shell is over its budget.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const BUDGET_KB = 120
const dist = process.env.OVANI_APP_DIST ? path.resolve(process.env.OVANI_APP_DIST) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'))
const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
// Static imports of a chunk, transitively: what the browser must load before it runs.
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
const sum = (keys) => [...keys].reduce((n, k) => n + gz(manifest[k].file), 0)

const shellKeys = closure(entryKey)
// The guide page and the locale table load before the first page renders.
for (const k of Object.keys(manifest)) {
  if (k.endsWith('pages/game/guidePage.vue') || /i18n\/zh-CN\.ts$/.test(k)) closure(k, shellKeys)
}
const shell = sum(shellKeys)
console.log(`entry chunk ${manifest[entryKey].file}: ${kb(gz(manifest[entryKey].file))} gzip`)
console.log(`shell (entry + static imports + guide page + zh-CN table): ${kb(shell)} gzip (budget ${BUDGET_KB} KB)`)
const pagesList = Object.keys(manifest).filter((k) => k.includes('src/pages/') && k.endsWith('.vue')).sort()
for (const k of pagesList) {
  const own = gz(manifest[k].file)
  const extra = [...closure(k)].filter((d) => !shellKeys.has(d) && d !== k)
  const total = own + sum(extra)
  console.log(`  ${k.replace(/^.*src\/pages\//, '').replace(/\.vue$/, '')}: ${kb(own)} (${kb(total)} with its own shared chunks)`)
}
if (shell > BUDGET_KB * 1024) {
  console.error(`shell is over its budget of ${BUDGET_KB} KB gzip`)
  process.exit(1)
}
