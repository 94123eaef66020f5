// npm run dev: the reference server on PORT (default 8080), Vite with hot reload on 5173 for the app,
// forwarding /api and the server's files to it, and on 5174 for the operator console (/admin/).
import './node-version.mjs'
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const port = process.env.PORT || '8080'
// Each child leads a process group of its own, so a stop also reaches what it started (node --watch
// runs the server as its own child, which would outlive a watcher that crashed).
const server = spawn(process.execPath, ['--import', 'tsx', '--watch', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: path.join(root, 'server'), stdio: 'inherit', env: { ...process.env, PORT: port }, detached: true,
})
// Vite's own script under this Node (through npx, a stop would end npx and leave Vite running)
const vite = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1'], {
  cwd: path.join(root, 'app'), stdio: 'inherit', env: { ...process.env, OVANI_API: `http://127.0.0.1:${port}` }, detached: true,
})
// the operator console's Vite on 5174 (its address is /admin/), forwarding /admin/api to the same server
const adminVite = spawn(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), '--host', '127.0.0.1'], {
  cwd: path.join(root, 'admin'), stdio: 'inherit', env: { ...process.env, OVANI_API: `http://127.0.0.1:${port}` }, detached: true,
})
let stopping = false
const stopGroup = (child) => { try { process.kill(-child.pid, 'SIGTERM') } catch { /* already gone */ } }
const stop = () => { stopping = true; stopGroup(server); stopGroup(vite); stopGroup(adminVite) }
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
// Either child ending on its own ends both; one that crashed (died of a signal we did not send,
// or exited non-zero) makes `npm run dev` fail with a word.
for (const [name, child] of [['server', server], ['vite', vite], ['the console\'s vite', adminVite]]) {
  child.on('exit', (code, signal) => {
    if (!stopping && (signal || code)) {
      console.error(signal ? `The ${name} died of ${signal}.` : `The ${name} exited with code ${code}.`)
      process.exitCode = 1
    }
    stop()
  })
}
