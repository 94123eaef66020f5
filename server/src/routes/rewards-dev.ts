// Development routes of the rewards area: complete a task for a player, review a rebate
// application, book promotion income. Registered only in dev mode.
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { inTransaction } from '../db/database.ts'
import { ok } from '../http/envelope.ts'
import { applyLedger } from '../domain/ledger.ts'
import { completeTask } from '../domain/rewards/tasks.ts'
import { reviewApplication } from '../domain/rewards/rebates.ts'
import { Refusal } from '../domain/errors.ts'

type Query = Record<string, string | undefined>

export async function rewardDevRoutes(app: FastifyInstance): Promise<void> {
  const input = (req: { query: unknown; body: unknown }): Query => ({
    ...(req.query as Query), ...((typeof req.body === 'object' && req.body) ? req.body as Query : {}),
  })
  const member = async (q: Query): Promise<number | null> => {
    const name = q.username ?? 'demo'
    const row = await app.db.selectFrom('members').select('id').where('username', '=', name).executeTakeFirst()
    return row?.id ?? null
  }
  const guarded = async (fn: () => Promise<unknown>) => {
    try { return ok(await fn()) } catch (err) {
      if (err instanceof Refusal) return { code: err.code, msg: err.message, data: err.data }
      throw err
    }
  }
  const bad = (msg: string) => ({ code: Code.BAD_PARAMS, msg, data: {} })

  /** Marks task `task_id` done for `username` (default demo) and books its points. */
  app.post('/dev/rewards/task', async (req) => {
    const q = input(req)
    const memId = await member(q)
    const taskId = Number(q.task_id)
    if (memId == null || !Number.isInteger(taskId)) return bad('参数错误：username, task_id')
    return guarded(async () => ({ my_integral: await inTransaction(app.db, (tx) => completeTask(tx, memId, taskId, app.clock.now())) }))
  })

  /** Reviews rebate application `id`: status 2 approves (the rebate is paid), 3 refuses. */
  app.post('/dev/rebate/review', async (req) => {
    const q = input(req)
    const id = Number(q.id)
    const status = Number(q.status)
    if (!Number.isInteger(id) || (status !== 2 && status !== 3)) return bad('参数错误：id, status (2|3)')
    return guarded(async () => { await reviewApplication(app.db, id, status, app.clock.now()); return {} })
  })

  /** Books promotion income (fen, may be negative) for `username`. */
  app.post('/dev/promotion', async (req) => {
    const q = input(req)
    const memId = await member(q)
    const fen = Number(q.fen)
    if (memId == null || !Number.isInteger(fen)) return bad('参数错误：username, fen')
    return guarded(async () => ({ balance: await applyLedger(app.db, 'promotion', { memId, amount: fen, kind: 'dev', note: '推广收益', now: app.clock.now() }) }))
  })
}
