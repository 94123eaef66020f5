// Runs the purge of rows (and uploaded files) that have served their time every PURGE_EVERY_MS
// while the server is up; not in the tests' in-memory servers (they call purgeExpired).
import fp from 'fastify-plugin'
import { uploadsDir } from '../config.ts'
import { purgeExpired } from '../domain/purge.ts'

/** How often the purge runs in a server process. */
export const PURGE_EVERY_MS = 3600 * 1000

export const purgePlugin = fp(async (app) => {
  if (app.config.dataDir === ':memory:') return
  const timer = setInterval(() => {
    purgeExpired(app.db, app.clock.now(), uploadsDir(app.config)).catch((err: unknown) => app.failures.report(err, 'purge failed'))
  }, PURGE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => { clearInterval(timer) })
}, { name: 'ovani-purge', dependencies: ['ovani-database', 'ovani-clock', 'ovani-failures'] })
