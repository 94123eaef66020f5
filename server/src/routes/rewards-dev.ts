// Development routes of the rewards area: complete a task for a player, review a rebate
// application, book promotion income. Registered only in dev mode.
import type { FastifyInstance } from 'fastify'
import { devBad, devInput, devReply } from '../http/dev.ts'
import { memberIdByUsername } from '../domain/accounts/members.ts'
import { applyLedger } from '../domain/ledger.ts'
import { completeTask } from '../domain/rewards/tasks.ts'
import { reviewApplication } from '../domain/rewards/rebates.ts'

export async function rewardDevRoutes(app: FastifyInstance): Promise<void> {
  /** Marks task `task_id` done for `username` (default demo) and books its points. */
  app.post('/dev/rewards/task', async (req) => {
    const q = devInput(req)
    const memId = await memberIdByUsername(app.db, q.username ?? 'demo')
    const taskId = Number(q.task_id)
    if (memId == null || !Number.isInteger(taskId)) return devBad('参数错误：username, task_id')
    return devReply(async () => ({ my_integral: await completeTask(app.db, memId, taskId, app.clock.now()) }))
  })

  /** Reviews rebate application `id`: status 2 approves (the rebate is paid), 3 refuses. */
  app.post('/dev/rebate/review', async (req) => {
    const q = devInput(req)
    const id = Number(q.id)
    const status = Number(q.status)
    if (!Number.isInteger(id) || (status !== 2 && status !== 3)) return devBad('参数错误：id, status (2|3)')
    return devReply(async () => { await reviewApplication(app.db, id, status, app.clock.now(), q.reason); return {} })
  })

  /** Books promotion income (fen, may be negative) for `username`. */
  app.post('/dev/promotion', async (req) => {
    const q = devInput(req)
    const memId = await memberIdByUsername(app.db, q.username ?? 'demo')
    const fen = Number(q.fen)
    if (memId == null || !Number.isInteger(fen)) return devBad('参数错误：username, fen')
    return devReply(async () => ({ balance: await applyLedger(app.db, 'promotion', { memId, amount: fen, kind: 'dev', note: '推广收益', now: app.clock.now() }) }))
  })
}
