// Reads the environment and listens. Everything else is in app.ts. With OVANI_WORKERS=N the
// process forks N workers (node:cluster) that share the port and the database.
import cluster from 'node:cluster'
import { buildApp } from './app.ts'
import { configFromEnv } from './config.ts'

const requested = Number(process.env.PORT ?? 8080)
const port = Number.isInteger(requested) && requested >= 0 ? requested : 8080
const host = process.env.HOST || '0.0.0.0'
const workers = Math.max(1, Math.floor(Number(process.env.OVANI_WORKERS) || 1))
const shown = host === '0.0.0.0' ? '127.0.0.1' : host

// PORT=0 takes a free port: say which one (the test helper that starts processes reads it).
const announce = (bound: number, note = '') => process.stdout.write(
  `Ovani is running: open http://${shown}:${bound}/ (API at http://${shown}:${bound}/api/)${note}\n`)

if (workers > 1 && cluster.isPrimary) {
  let stopping = false
  let listening = 0
  const fork = () => cluster.fork()
  cluster.on('listening', (_worker, address) => {
    // the first start migrates and seeds; the others follow once it listens
    if (++listening === 1) for (let i = 1; i < workers; i++) fork()
    if (listening === workers) announce(address.port, ` with ${workers} workers`)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    process.stderr.write(`worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`)
    // a worker that never came up would only die again: stop instead of looping
    if (listening === 0) process.exit(1)
    fork()
  })
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
      cluster.disconnect(() => process.exit(0))
    })
  }
  fork()
} else {
  const app = await buildApp(configFromEnv())
  await app.listen({ port, host })
  const address = app.server.address()
  if (cluster.isPrimary) announce(typeof address === 'object' && address ? address.port : port)
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)) })
}
