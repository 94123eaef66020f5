// Platform coin bought and spent: the records of recharges and game purchases, and the recharge
// road. A recharge order waits (status 1, no coin yet) until the payment provider confirms its
// payment; the coin is credited then, with its ledger row, in the payment's transaction.
import { Code, type CoinOrderRecord, type Paged, type Paging } from '@ovani/contract'
import { inTransaction, type Db, type Tx } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import type { PaymentProvider, ProviderPayway } from '../../providers/types.ts'
import { applyLedger } from '../ledger.ts'
import { createPayment, fenOf, nextOrderNo, offeredPayway, paywayName, yuan, type PaymentTarget } from '../money.ts'
import { refuse } from '../errors.ts'

/** Amounts offered on the recharge page, in fen. */
export const RECHARGE_CHOICES = [600, 3000, 6800, 12800, 32800, 64800]

export async function coinOrders(db: Db, memId: number, kind: 'recharge' | 'game', paging: Paging): Promise<Paged<CoinOrderRecord>> {
  const base = db.selectFrom('coin_orders').leftJoin('games', 'games.id', 'coin_orders.game_id')
    .where('coin_orders.mem_id', '=', memId).where('coin_orders.kind', '=', kind)
    .selectAll('coin_orders').select('games.gamename')
  return pageOf(base, (q) => q.orderBy('coin_orders.created_at', 'desc').orderBy('coin_orders.id', 'desc'), paging, (r) => ({
    order_id: r.order_no, amount: yuan(r.amount_fen), payway: paywayName(r.payway),
    create_time: r.created_at, status: r.status,
    ...(kind === 'recharge' ? { ptb_cnt: yuan(r.ptb_fen) } : { gamename: r.gamename ?? '' }),
  }))
}

/** The player's name and coin as the recharge page shows them. */
export async function rechargeAccount(db: Db, memId: number): Promise<{ username: string; ptb_fen: number }> {
  return db.selectFrom('members').select(['username', 'ptb_fen']).where('id', '=', memId).executeTakeFirstOrThrow()
}

/** The fen of an amount the recharge page offers, typed as yuan; null for any other. */
export function rechargeAmount(text: string): number | null {
  const fen = fenOf(text)
  return fen != null && RECHARGE_CHOICES.includes(fen) ? fen : null
}

/** A recharge order waiting for its payment (status 1, no coin yet). */
export async function openRecharge(db: Db, memId: number, amountFen: number, payway: ProviderPayway, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    const order_no = await nextOrderNo(tx, 'P', now)
    await tx.insertInto('coin_orders').values({
      order_no, mem_id: memId, kind: 'recharge', game_id: null, amount_fen: amountFen, ptb_fen: 0, payway, status: 1, created_at: now,
    }).execute()
    return order_no
  })
}

/** A recharge whose payment could not even start, or that the provider reports failed. */
export async function failRecharge(db: Db | Tx, order: string): Promise<void> {
  await db.updateTable('coin_orders').set({ status: 3 })
    .where('order_no', '=', order).where('kind', '=', 'recharge').where('status', '=', 1).execute()
}

/**
 * Opens a recharge of `fen` and gives the address of the provider's payment page; the player
 * comes back to `returnUrl(order)`. An unknown pay way, or a provider that fails, is a refusal.
 */
export async function startRecharge(db: Db, payments: PaymentProvider | null, memId: number, fen: number, payway: string, now: number,
  pages: { returnUrl: (order: string) => string; notifyUrl: string }): Promise<string> {
  const { provider, payway: way } = offeredPayway(payments, payway)
  const order = await openRecharge(db, memId, fen, way, now)
  try {
    return await createPayment(provider, {
      kind: 'recharge', orderNo: order, amountFen: fen, payway: way, subject: `平台币充值 ${yuan(fen)} 元`,
      returnUrl: pages.returnUrl(order), notifyUrl: pages.notifyUrl,
    })
  } catch (err) {
    await failRecharge(db, order)
    throw err
  }
}

/** A recharge order as its result page shows it (the provider's notification may still be on its way). */
export async function rechargeResult(db: Db, order: string): Promise<{ status: number; amount_fen: number } | undefined> {
  return db.selectFrom('coin_orders').select(['status', 'amount_fen'])
    .where('order_no', '=', order).where('kind', '=', 'recharge').executeTakeFirst()
}

/** The wallet's side of the payment road: a confirmed payment of the order's amount credits the coin. */
export const rechargePayments: PaymentTarget = {
  async pay(tx, notice, now) {
    const o = await tx.updateTable('coin_orders').set({ status: 2, ptb_fen: notice.amountFen })
      .where('order_no', '=', notice.orderNo).where('kind', '=', 'recharge').where('status', '=', 1)
      .where('amount_fen', '=', notice.amountFen).returning('mem_id').executeTakeFirst()
    if (!o) refuse(Code.ORDER_CLOSED, '订单已关闭')
    await applyLedger(tx, 'ptb', { memId: o.mem_id, amount: notice.amountFen, kind: 'recharge', ref: notice.orderNo, now })
  },
  fail: failRecharge,
  async paid(db, order) {
    return (await rechargeResult(db, order))?.status === 2
  },
}
