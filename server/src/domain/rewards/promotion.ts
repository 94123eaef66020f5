// Promotion totals of the share page. Income is a ledger in fen like the others (ledger.ts), so a
// payout (the wallet's withdrawals) is a negative row.
import type { Db } from '../../db/database.ts'
import { yuan } from '../money.ts'

/** The ledger kind of a refused payout's amount booked back: the balance's, not income. */
export const PAYOUT_REFUSED = 'withdraw-refused'

export interface PromotionTotals { share_total: string; share_remain: string; mem_cnt: number }

export async function promotionTotals(db: Db, memId: number | null): Promise<PromotionTotals> {
  if (memId == null) return { share_total: '0.00', share_remain: '0.00', mem_cnt: 0 }
  const income = await db.selectFrom('promotion_ledger').where('mem_id', '=', memId).where('amount', '>', 0).where('kind', '<>', PAYOUT_REFUSED)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n')).executeTakeFirst()
  const held = await db.selectFrom('members').select('promotion_fen').where('id', '=', memId).executeTakeFirst()
  const invited = await db.selectFrom('promotion_invites').where('inviter_mem_id', '=', memId)
    .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return { share_total: yuan(Number(income?.n ?? 0)), share_remain: yuan(Number(held?.promotion_fen ?? 0)), mem_cnt: Number(invited?.n ?? 0) }
}
