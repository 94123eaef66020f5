// Sums e2e/artifacts/axe.jsonl (written by the browser tests) per page: serious and critical
// nodes, by rule. `node e2e/axe-summary.mjs [log]` after a run with OVANI_AXE=report.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const file = process.argv[2] ?? process.env.OVANI_AXE_LOG ?? path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts', 'axe.jsonl')
if (!fs.existsSync(file)) { console.log('no axe findings recorded'); process.exit(0) }
const pages = new Map()
for (const line of fs.readFileSync(file, 'utf8').split('\n').filter(Boolean)) {
  const { address, findings } = JSON.parse(line)
  const p = pages.get(address) ?? new Map()
  for (const f of findings) {
    const seen = p.get(f.rule) ?? new Set()
    for (const t of f.targets) seen.add(t)
    p.set(f.rule, seen)
  }
  pages.set(address, p)
}
let total = 0
for (const [address, rules] of [...pages].sort()) {
  const n = [...rules.values()].reduce((a, s) => a + s.size, 0)
  total += n
  console.log(`${String(n).padStart(4)}  ${address}${n ? '  ' + [...rules].map(([r, s]) => `${r} ${s.size}`).join(', ') : ''}`)
}
console.log(`${String(total).padStart(4)}  serious or critical nodes on ${pages.size} pages`)
