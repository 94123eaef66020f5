// Reads the environment and listens. Everything else is in app.ts. With OVANI_WORKERS=N the
// process forks N workers (node:cluster) that share the port and the database.
//
// Passwords are hashed on libuv's thread pool, sized by UV_THREADPOOL_SIZE when the pool first
// runs, which under tsx is before this file runs. A process started without the setting therefore
// serves from workers it starts with it, one or OVANI_WORKERS, the machine's cores shared among them
// (thread-pool.ts); one started with it serves itself, with the pool it was given.
import cluster from 'node:cluster'
import { SettingsError, settingsFromEnv, type Settings } from './config.ts'
import { createLogger } from './http/log.ts'
import { gatherForWorkers } from './operations/metrics.ts'
import { poolSizeFor } from './thread-pool.ts'

let settings: Settings
try {
  settings = settingsFromEnv()
} catch (e) {
  if (!(e instanceof SettingsError)) throw e
  for (const problem of e.problems) process.stderr.write(`Ovani cannot start: ${problem}\n`)
  process.exit(1)
}
const { config, listen: { port, host, workers } } = settings
const log = createLogger({ pretty: config.devMode })
const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host

// PORT=0 takes a free port: say which one (the test helper that starts processes reads it).
const scheme = config.tls ? 'https' : 'http'
const announce = (bound: number, note = '') =>
  log.info(`Ovani is running: open ${scheme}://${shown}:${bound}/ (API at ${scheme}://${shown}:${bound}/api/)${note}`)

const poolSized = process.env.UV_THREADPOOL_SIZE !== undefined
if (cluster.isPrimary && (workers > 1 || !poolSized)) {
  // the workers inherit it; the primary hashes nothing
  if (!poolSized) process.env.UV_THREADPOOL_SIZE = String(poolSizeFor(workers))
  // one worker takes its connections itself: the primary's round robin only adds a hop to each
  if (workers === 1) cluster.schedulingPolicy = cluster.SCHED_NONE
  let stopping = false
  let listening = 0
  const fork = () => cluster.fork()
  gatherForWorkers()
  cluster.on('listening', (_worker, address) => {
    // the first start migrates and seeds; the others follow once it listens
    if (++listening === 1) for (let i = 1; i < workers; i++) fork()
    if (listening === workers) announce(address.port, workers > 1 ? ` with ${workers} workers` : '')
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    // a worker that never came up said why and would only die again: stop instead of looping
    if (listening === 0) process.exit(1)
    log.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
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
  // loaded here, so a primary that only starts workers does not load the whole server
  const { buildApp } = await import('./app.ts')
  const app = await buildApp(config, { logger: log }).catch((err: Error) => {
    log.fatal({ err }, `Ovani could not start: ${err.message}`)
    process.exit(1)
  })
  try {
    await app.listen({ port, host, listenTextResolver: (address) => `${cluster.isWorker ? `worker ${process.pid} ` : ''}listening at ${address}` })
  } catch (e) {
    const err = e as NodeJS.ErrnoException
    if (err.code === 'EADDRINUSE') log.fatal(`Ovani cannot start: port ${port} is already in use on ${host} (another server listens there); stop it or set PORT to a free port`)
    else if (err.code === 'EACCES') log.fatal(`Ovani cannot start: port ${port} on ${host} needs privileges this process does not have; set PORT to one above 1023`)
    else if (err.code === 'EADDRNOTAVAIL') log.fatal(`Ovani cannot start: ${host} is not an address of this machine; set HOST to one of its addresses, or 0.0.0.0`)
    else log.fatal({ err }, `Ovani cannot start: ${err.message}`)
    await app.close().catch(() => {})
    process.exit(1)
  }
  const address = app.server.address()
  if (cluster.isPrimary) announce(typeof address === 'object' && address ? address.port : port)
  for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => { void app.close().then(() => process.exit(0)) })
}
