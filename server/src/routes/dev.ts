// Development-only routes (not registered when NODE_ENV is "production"): what tests and
// demonstrations need to drive the server's side.
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { setSetting } from '../domain/settings.ts'

export async function devRoutes(app: FastifyInstance): Promise<void> {
  app.post('/dev/reset', async () => {
    app.clock.reset()
    await app.reseed()
    return ok({})
  })
  /** Moves the server clock forward by `ms` (for daily limits). */
  app.post('/dev/clock', async (req) => {
    const q = req.query as Record<string, string>
    app.clock.advance(Number(q.ms) || 0)
    return ok({ now: app.clock.now() })
  })
  /** Sets a server setting, e.g. the guide's opening picture (`hometopper`). Body or query: key, value (JSON text). */
  app.post('/dev/setting', async (req) => {
    const q = { ...(req.query as Record<string, string>), ...((req.body as Record<string, string>) ?? {}) }
    await setSetting(app.db, String(q.key), String(q.value))
    return ok({})
  })
}
