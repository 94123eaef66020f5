// What a load balancer, an orchestrator and a metrics scraper ask: /healthz (the process is
// alive), /readyz (its database answers and every migration has run) and /metrics.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sql } from 'kysely'
import { Migrator } from 'kysely/migration'
import { migrations } from '../db/migrations/index.ts'
import type { Db } from '../db/database.ts'
import { METRICS_CONTENT_TYPE, metricsText } from './metrics.ts'

/** A database that has not answered by then counts as down. */
export const READY_TIMEOUT_MS = 2000

type Readiness = { ready: true } | { ready: false; database: 'unreachable' | 'no answer' } | { ready: false; pending: string[] }

/**
 * Settles with whichever comes first, and a rejection of `work` passes through to the caller.
 * Losing the race does not cancel `work`, which runs on; the timer is cleared either way.
 */
function within<T>(ms: number, work: Promise<T>): Promise<T | 'timeout'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'timeout'>((resolve) => { timer = setTimeout(() => resolve('timeout'), ms) })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

async function readiness(db: Db): Promise<{ state: Readiness; cause?: unknown }> {
  const check = (async () => {
    await sql`select 1`.execute(db)
    // getMigrations only lists the migrations with their execution times; it runs none of them.
    const all = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).getMigrations()
    return all.filter((m) => m.executedAt === undefined).map((m) => m.name)
  })()
  try {
    const pending = await within(READY_TIMEOUT_MS, check)
    if (pending === 'timeout') {
      check.catch(() => {})
      return { state: { ready: false, database: 'no answer' } }
    }
    // With two migrations not yet executed, `pending` holds their two names and the state is not
    // ready; an empty list means ready.
    return { state: pending.length ? { ready: false, pending } : { ready: true } }
  } catch (cause) {
    return { state: { ready: false, database: 'unreachable' }, cause }
  }
}

/**
 * Hashing gives both sides 32 bytes, whatever the token's length; timingSafeEqual throws on
 * buffers of unequal length.
 */
const digest = (s: string) => crypto.createHash('sha256').update(s).digest()

export async function operationsRoutes(app: FastifyInstance): Promise<void> {
  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store')

  // Asks nothing of the database, so an outage there fails /readyz but not this.
  app.get('/healthz', async (_req, reply) => noStore(reply).send({ status: 'ok' }))

  app.get('/readyz', async (req, reply) => {
    const { state, cause } = await readiness(app.db)
    if (state.ready) return noStore(reply).send({ status: 'ready' })
    // Only a thrown error carries a cause; a timeout or pending migrations answer 503 without a
    // report.
    if (cause) app.failures.report(cause, 'not ready: the database does not answer', {}, req.log)
    // `ready: undefined` overrides the spread state's field and JSON drops it, leaving for example
    // {"status":"not ready","database":"no answer"}.
    return noStore(reply).status(503).send({ status: 'not ready', ...state, ready: undefined })
  })

  // Hashed once at registration; with no token configured, /metrics skips the check.
  const token = app.config.metricsToken ? digest(app.config.metricsToken) : null
  app.get('/metrics', async (req, reply) => {
    if (token) {
      const given = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1] ?? ''
      if (!crypto.timingSafeEqual(digest(given), token)) {
        return noStore(reply).status(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8').send('Unauthorized')
      }
    }
    try {
      const text = await metricsText()
      return noStore(reply).type(METRICS_CONTENT_TYPE).send(text)
    } catch (err) {
      // In a worker this includes the primary not answering within ASK_TIMEOUT_MS.
      app.failures.report(err, 'metrics not gathered', {}, req.log)
      return noStore(reply).status(503).type('text/plain; charset=utf-8').send('Metrics not available')
    }
  })
}
