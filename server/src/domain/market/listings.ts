// The account market's listings: a seller lists a sub-account of theirs, which is held (out of
// the seller's hands) until it is sold or taken down; review puts it on sale. Orders and their
// payment: ./orders.ts.
//
// Lock order, in every transaction that takes more than one of them: the listing, then its
// orders, then member rows by ascending id. Taking them in opposite orders lets two transactions
// wait on each other (PostgreSQL ends one of them as a deadlock).
import { sql, type Selectable } from 'kysely'
import { Code, type ListingRecord, type Paged } from '@ovani/contract'
import { inTransaction, likePattern, lockForUpdate, type Db, type Tx } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import type { ListingsTable } from '../../db/tables/market.ts'
import { parseList } from '../catalogue/games.ts'
import { absolute } from '../addresses.ts'
import { fenOf, yuanNumber } from '../money.ts'
import { attachUploads } from '../uploads.ts'
import { refuse } from '../errors.ts'
import { findByMobile, memberById } from '../accounts/members.ts'
import { consumeCode } from '../accounts/sms.ts'
import { sendMessages, textToHtml } from '../browsing/messages.ts'
import { ownSubAccounts, subId } from './sub-accounts.ts'

/** 1 waits for review, 2 on sale, 3 refused by review, 4 sold, 5 taken down by the seller */
export const LISTING = { REVIEW: 1, ON_SALE: 2, REFUSED: 3, SOLD: 4, DOWN: 5 } as const
export const MIN_PRICE_FEN = 600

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

/** Checks what the seller typed (before the SMS code is used up). */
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

/**
 * The sell road: the seller confirms with a code sent to their own bound mobile (whatever number
 * the form names), and the sub-account is listed for review. Gives the listing's id.
 */
export async function sellSubAccount(db: Db, memId: number, s: SellInput & { 'sms-code': string }, now: number): Promise<number> {
  const { mobile } = await memberById(db, memId)
  if (!mobile) refuse(Code.BAD_PARAMS, '请先绑定手机号')
  const owner = await findByMobile(db, mobile)
  if (owner && owner.id !== memId) refuse(Code.BAD_PARAMS, '请先绑定手机号')
  checkSell(s)
  await consumeCode(db, mobile, 'bind', s['sms-code'].trim(), now)
  return listSubAccount(db, memId, s, now)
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

/** The seller's newest listing still waiting for review, if any. */
export async function newestInReview(db: Db, sellerMemId: number): Promise<number | null> {
  const row = await db.selectFrom('listings').select('id')
    .where('seller_mem_id', '=', sellerMemId).where('status', '=', LISTING.REVIEW).orderBy('id', 'desc').executeTakeFirst()
  return row?.id ?? null
}

/**
 * Review of a listing: 2 puts it on sale, 3 refuses it: the sub-account goes back, and the seller
 * reads the reason in the message centre. In the caller's transaction when given one.
 */
export async function reviewListing(db: Db, goodsId: number, status: number, now: number, reason = ''): Promise<void> {
  if (status !== LISTING.ON_SALE && status !== LISTING.REFUSED) refuse(Code.BAD_PARAMS, '审核状态错误')
  const why = reason.trim()
  await inTransaction(db, async (tx) => {
    const moved = await tx.updateTable('listings').set({ status, update_time: now, review_reason: why })
      .where('id', '=', goodsId).where('status', '=', LISTING.REVIEW).returning(['id', 'seller_mem_id', 'title', 'game_id']).executeTakeFirst()
    if (!moved) refuse(Code.ALREADY_DONE, '该商品不在审核中')
    if (status !== LISTING.REFUSED) return
    await release(tx, goodsId)
    if (moved.seller_mem_id == null) return
    const game = await tx.selectFrom('games').select('gamename').where('id', '=', moved.game_id).executeTakeFirst()
    const what = moved.title || game?.gamename || `#${goodsId}`
    await sendMessages(tx, moved.seller_mem_id, [{
      title: '商品审核未通过',
      content: textToHtml(`您出售的商品「${what}」未通过审核，小号已退回您的账号。${why ? `\n原因：${why}` : ''}`),
      created_at: now,
    }])
  })
}

/** Locks a listing row for the rest of the transaction; the first lock of every market step. */
export function lockListing(tx: Tx, goodsId: number) {
  return lockForUpdate(tx, tx.selectFrom('listings').select(['id', 'status', 'seller_mem_id', 'mg_mem_id', 'price_fen'])
    .where('id', '=', goodsId)).executeTakeFirst()
}
