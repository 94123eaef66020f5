// Money: amounts, order numbers and payments. Money is stored in fen (integers) and travels in
// yuan; what a typed amount means is the contract's (`fenOf`), for the server's checks and the
// app's alike. Money from outside (a recharge, a market order paid on a provider's page) only
// waits for its payment here: coin is credited, or a listing sold, when the provider confirms
// the payment, in one transaction with the payment's row, so a notification sent twice moves
// nothing twice; money the order can no longer take (closed, paid by another payment, another
// amount) is given back through the provider.
import { Code } from '@ovani/contract'
import { fenOf, MAX_TYPED_FEN } from '@ovani/contract/money'
import { inTransaction, type Db, type Tx } from '../db/database.ts'
import type { PaymentKind, PaymentNotice, PaymentOrder, PaymentProvider, ProviderPayway } from '../providers/types.ts'
import { countMoney } from '../operations/counts.ts'
import { refuse, Refusal } from './errors.ts'

export { fenOf, MAX_TYPED_FEN }

// ---- amounts

/** Fen to the yuan text the client shows ("12.50"). */
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/** Fen to the yuan text of coupon cards as they were always delivered: whole amounts without decimals ("10", "15.80"). */
export function yuanText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : yuan(fen)
}

/** Fen to yuan as a number, for the fields that travel as numbers. */
export function yuanNumber(fen: number): number {
  return Math.round(fen) / 100
}

// ---- order numbers

/**
 * Order numbers of every kind (recharges, market orders, mall exchanges): a letter or two, the
 * second the order was placed, and a serial the database hands out once, on every process. Ten
 * serial digits keep these numbers longer than any number given out before them (six or eight
 * random characters after the second), so none can repeat an earlier one either.
 */
const SERIAL_DIGITS = 10

export async function nextOrderNo(tx: Tx, prefix: string, now: number): Promise<string> {
  const { id } = await tx.insertInto('order_numbers').values({ created_at: now }).returning('id').executeTakeFirstOrThrow()
  // the sequence behind the key (never reused, also on SQLite) is what counts, not the row
  await tx.deleteFrom('order_numbers').where('id', '=', id).execute()
  return `${prefix}${now}${String(id).padStart(SERIAL_DIGITS, '0')}`
}

// ---- pay ways

/** A way to pay: a provider's, or the platform's own coin. */
export type Payway = ProviderPayway | 'ptb'

export const PAYWAY_NAMES: Record<Payway, string> = { alipay: '支付宝', wxpay: '微信', ptb: '平台币' }

/** The name the records show for a stored pay way. */
export const paywayName = (code: string): string => PAYWAY_NAMES[code as Payway] ?? code

export const PAYMENTS_CLOSED = '支付暂未开放'
export const PAYWAY_CLOSED = '暂不支持该支付方式'

/** The provider that takes `payway`, or a refusal the player can read. */
export function offeredPayway(payments: PaymentProvider | null, payway: string): { provider: PaymentProvider; payway: ProviderPayway } {
  const taken = payments?.payways.find((p) => p === payway)
  if (!payments || !taken) refuse(Code.SERVICE_UNAVAILABLE, PAYWAY_CLOSED)
  return { provider: payments, payway: taken }
}

/** Whether `payway` can be offered now: coin always, the others where the provider takes them. */
export const payable = (payments: PaymentProvider | null, payway: string): boolean =>
  payway === 'ptb' || !!payments?.payways.some((p) => p === payway)

// ---- payments

/** Asks the provider for the payment page; a provider that fails is a refusal, not a server error. */
export async function createPayment(payments: PaymentProvider, order: PaymentOrder): Promise<string> {
  try {
    return (await payments.createPayment(order)).url
  } catch (err) {
    process.stderr.write(`payment provider ${payments.name} did not create ${order.kind} ${order.orderNo}: ${String((err as Error)?.message ?? err)}\n`)
    refuse(Code.SERVICE_UNAVAILABLE, '支付服务暂时不可用，请稍后再试')
  }
}

/** Status of a payment row: the order took it, it is to be given back, it was given back. */
export const PAYMENT = { APPLIED: 2, TO_REFUND: 4, REFUNDED: 5 } as const

/** The orders a kind of payment pays for, as the payment road settles them. */
export interface PaymentTarget {
  /** Takes a confirmed payment in the caller's transaction; a refusal (the order is closed) gives the money back. */
  pay(tx: Tx, notice: PaymentNotice, now: number): Promise<void>
  /** The provider reports the payment failed: a waiting order fails with it. */
  fail(tx: Tx, orderNo: string): Promise<void>
  /** Whether the order is paid, by this payment or another one. */
  paid(db: Db, orderNo: string): Promise<boolean>
}

export type PaymentTargets = Record<PaymentKind, PaymentTarget>

/** What a notification did: `retry` asks the provider to send it again (the refund did not go through). */
export type NoticeOutcome = 'paid' | 'failed' | 'seen' | 'refunded' | 'retry'

/** Acts on a provider's (already verified) notification. */
export async function confirmPayment(db: Db, payments: PaymentProvider, notice: PaymentNotice, now: number,
  targets: PaymentTargets): Promise<NoticeOutcome> {
  const target = targets[notice.kind]
  if (!notice.paid) {
    // No money moved: the order that waited for it fails, and a success reported later is given back.
    await inTransaction(db, (tx) => target.fail(tx, notice.orderNo))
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
      await target.pay(tx, notice, now)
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

