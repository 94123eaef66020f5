// Development routes of the wallet and the market: review listings and payouts, settle a
// market payment, book coin or promotion income for a player. Registered only in dev mode.
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { inTransaction } from '../db/database.ts'
import { ok } from '../http/envelope.ts'
import { applyLedger } from '../domain/ledger.ts'
import { failOrder, reviewListing, settleOrder } from '../domain/market/listings.ts'
import { reviewWithdraw } from '../domain/wallet/payouts.ts'
import { Refusal } from '../domain/errors.ts'

type Query = Record<string, string | undefined>

export async function walletDevRoutes(app: FastifyInstance): Promise<void> {
  const input = (req: { query: unknown; body: unknown }): Query => ({
    ...(req.query as Query), ...((typeof req.body === 'object' && req.body) ? req.body as Query : {}),
  })
  const guarded = async (fn: () => Promise<unknown>) => {
    try { return ok(await fn()) } catch (err) {
      if (err instanceof Refusal) return { code: err.code, msg: err.message, data: err.data }
      throw err
    }
  }
  const bad = (msg: string) => ({ code: Code.BAD_PARAMS, msg, data: {} })
  const member = async (name: string | undefined) =>
    (await app.db.selectFrom('members').select('id').where('username', '=', name ?? 'demo').executeTakeFirst())?.id ?? null

  /** Reviews listing `goods_id` (or the newest under review of `username`): 2 on sale, 3 refused. */
  app.post('/dev/market/review', async (req) => {
    const q = input(req)
    const status = Number(q.status ?? 2)
    let id = Number(q.goods_id)
    if (!Number.isInteger(id)) {
      const memId = await member(q.username)
      const row = memId == null ? undefined : await app.db.selectFrom('listings').select('id')
        .where('seller_mem_id', '=', memId).where('status', '=', 1).orderBy('id', 'desc').executeTakeFirst()
      if (!row) return bad('没有待审核的商品')
      id = row.id
    }
    return guarded(async () => { await reviewListing(app.db, id, status, app.clock.now()); return { goods_id: id } })
  })

  /** Settles market order `order_id` as paid by the outside provider (`fail` 1: as failed). */
  app.post('/dev/market/settle', async (req) => {
    const q = input(req)
    const o = await app.db.selectFrom('market_orders').select('id').where('order_no', '=', q.order_id ?? '').executeTakeFirst()
    if (!o) return bad('订单不存在')
    return guarded(async () => {
      await inTransaction(app.db, (tx) => (q.fail === '1' ? failOrder(tx, o.id) : settleOrder(tx, o.id, app.clock.now())))
      return {}
    })
  })

  /** Moves payout `id` on: 2 passed by operations, 3 settled, 4/5 refused (the amount goes back). */
  app.post('/dev/withdraw/review', async (req) => {
    const q = input(req)
    const id = Number(q.id)
    if (!Number.isInteger(id)) return bad('参数错误：id, status')
    return guarded(async () => { await reviewWithdraw(app.db, id, Number(q.status), app.clock.now()); return {} })
  })

  /** Books platform coin (fen, may be negative) for `username`. */
  app.post('/dev/wallet/coin', async (req) => {
    const q = input(req)
    const memId = await member(q.username)
    const fen = Number(q.fen)
    if (memId == null || !Number.isInteger(fen)) return bad('参数错误：username, fen')
    return guarded(async () => ({
      balance: await inTransaction(app.db, (tx) => applyLedger(tx, 'ptb', { memId, amount: fen, kind: 'dev', now: app.clock.now() })),
    }))
  })
}
