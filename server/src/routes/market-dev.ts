// Development routes of the market: review listings, settle a market payment. Registered only in
// dev mode.
import type { FastifyInstance } from 'fastify'
import { devBad, devInput, devReply } from '../http/dev.ts'
import { memberIdByUsername } from '../domain/accounts/members.ts'
import { newestInReview, reviewListing } from '../domain/market/listings.ts'
import { settleOrderNo } from '../domain/market/orders.ts'

export async function marketDevRoutes(app: FastifyInstance): Promise<void> {
  /** Reviews listing `goods_id` (or the newest under review of `username`): 2 on sale, 3 refused (`reason` for the seller). */
  app.post('/dev/market/review', async (req) => {
    const q = devInput(req)
    const status = Number(q.status ?? 2)
    let id: number | null = Number(q.goods_id)
    if (!Number.isInteger(id)) {
      const memId = await memberIdByUsername(app.db, q.username ?? 'demo')
      id = memId == null ? null : await newestInReview(app.db, memId)
      if (id == null) return devBad('没有待审核的商品')
    }
    const goodsId = id
    return devReply(async () => { await reviewListing(app.db, goodsId, status, app.clock.now(), q.reason); return { goods_id: goodsId } })
  })

  /** Settles market order `order_id` as paid by the outside provider (`fail` 1: as failed). */
  app.post('/dev/market/settle', async (req) => {
    const q = devInput(req)
    let missing = false
    const reply = await devReply(async () => {
      missing = !await settleOrderNo(app.db, q.order_id ?? '', q.fail !== '1', app.clock.now())
      return {}
    })
    return missing ? devBad('订单不存在') : reply
  })
}
