// npm start: builds the app and the operator console when missing or older than their sources, then
// serves the app, the console, the API and the data on PORT (default 8080).
import './node-version.mjs'
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// the folder the build writes and the server serves (OVANI_APP_DIST keeps parallel checkouts apart)
const dist = path.join(process.env.OVANI_APP_DIST ? path.resolve(process.env.OVANI_APP_DIST) : path.join(root, 'app', 'dist'), 'index.html')

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

// the app and the operator console, each built when it is missing or older than its sources
const builds = [
  { workspace: 'app', dist, sources: path.join(root, 'app', 'src'), what: 'the app' },
  {
    workspace: 'admin', sources: path.join(root, 'admin', 'src'), what: 'the operator console',
    dist: path.join(process.env.OVANI_ADMIN_DIST ? path.resolve(process.env.OVANI_ADMIN_DIST) : path.join(root, 'admin', 'dist'), 'index.html'),
  },
]
for (const b of builds) {
  const stale = !fs.existsSync(b.dist) || newest(b.sources) > fs.statSync(b.dist).mtimeMs
  if (!stale) continue
  console.log(`Building ${b.what}…`)
  const r = spawnSync('npm', ['run', 'build', '-w', b.workspace], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    if (r.signal) console.error(`The build was stopped by ${r.signal}.`)
    process.exit(r.status || 1)
  }
}
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'), stdio: 'inherit', env: process.env,
})
// A signal we passed on (Ctrl+C, a service manager's stop) is a normal end; any other signal
// (a crash such as SIGSEGV, the OOM killer's SIGKILL) is a failure and must say so.
let stopping = false
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { stopping = true; child.kill(sig) })
child.on('exit', (code, signal) => {
  if (signal && !stopping) {
    console.error(`The server died of ${signal}; see the lines above for what it was doing.`)
    process.exit(1)
  }
  process.exit(code ?? 0)
})
