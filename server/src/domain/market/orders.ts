// Orders of the account market: placing, paying and settling. A listing has at most one live
// order (a unique key), and it is sold by one conditional update.
//
// Lock order, in every transaction that takes more than one of them: the listing, then its
// orders, then member rows by ascending id. Taking them in opposite orders lets two transactions
// wait on each other (PostgreSQL ends one of them as a deadlock).
import crypto from 'node:crypto'
import { Code, type AccountOrderRecord, type Paged, type Paging, type PayWayRecord, type PaymentStart } from '@ovani/contract'
import { inTransaction, lockForUpdate, type Db, type Tx } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import type { PaymentProvider } from '../../providers/types.ts'
import { counted } from '../../operations/counts.ts'
import { applyLedger } from '../ledger.ts'
import {
  createPayment, nextOrderNo, offeredPayway, payable, PAYWAY_CLOSED, PAYWAY_NAMES, paywayName, yuanNumber, type PaymentTarget,
} from '../money.ts'
import { refuse } from '../errors.ts'
import { LISTING, lockListing } from './listings.ts'
import { listedSubAccount } from './sub-accounts.ts'

/** an order left unpaid this long no longer keeps the listing from other buyers */
export const ORDER_TTL = 15 * 60
/**
 * Orders one buyer may leave unpaid (waiting, lapsed or cancelled) within UNPAID_WINDOW before
 * placing more is refused, so nobody holds listings back from other buyers by never paying.
 * Orders closed because the seller took the listing down are not the buyer's doing and do not count.
 */
export const MAX_UNPAID_ORDERS = 5
export const UNPAID_WINDOW = 86400

const icon = (fill: string, letter: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="8" fill="${fill}"/><text x="20" y="27" font-size="18" text-anchor="middle" fill="#fff">${letter}</text></svg>`)}`

export const PAY_WAYS: PayWayRecord[] = [
  { name: PAYWAY_NAMES.alipay, icon: icon('#1677ff', '支'), payway: 'alipay' },
  { name: PAYWAY_NAMES.wxpay, icon: icon('#07c160', '微'), payway: 'wxpay' },
  { name: PAYWAY_NAMES.ptb, icon: icon('#ff8500', '币'), payway: 'ptb' },
]

/** The pay ways a buyer is offered: coin always, the others where the payment provider takes them. */
export const payWays = (payments: PaymentProvider | null): PayWayRecord[] => PAY_WAYS.filter((p) => payable(payments, p.payway))

const hash = (t: string) => crypto.createHash('sha256').update(t).digest('hex')

const UNSELLABLE = '该商品暂不可购买'

/**
 * Places an order for a listing on sale, or hands the buyer back their own order still waiting
 * for it (another pay way chosen, or the payment page opened again) with a fresh pay token.
 */
export async function placeOrder(db: Db, payments: PaymentProvider | null, memId: number, goodsId: number, payway: string, now: number) {
  if (!PAY_WAYS.some((p) => p.payway === payway)) refuse(Code.BAD_PARAMS, '支付方式错误')
  // an order its buyer could not pay would only keep the listing from others
  if (!payable(payments, payway)) refuse(Code.SERVICE_UNAVAILABLE, PAYWAY_CLOSED)
  const token = crypto.randomBytes(24).toString('hex')
  return inTransaction(db, async (tx) => {
    const listing = await lockListing(tx, goodsId)
    if (!listing || listing.status !== LISTING.ON_SALE) refuse(Code.LISTING_UNAVAILABLE, '该商品已售出或已下架')
    if (listing.seller_mem_id === memId) refuse(Code.NOT_YOURS, '不能购买自己出售的商品')
    if ((await listedSubAccount(tx, listing)) == null) refuse(Code.LISTING_UNAVAILABLE, UNSELLABLE)
    await tx.updateTable('market_orders').set({ status: 3, live_key: null })
      .where('live_key', '=', goodsId).where('status', '=', 1).where('created_at', '<', now - ORDER_TTL).execute()
    const live = await tx.selectFrom('market_orders').select(['id', 'order_no', 'buyer_mem_id', 'status'])
      .where('live_key', '=', goodsId).executeTakeFirst()
    if (live) {
      if (live.buyer_mem_id !== memId || live.status !== 1) refuse(Code.LISTING_UNAVAILABLE, '该商品已被其他买家下单')
      await tx.updateTable('market_orders').set({ payway, pay_token_hash: hash(token) }).where('id', '=', live.id).execute()
      return { order_id: live.order_no, token }
    }
    // the buyer's own row orders their concurrent orders, so the bound holds across processes
    await lockForUpdate(tx, tx.selectFrom('members').select('id').where('id', '=', memId)).executeTakeFirst()
    const unpaid = await tx.selectFrom('market_orders as o').innerJoin('listings as l', 'l.id', 'o.listing_id')
      .where('o.buyer_mem_id', '=', memId).where('o.status', '<>', 2).where('o.created_at', '>', now - UNPAID_WINDOW)
      .where('l.status', 'not in', [LISTING.DOWN, LISTING.REFUSED])
      .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    if (Number(unpaid?.n ?? 0) >= MAX_UNPAID_ORDERS) {
      refuse(Code.TOO_MANY_UNPAID, `24小时内未支付的订单已达${MAX_UNPAID_ORDERS}笔，请先完成待付款订单或稍后再下单`)
    }
    const order_no = await nextOrderNo(tx, 'A', now)
    await tx.insertInto('market_orders').values({
      order_no, listing_id: goodsId, buyer_mem_id: memId, price_fen: listing.price_fen, payway,
      pay_token_hash: hash(token), status: 1, live_key: goodsId, created_at: now, paid_at: null,
    }).execute()
    return { order_id: order_no, token }
  })
}

/** The player's own order; another player's is refused as if it did not exist. */
async function ownOrder(tx: Tx | Db, memId: number, orderNoText: string) {
  const o = await tx.selectFrom('market_orders').selectAll().where('order_no', '=', orderNoText).executeTakeFirst()
  if (!o || o.buyer_mem_id !== memId) refuse(Code.ORDER_NOT_FOUND, '订单不存在')
  return o
}

/**
 * Marks the order paid and sells the listing in one transaction: the listing moves from on
 * sale to sold only once, the sub-account goes to the buyer, the seller is paid in coin. With
 * `fromCoin` the buyer pays from their own coin balance in the same transaction.
 */
export async function settleOrder(tx: Tx, orderId: number, now: number, fromCoin = false): Promise<void> {
  const head = await tx.selectFrom('market_orders').select('listing_id').where('id', '=', orderId).executeTakeFirst()
  if (!head) refuse(Code.ORDER_NOT_FOUND, '订单不存在')
  const listing = await lockListing(tx, head.listing_id)
  const o = await tx.updateTable('market_orders').set({ status: 2, paid_at: now, ...(fromCoin ? { payway: 'ptb' } : {}) })
    .where('id', '=', orderId).where('status', '=', 1).returningAll().executeTakeFirst()
  if (!o) refuse(Code.ORDER_CLOSED, '订单已关闭')
  if (!listing || listing.status !== LISTING.ON_SALE) refuse(Code.LISTING_UNAVAILABLE, '该商品已售出或已下架')
  const sub = await listedSubAccount(tx, listing)
  if (sub == null || listing.seller_mem_id == null) refuse(Code.LISTING_UNAVAILABLE, UNSELLABLE)
  const seller = listing.seller_mem_id
  await tx.updateTable('listings').set({ status: LISTING.SOLD, update_time: now }).where('id', '=', listing.id).execute()
  const pay = async (memId: number) => {
    if (memId === o.buyer_mem_id && fromCoin) {
      await applyLedger(tx, 'ptb', { memId, amount: -o.price_fen, kind: 'market-buy', ref: o.order_no, now }, '平台币余额不足')
    }
    if (memId === seller) await applyLedger(tx, 'ptb', { memId, amount: o.price_fen, kind: 'market-sale', ref: o.order_no, now })
  }
  for (const memId of [...new Set([o.buyer_mem_id, seller])].sort((a, b) => a - b)) await pay(memId)
  await tx.deleteFrom('sub_account_holds').where('sub_account_id', '=', sub).execute()
  await tx.updateTable('sub_accounts').set({ mem_id: o.buyer_mem_id }).where('id', '=', sub).execute()
}

export async function failOrder(tx: Tx, orderId: number): Promise<void> {
  await tx.updateTable('market_orders').set({ status: 3, live_key: null }).where('id', '=', orderId).where('status', '=', 1).execute()
}

/**
 * Settles a waiting order as paid by the outside provider (or as failed) without a notification,
 * as the operator would; false when there is no such order.
 */
export async function settleOrderNo(db: Db, orderNo: string, paid: boolean, now: number): Promise<boolean> {
  const o = await db.selectFrom('market_orders').select('id').where('order_no', '=', orderNo).executeTakeFirst()
  if (!o) return false
  await inTransaction(db, (tx) => (paid ? settleOrder(tx, o.id, now) : failOrder(tx, o.id)))
  return true
}

/**
 * Starts the payment of a waiting order: at once from coin, or on the payment provider's page,
 * which settles the order when the provider confirms it (`marketPayments`).
 */
export async function startPayment(db: Db, payments: PaymentProvider | null, memId: number, orderNoText: string, payway: string,
  now: number, pages: { returnUrl: string; notifyUrl: string }): Promise<PaymentStart> {
  if (!PAY_WAYS.some((p) => p.payway === payway)) refuse(Code.BAD_PARAMS, '支付方式错误')
  const waiting = async (tx: Tx | Db) => {
    const o = await ownOrder(tx, memId, orderNoText)
    if (o.status !== 1) refuse(Code.ORDER_CLOSED, o.status === 2 ? '该订单已支付' : '订单已关闭')
    return o
  }
  if (payway === 'ptb') {
    return inTransaction(db, async (tx) => {
      await settleOrder(tx, (await waiting(tx)).id, now, true)
      return { pay_type: 'ptb', token: '', btoken: '' }
    }).then(counted('payment'))
  }
  const { provider, payway: way } = offeredPayway(payments, payway)
  const o = await waiting(db)
  await db.updateTable('market_orders').set({ payway }).where('id', '=', o.id).where('status', '=', 1).execute()
  const game = await db.selectFrom('listings').innerJoin('games', 'games.id', 'listings.game_id')
    .select(['games.gamename', 'listings.server_name']).where('listings.id', '=', o.listing_id).executeTakeFirst()
  const url = await createPayment(provider, {
    kind: 'market', orderNo: o.order_no, amountFen: o.price_fen, payway: way,
    subject: game ? `${game.gamename} · ${game.server_name}` : '小号交易', ...pages,
  })
  return { pay_type: way === 'alipay' ? 'alipayh5' : 'wxpayh5', token: url, btoken: url }
}

export async function orderState(db: Db, memId: number, orderNoText: string): Promise<number> {
  return (await ownOrder(db, memId, orderNoText)).status
}

export async function buyerOrders(db: Db, memId: number, status: number | undefined, paging: Paging): Promise<Paged<AccountOrderRecord>> {
  let base = db.selectFrom('market_orders').innerJoin('listings', 'listings.id', 'market_orders.listing_id')
    .innerJoin('games', 'games.id', 'listings.game_id').where('market_orders.buyer_mem_id', '=', memId)
  if (status === 1 || status === 2) base = base.where('market_orders.status', '=', status)
  const rows = base.select(['market_orders.order_no', 'market_orders.price_fen', 'market_orders.payway', 'market_orders.status',
    'market_orders.paid_at', 'games.gamename', 'listings.role_id', 'listings.server_name'])
  return pageOf(rows, (q) => q.orderBy('market_orders.id', 'desc'), paging, (r) => ({
    order_id: r.order_no, gamename: r.gamename, role_id: r.role_id, server_name: r.server_name, price: yuanNumber(r.price_fen),
    payway: paywayName(r.payway), goods: r.paid_at != null ? { update_time: r.paid_at } : {}, status: r.status,
  }))
}

/** The market's side of the payment road: a confirmed payment of the order's price sells the listing. */
export const marketPayments: PaymentTarget = {
  async pay(tx, notice, now) {
    const o = await tx.selectFrom('market_orders').select(['id', 'price_fen']).where('order_no', '=', notice.orderNo).executeTakeFirst()
    if (!o || o.price_fen !== notice.amountFen) refuse(Code.ORDER_CLOSED, '订单已关闭')
    await settleOrder(tx, o.id, now)
  },
  async fail(tx, orderNo) {
    const o = await tx.selectFrom('market_orders').select('id').where('order_no', '=', orderNo).executeTakeFirst()
    if (o) await failOrder(tx, o.id)
  },
  async paid(db, orderNo) {
    const o = await db.selectFrom('market_orders').select('status').where('order_no', '=', orderNo).executeTakeFirst()
    return o?.status === 2
  },
}
