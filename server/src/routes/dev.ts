// Development-only routes (not registered when NODE_ENV is "production"): what tests and
// demonstrations need to drive the server's side.
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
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
    // stored before the answer, so the next request to any process sees the new time
    await app.clock.settled()
    return ok({ now: app.clock.now() })
  })
  /** Sets a server setting, e.g. the guide's opening picture (`hometopper`). Body or query: key, value (JSON text). */
  app.post('/dev/setting', async (req) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const q = { ...(req.query as Record<string, unknown>), ...body }
    // the readers parse the value as JSON: keep what they cannot read out of the table
    if (typeof q.key !== 'string' || q.key === '' || typeof q.value !== 'string' || !isJson(q.value)) {
      return { code: Code.BAD_PARAMS, msg: '参数错误：key 与 value（JSON 文本）', data: {} }
    }
    await setSetting(app.db, q.key, q.value)
    return ok({})
  })
}

function isJson(text: string): boolean {
  try { JSON.parse(text); return true } catch { return false }
}
