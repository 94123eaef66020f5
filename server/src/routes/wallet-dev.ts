// Development routes of the wallet: review payouts, book coin for a player. Registered only in
// dev mode.
import type { FastifyInstance } from 'fastify'
import { devBad, devInput, devReply } from '../http/dev.ts'
import { memberIdByUsername } from '../domain/accounts/members.ts'
import { applyLedger } from '../domain/ledger.ts'
import { reviewWithdraw } from '../domain/wallet/payouts.ts'

export async function walletDevRoutes(app: FastifyInstance): Promise<void> {
  /** Moves payout `id` on: 2 passed by operations, 3 settled, 4/5 refused (the amount goes back). */
  app.post('/dev/withdraw/review', async (req) => {
    const q = devInput(req)
    const id = Number(q.id)
    if (!Number.isInteger(id)) return devBad('参数错误：id, status')
    return devReply(async () => { await reviewWithdraw(app.db, id, Number(q.status), app.clock.now(), q.reason); return {} })
  })

  /** Books platform coin (fen, may be negative) for `username`. */
  app.post('/dev/wallet/coin', async (req) => {
    const q = devInput(req)
    const memId = await memberIdByUsername(app.db, q.username ?? 'demo')
    const fen = Number(q.fen)
    if (memId == null || !Number.isInteger(fen)) return devBad('参数错误：username, fen')
    return devReply(async () => ({ balance: await applyLedger(app.db, 'ptb', { memId, amount: fen, kind: 'dev', now: app.clock.now() }) }))
  })
}
