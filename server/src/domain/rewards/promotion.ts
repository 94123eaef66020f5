// Promotion totals of the share page: income is a ledger in fen like the others, so a payout
// (the withdrawal area) is a negative row and the balance is the last row's.
import type { Db, Tx } from '../../db/database.ts'
import { Code } from '@ovani/contract'
import { yuan } from '../ledger.ts'
import { refuse } from '../errors.ts'

/** The ledger kind of a refused payout's amount booked back: the balance's, not income. */
export const PAYOUT_REFUSED = 'withdraw-refused'

export interface PromotionTotals { share_total: string; share_remain: string; mem_cnt: number }

export async function promotionTotals(db: Db, memId: number | null): Promise<PromotionTotals> {
  if (memId == null) return { share_total: '0.00', share_remain: '0.00', mem_cnt: 0 }
  const income = await db.selectFrom('promotion_ledger').where('mem_id', '=', memId).where('amount', '>', 0).where('kind', '<>', PAYOUT_REFUSED)
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n')).executeTakeFirst()
  const last = await db.selectFrom('promotion_ledger').select('balance').where('mem_id', '=', memId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  const invited = await db.selectFrom('promotion_invites').where('inviter_mem_id', '=', memId)
    .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return { share_total: yuan(Number(income?.n ?? 0)), share_remain: yuan(Number(last?.balance ?? 0)), mem_cnt: Number(invited?.n ?? 0) }
}

/** Books promotion income (positive) or a payout (negative); refuses to go below zero. */
export async function applyPromotion(tx: Tx, memId: number, amountFen: number, kind: string, note: string, now: number): Promise<number> {
  if (!Number.isInteger(amountFen)) throw new Error('ledger amounts are integers')
  // the member row is the lock that orders this player's promotion rows across processes
  await tx.updateTable('members').set((eb) => ({ id: eb.ref('id') })).where('id', '=', memId).execute()
  const last = await tx.selectFrom('promotion_ledger').select('balance').where('mem_id', '=', memId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  const balance = Number(last?.balance ?? 0) + amountFen
  if (balance < 0) refuse(Code.INSUFFICIENT, '可领取余额不足')
  await tx.insertInto('promotion_ledger').values({ mem_id: memId, amount: amountFen, balance, kind, note, ref: '', created_at: now }).execute()
  return balance
}
