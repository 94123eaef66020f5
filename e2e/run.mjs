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
// The tests drive the app through its test hook, which only the test build has: a production
// build in the folder is rebuilt in test mode first.
const assets = path.join(dist, 'assets')
const hooked = fs.existsSync(assets) && fs.readdirSync(assets).some((f) => f.endsWith('.js') && fs.readFileSync(path.join(assets, f), 'utf8').includes('__ovani'))
if (!hooked) {
  console.log(`${dist} is a production build (no test hook): building it in test mode`)
  const b = spawnSync('npm', ['run', 'build:test', '-w', 'app'], { stdio: 'inherit', cwd: path.join(here, '..'), env: { ...process.env, OVANI_APP_DIST: dist } })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
// The console's tests drive its build, which the server serves at /admin/.
const adminDist = process.env.OVANI_ADMIN_DIST ? path.resolve(process.env.OVANI_ADMIN_DIST) : path.join(here, '..', 'admin', 'dist')
if (!fs.existsSync(path.join(adminDist, 'index.html'))) {
  console.log(`${adminDist} is missing: building the operator console`)
  const b = spawnSync('npm', ['run', 'build', '-w', 'admin'], { stdio: 'inherit', cwd: path.join(here, '..') })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
const r = spawnSync(process.execPath, [path.join(here, '..', 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--config', path.join(here, 'vitest.config.ts'), ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(r.status ?? 1)
