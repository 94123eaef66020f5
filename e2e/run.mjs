// Runs the browser tests against the built app (npm run build first).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = process.env.OVANI_APP_DIST ? path.resolve(process.env.OVANI_APP_DIST) : path.join(here, '..', 'app', 'dist')
if (!fs.existsSync(path.join(dist, 'index.html'))) {
  console.error(`${dist} is missing: run \`npm run build\` first`)
  process.exit(1)
}
const r = spawnSync(process.execPath, [path.join(here, '..', 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', path.join(here, 'vitest.config.ts'), ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
