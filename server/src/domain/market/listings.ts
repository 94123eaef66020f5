// The account market: listings of sub-accounts, orders, payment and settlement. A listed
// sub-account is held (out of the seller's hands) until it is sold or taken down; a listing has
// at most one live order (a unique key), and it is sold by one conditional update.
//
// Lock order, in every transaction that takes more than one of them: the listing, then its
// orders, then member rows by ascending id. Taking them in opposite orders lets two transactions
// wait on each other (PostgreSQL ends one of them as a deadlock).
import crypto from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import {
  Code, type AccountOrderRecord, type ListingRecord, type Paged, type Paging, type PayWayRecord, type PaymentStart, type RoleServerRecord,
  type SellGameRecord, type SubAccountRecord,
} from '@ovani/contract'
import { inTransaction, lockForUpdate, type Db, type Tx, likePattern } from '../../db/database.ts'
import type { ListingsTable } from '../../db/tables/market.ts'
import { parseList } from '../catalogue/games.ts'
import { applyLedger } from '../ledger.ts'
import { fenOf } from '../wallet/payouts.ts'
import { createPayment, offeredPayway } from '../payments.ts'
import type { PaymentProvider } from '../../providers/types.ts'
import { yuanNumber } from '../money.ts'
import { counted } from '../../operations/counts.ts'
import { nextOrderNo } from '../order-numbers.ts'
import { attachUploads } from '../uploads.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { pageOf } from '../../db/paging.ts'

/** 1 waits for review, 2 on sale, 3 refused by review, 4 sold, 5 taken down by the seller */
export const LISTING = { REVIEW: 1, ON_SALE: 2, REFUSED: 3, SOLD: 4, DOWN: 5 } as const
export const MIN_PRICE_FEN = 600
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
  { name: '支付宝', icon: icon('#1677ff', '支'), payway: 'alipay' },
  { name: '微信', icon: icon('#07c160', '微'), payway: 'wxpay' },
  { name: '平台币', icon: icon('#ff8500', '币'), payway: 'ptb' },
]
export const payWayName = (code: string): string => PAY_WAYS.find((p) => p.payway === code)?.name ?? code

const hash = (t: string) => crypto.createHash('sha256').update(t).digest('hex')
const subId = (mgMemId: string): number => (/^\d{1,10}$/.test(mgMemId) ? Number(mgMemId) : -1)

/** The player's sub-accounts that are in their hands (not listed, not recycled). */
export function ownSubAccounts(db: Db | Tx, memId: number) {
  return db.selectFrom('sub_accounts').where('sub_accounts.mem_id', '=', memId)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('sub_account_holds').select('sub_account_holds.sub_account_id')
      .whereRef('sub_account_holds.sub_account_id', '=', 'sub_accounts.id'))))
}

/** The games the player holds sub-accounts in (the sell form's chooser). */
export async function sellGames(db: Db, origin: string, memId: number, paging: Paging): Promise<Paged<SellGameRecord>> {
  const games = ownSubAccounts(db, memId).innerJoin('games', 'games.id', 'sub_accounts.game_id')
    .select(['games.id as game_id', 'games.gamename', 'games.icon'])
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .groupBy(['games.id', 'games.gamename', 'games.icon'])
  return pageOf(db.selectFrom(games.as('held')).selectAll(), (q) => q.orderBy('game_id'), paging, (r) => ({
    game_id: r.game_id, gamename: r.gamename, game_icon: absolute(origin, r.icon), account_cnt: Number(r.n),
  }))
}

export async function subAccountsOf(db: Db, memId: number, gameId: number) {
  const rows = await ownSubAccounts(db, memId).where('sub_accounts.game_id', '=', gameId)
    .select(['sub_accounts.id', 'sub_accounts.nickname']).orderBy('sub_accounts.id').execute()
  return { count: rows.length, list: rows.map((r): SubAccountRecord => ({ id: r.id, nickname: r.nickname, mg_mem_id: String(r.id) })) }
}

export async function roleServers(db: Db, memId: number, mgMemId: string) {
  const rows = await ownSubAccounts(db, memId).where('sub_accounts.id', '=', subId(mgMemId))
    .innerJoin('sub_account_roles as r', 'r.sub_account_id', 'sub_accounts.id')
    .select(['r.server_name', 'r.server_id', 'r.role_id']).orderBy('r.id').execute()
  return { count: rows.length, list: rows.map((r): RoleServerRecord => ({ server_name: r.server_name, server_id: r.server_id, mg_role_id: r.role_id })) }
}

/** Picture addresses of a listing: 3 to 6 of this server's uploads, kept as paths. */
export function listingImages(text: string): string[] | null {
  let list: unknown
  try { list = JSON.parse(text) } catch { return null }
  if (!Array.isArray(list)) return null
  const parts = list.length === 1 && typeof list[0] === 'string' ? list[0].split(',') : list
  const paths: string[] = []
  for (const p of parts) {
    if (typeof p !== 'string') return null
    let path: string
    try { path = new URL(p.trim(), 'http://x').pathname } catch { return null }
    if (!/^\/uploads\/[\w./-]+$/.test(path) || path.includes('..')) return null
    paths.push(path)
  }
  return paths.length >= 3 && paths.length <= 6 ? paths : null
}

export interface SellInput {
  mg_mem_id: string
  mg_role_id?: string
  price: string
  title?: string
  description: string
  image: string
}

/** Checks what the seller typed; the SMS code is checked by the caller before `listSubAccount`. */
export function checkSell(s: SellInput): { priceFen: number; images: string[] } {
  const priceFen = fenOf(s.price)
  if (priceFen == null || priceFen < MIN_PRICE_FEN) refuse(Code.BAD_PARAMS, '价格输入不对')
  if (!s.description.trim()) refuse(Code.BAD_PARAMS, '请输入描述信息')
  const images = listingImages(s.image)
  if (!images) refuse(Code.BAD_PARAMS, '图片数量不足')
  return { priceFen, images }
}

export async function listSubAccount(db: Db, memId: number, s: SellInput, now: number): Promise<number> {
  const { priceFen, images } = checkSell(s)
  return inTransaction(db, async (tx) => {
    const sub = await ownSubAccounts(tx, memId).where('sub_accounts.id', '=', subId(s.mg_mem_id))
      .leftJoin('sub_account_stats as st', 'st.sub_account_id', 'sub_accounts.id')
      .select(['sub_accounts.id', 'sub_accounts.game_id', 'st.sum_money_fen']).executeTakeFirst()
    if (!sub) refuse(Code.SUB_ACCOUNT_HELD, '该小号不可出售')
    const role = await tx.selectFrom('sub_account_roles').selectAll().where('sub_account_id', '=', sub.id)
      .where('role_id', '=', s.mg_role_id ?? '').executeTakeFirst()
    if (!role) refuse(Code.BAD_PARAMS, '请添加区服')
    const listing = await tx.insertInto('listings').values({
      seller_mem_id: memId, game_id: sub.game_id, title: (s.title ?? '').trim(), description: s.description.trim(),
      image: JSON.stringify(images), server_name: role.server_name, server_id: role.server_id, role_id: role.role_id,
      mg_mem_id: String(sub.id), price_fen: priceFen, sum_money_fen: Number(sub.sum_money_fen ?? 0),
      status: LISTING.REVIEW, create_time: now, update_time: now,
    }).returning('id').executeTakeFirstOrThrow()
    const held = await tx.insertInto('sub_account_holds').values({ sub_account_id: sub.id, kind: 'market', ref_id: listing.id, created_at: now })
      .onConflict((oc) => oc.column('sub_account_id').doNothing()).returning('sub_account_id').executeTakeFirst()
    if (!held) refuse(Code.SUB_ACCOUNT_HELD, '该小号已在出售中')
    // the listing keeps its pictures: taken in, the upload purge leaves them
    await attachUploads(tx, memId, images, now)
    return listing.id
  })
}

export async function listingDetail(db: Db, origin: string, goodsId: number, memId: number | null): Promise<ListingRecord> {
  const r = await db.selectFrom('listings').innerJoin('games', 'games.id', 'listings.game_id')
    .selectAll('listings').select(['games.gamename', 'games.icon as game_icon'])
    .where('listings.id', '=', goodsId).executeTakeFirst()
  const visible = r && (r.status === LISTING.ON_SALE || r.status === LISTING.SOLD || (memId != null && r.seller_mem_id === memId))
  if (!r || !visible) refuse(Code.NOT_FOUND, '商品不存在')
  return listingRecord(origin, r)
}

export interface ListingQuery {
  game_id?: number
  keyword?: string
  status?: number
  /** 1 newest, 2 price high to low, 3 price low to high */
  sort_type?: number
  /** 2: the player's own listings, in any state */
  is_me_sell?: number
  page: number
  offset: number
}

/** The market's list: others' listings on sale (or sold), or the player's own. */
export async function marketListings(db: Db, origin: string, memId: number | null, q: ListingQuery): Promise<Paged<ListingRecord>> {
  let base = db.selectFrom('listings').innerJoin('games', 'games.id', 'listings.game_id')
    .selectAll('listings').select(['games.gamename', 'games.icon as game_icon'])
  if (q.is_me_sell === 2) {
    if (memId == null) refuse(Code.NEED_LOGIN, '请先登录')
    base = base.where('listings.seller_mem_id', '=', memId)
    if (q.status) base = base.where('listings.status', '=', q.status)
  } else {
    // others' listings: only what is on sale or sold, never a listing still under review
    base = base.where('listings.status', '=', q.status === LISTING.SOLD ? LISTING.SOLD : LISTING.ON_SALE)
  }
  if (q.game_id) base = base.where('listings.game_id', '=', q.game_id)
  const word = (q.keyword ?? '').trim()
  if (word) {
    const p = likePattern(word)
    base = base.where((eb) => eb.or([
      sql<boolean>`games.gamename like ${p} escape '\\'`,
      sql<boolean>`listings.title like ${p} escape '\\'`,
    ]))
  }
  const sort = q.sort_type ?? 1
  return pageOf(base, (b) => (sort === 2 ? b.orderBy('listings.price_fen', 'desc')
    : sort === 3 ? b.orderBy('listings.price_fen', 'asc') : b.orderBy('listings.create_time', 'desc')).orderBy('listings.id', 'desc'),
  q, (r) => listingRecord(origin, r))
}

/** A listing row joined with its game's name and icon, as the market lists and shows it. */
export function listingRecord(origin: string, r: Selectable<ListingsTable> & { gamename: string; game_icon: string }): ListingRecord {
  return {
    goods_id: r.id, title: r.title, description: r.description,
    image: JSON.stringify(parseList(r.image).map((p) => absolute(origin, p))),
    gamename: r.gamename, game_id: r.game_id, game_icon: absolute(origin, r.game_icon),
    server_name: r.server_name, server_id: r.server_id, role_id: r.role_id,
    price: yuanNumber(r.price_fen), sum_money: yuanNumber(r.sum_money_fen),
    create_time: r.create_time, update_time: r.update_time, status: r.status,
  }
}

/** Gives the listing's sub-account back to its seller and voids a waiting order. */
async function release(tx: Tx, goodsId: number): Promise<void> {
  await tx.deleteFrom('sub_account_holds').where('kind', '=', 'market').where('ref_id', '=', goodsId).execute()
  await tx.updateTable('market_orders').set({ status: 3, live_key: null }).where('listing_id', '=', goodsId).where('status', '=', 1).execute()
}

export async function cancelListing(db: Db, memId: number, goodsId: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const row = await tx.selectFrom('listings').select(['seller_mem_id', 'status']).where('id', '=', goodsId).executeTakeFirst()
    if (!row) refuse(Code.NOT_FOUND, '商品不存在')
    if (row.seller_mem_id !== memId) refuse(Code.NOT_YOURS, '只能下架自己的商品')
    const down = await tx.updateTable('listings').set({ status: LISTING.DOWN, update_time: now })
      .where('id', '=', goodsId).where('status', 'in', [LISTING.REVIEW, LISTING.ON_SALE]).returning('id').executeTakeFirst()
    if (!down) refuse(Code.LISTING_UNAVAILABLE, '该商品已售出或已下架')
    await release(tx, goodsId)
  })
}

/** Review of a listing: 2 puts it on sale, 3 refuses it (the sub-account goes back). */
export async function reviewListing(db: Db, goodsId: number, status: number, now: number): Promise<void> {
  if (status !== LISTING.ON_SALE && status !== LISTING.REFUSED) refuse(Code.BAD_PARAMS, '审核状态错误')
  await inTransaction(db, async (tx) => {
    const moved = await tx.updateTable('listings').set({ status, update_time: now })
      .where('id', '=', goodsId).where('status', '=', LISTING.REVIEW).returning('id').executeTakeFirst()
    if (!moved) refuse(Code.ALREADY_DONE, '该商品不在审核中')
    if (status === LISTING.REFUSED) await release(tx, goodsId)
  })
}

/** Locks a listing row for the rest of the transaction; the first lock of every market step. */
function lockListing(tx: Tx, goodsId: number) {
  return lockForUpdate(tx, tx.selectFrom('listings').select(['id', 'status', 'seller_mem_id', 'mg_mem_id', 'price_fen'])
    .where('id', '=', goodsId)).executeTakeFirst()
}

/** The listing's sub-account, when it is its seller's and held for this listing; nothing else may be sold. */
async function listedSubAccount(tx: Tx, l: { id: number; seller_mem_id: number | null; mg_mem_id: string }): Promise<number | null> {
  if (l.seller_mem_id == null) return null
  const row = await tx.selectFrom('sub_accounts').innerJoin('sub_account_holds as h', 'h.sub_account_id', 'sub_accounts.id')
    .select('sub_accounts.id').where('sub_accounts.id', '=', subId(l.mg_mem_id)).where('sub_accounts.mem_id', '=', l.seller_mem_id)
    .where('h.kind', '=', 'market').where('h.ref_id', '=', l.id).executeTakeFirst()
  return row?.id ?? null
}

const UNSELLABLE = '该商品暂不可购买'

/**
 * Places an order for a listing on sale, or hands the buyer back their own order still waiting
 * for it (another pay way chosen, or the payment page opened again) with a fresh pay token.
 */
export async function placeOrder(db: Db, memId: number, goodsId: number, payway: string, now: number) {
  if (!PAY_WAYS.some((p) => p.payway === payway)) refuse(Code.BAD_PARAMS, '支付方式错误')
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
 * Starts the payment of a waiting order: at once from coin, or on the payment provider's page,
 * which settles the order when the provider confirms it (domain/payments.ts).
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
    payway: payWayName(r.payway), goods: r.paid_at != null ? { update_time: r.paid_at } : {}, status: r.status,
  }))
}
