// Money that comes from outside: recharge orders and the market's provider payments. An order
// only waits here; coin is credited, or a listing sold, when the provider confirms the payment,
// in one transaction with the payment's row, so a notification sent twice moves nothing twice.
// Money the order can no longer take (closed, paid by another payment, another amount) is given
// back through the provider.
import crypto from 'node:crypto'
import { Code } from '@ovani/contract'
import { inTransaction, type Db, type Tx } from '../db/database.ts'
import type { PaymentNotice, PaymentOrder, PaymentProvider, ProviderPayway } from '../providers/types.ts'
import { applyLedger } from './ledger.ts'
import { failOrder, settleOrder } from './market/listings.ts'
import { nextOrderNo } from './order-numbers.ts'
import { countMoney } from '../operations/counts.ts'
import { refuse, Refusal } from './errors.ts'

/** Status of a payment row: the order took it, it is to be given back, it was given back. */
export const PAYMENT = { APPLIED: 2, TO_REFUND: 4, REFUNDED: 5 } as const

export const PAYMENTS_CLOSED = '支付暂未开放'
export const PAYWAY_CLOSED = '暂不支持该支付方式'
export const PAYWAY_NAMES: Record<ProviderPayway, string> = { alipay: '支付宝', wxpay: '微信' }

/** The provider that takes `payway`, or a refusal the player can read. */
export function offeredPayway(payments: PaymentProvider | null, payway: string): { provider: PaymentProvider; payway: ProviderPayway } {
  const taken = payments?.payways.find((p) => p === payway)
  if (!payments || !taken) refuse(Code.SERVICE_UNAVAILABLE, PAYWAY_CLOSED)
  return { provider: payments, payway: taken }
}

/** Asks the provider for the payment page; a provider that fails is a refusal, not a server error. */
export async function createPayment(payments: PaymentProvider, order: PaymentOrder): Promise<string> {
  try {
    return (await payments.createPayment(order)).url
  } catch (err) {
    process.stderr.write(`payment provider ${payments.name} did not create ${order.kind} ${order.orderNo}: ${String((err as Error)?.message ?? err)}\n`)
    refuse(Code.SERVICE_UNAVAILABLE, '支付服务暂时不可用，请稍后再试')
  }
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

/** A recharge whose payment could not even start. */
export async function failRecharge(db: Db | Tx, order: string): Promise<void> {
  await db.updateTable('coin_orders').set({ status: 3 })
    .where('order_no', '=', order).where('kind', '=', 'recharge').where('status', '=', 1).execute()
}

/** The recharge order of `order` as its page shows it. */
export async function rechargeState(db: Db, memId: number, order: string) {
  return db.selectFrom('coin_orders').select(['status', 'amount_fen']).where('order_no', '=', order)
    .where('kind', '=', 'recharge').where('mem_id', '=', memId).executeTakeFirst()
}

async function creditRecharge(tx: Tx, notice: PaymentNotice, now: number): Promise<void> {
  const o = await tx.updateTable('coin_orders').set({ status: 2, ptb_fen: notice.amountFen })
    .where('order_no', '=', notice.orderNo).where('kind', '=', 'recharge').where('status', '=', 1)
    .where('amount_fen', '=', notice.amountFen).returning('mem_id').executeTakeFirst()
  if (!o) refuse(Code.ORDER_CLOSED, '订单已关闭')
  await applyLedger(tx, 'ptb', { memId: o.mem_id, amount: notice.amountFen, kind: 'recharge', ref: notice.orderNo, now })
}

async function settleMarket(tx: Tx, notice: PaymentNotice, now: number): Promise<void> {
  const o = await tx.selectFrom('market_orders').select(['id', 'price_fen']).where('order_no', '=', notice.orderNo).executeTakeFirst()
  if (!o || o.price_fen !== notice.amountFen) refuse(Code.ORDER_CLOSED, '订单已关闭')
  await settleOrder(tx, o.id, now)
}

/** Whether the order a payment was for is paid (by that payment or another one). */
export async function orderPaid(db: Db, kind: PaymentNotice['kind'], order: string): Promise<boolean> {
  const o = kind === 'recharge'
    ? await db.selectFrom('coin_orders').select('status').where('order_no', '=', order).where('kind', '=', 'recharge').executeTakeFirst()
    : await db.selectFrom('market_orders').select('status').where('order_no', '=', order).executeTakeFirst()
  return o?.status === 2
}

/** What a notification did: `retry` asks the provider to send it again (the refund did not go through). */
export type NoticeOutcome = 'paid' | 'failed' | 'seen' | 'refunded' | 'retry'

/** Acts on a provider's (already verified) notification. */
export async function confirmPayment(db: Db, payments: PaymentProvider, notice: PaymentNotice, now: number): Promise<NoticeOutcome> {
  if (!notice.paid) {
    // No money moved: the order that waited for it fails, and a success reported later is given back.
    await inTransaction(db, async (tx) => {
      if (notice.kind === 'recharge') return failRecharge(tx, notice.orderNo)
      const o = await tx.selectFrom('market_orders').select('id').where('order_no', '=', notice.orderNo).executeTakeFirst()
      if (o) await failOrder(tx, o.id)
    })
    return 'failed'
  }
  const row = {
    provider: payments.name, trade_no: notice.tradeNo, kind: notice.kind, order_no: notice.orderNo,
    amount_fen: notice.amountFen, created_at: now, updated_at: now,
  }
  let reason = ''
  try {
    const applied = await inTransaction(db, async (tx) => {
      const fresh = await tx.insertInto('payments').values({ ...row, status: PAYMENT.APPLIED })
        .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing()).returning('id').executeTakeFirst()
      if (!fresh) return false
      if (notice.kind === 'recharge') await creditRecharge(tx, notice, now)
      else await settleMarket(tx, notice, now)
      return true
    })
    if (applied) {
      countMoney('payment')
      return 'paid'
    }
  } catch (err) {
    if (!(err instanceof Refusal)) throw err
    reason = err.message
    await db.insertInto('payments').values({ ...row, status: PAYMENT.TO_REFUND })
      .onConflict((oc) => oc.columns(['provider', 'trade_no']).doNothing()).execute()
  }
  const kept = await db.selectFrom('payments').select(['id', 'status']).where('provider', '=', payments.name)
    .where('trade_no', '=', notice.tradeNo).executeTakeFirstOrThrow()
  if (kept.status !== PAYMENT.TO_REFUND) return 'seen'
  try {
    await payments.refund(notice, reason || '订单已关闭')
  } catch (err) {
    process.stderr.write(`payment provider ${payments.name} did not refund ${notice.tradeNo}: ${String((err as Error)?.message ?? err)}\n`)
    return 'retry'
  }
  await db.updateTable('payments').set({ status: PAYMENT.REFUNDED, updated_at: now })
    .where('id', '=', kept.id).where('status', '=', PAYMENT.TO_REFUND).execute()
  return 'refunded'
}

/** A trade number for a provider that has none of its own (the simulator). */
export const tradeNo = (prefix: string): string => `${prefix}${Date.now()}${crypto.randomBytes(6).toString('hex')}`
