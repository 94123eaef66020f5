// The listings as the review sees them: a state's queue, oldest first, with the seller, the
// sub-account on sale and every picture. The review itself is reviewListing (./listings.ts).
import { sql } from 'kysely'
import { Code, type Paged, type Paging } from '@ovani/contract'
import { likePattern, lockForUpdate, type Db, type Tx } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { parseList } from '../catalogue/games.ts'
import { absolute } from '../addresses.ts'
import { refuse } from '../errors.ts'
import { LISTING } from './listings.ts'

/**
 * Amounts stay in fen here, unlike the player-facing records, which carry yuan.
 */
export interface ListingReviewRow {
  id: number
  status: number
  title: string
  description: string
  images: string[]
  price_fen: number
  game_id: number
  gamename: string
  game_icon: string
  server_name: string
  server_id: string
  role_id: string
  /**
   * 0 when the listing's text id is not a number.
   */
  sub_account_id: number
  /**
   * Filled in by a second query after the row is built; empty when no such sub-account exists.
   */
  sub_account_nickname: string
  sum_money_fen: number
  /**
   * Null when the listing has no seller or the member row is gone.
   */
  seller: { mem_id: number; username: string; nickname: string } | null
  create_time: number
  update_time: number
  review_reason: string
}

/**
 * Shared by the queue and the single view, so both return the same columns. The left join keeps
 * listings without a seller; the inner join requires the game to exist.
 */
const rows = (db: Db | Tx) => db.selectFrom('listings as l').innerJoin('games as g', 'g.id', 'l.game_id')
  .leftJoin('members as m', 'm.id', 'l.seller_mem_id')
  .selectAll('l').select(['g.gamename', 'g.icon as game_icon', 'm.username', 'm.nickname'])

/**
 * Derived from the query, so a column added or removed there reaches reviewRow through the type
 * checker.
 */
type Row = Awaited<ReturnType<ReturnType<typeof rows>['executeTakeFirstOrThrow']>>

/**
 * Picture entries may themselves hold several comma-separated paths, so each is split and trimmed,
 * and whatever comes out empty is dropped. The nickname is left blank for withNicknames.
 */
function reviewRow(origin: string, r: Row): ListingReviewRow {
  return {
    id: r.id, status: r.status, title: r.title, description: r.description,
    images: parseList(r.image).flatMap((p) => p.split(',')).map((p) => absolute(origin, p.trim())).filter(Boolean),
    price_fen: r.price_fen, game_id: r.game_id, gamename: r.gamename, game_icon: absolute(origin, r.game_icon),
    server_name: r.server_name, server_id: r.server_id, role_id: r.role_id,
    sub_account_id: Number(r.mg_mem_id) || 0, sub_account_nickname: '', sum_money_fen: r.sum_money_fen,
    seller: r.seller_mem_id != null && r.username != null ? { mem_id: r.seller_mem_id, username: r.username, nickname: r.nickname ?? '' } : null,
    create_time: r.create_time, update_time: r.update_time, review_reason: r.review_reason,
  }
}

export interface ListingReviewQuery extends Paging {
  status: number
  game_id?: number
  keyword?: string
}

/** The listings of one state, oldest first; a word matches the game's name or the title. */
export async function listingsForReview(db: Db, origin: string, q: ListingReviewQuery): Promise<Paged<ListingReviewRow>> {
  let base = rows(db).where('l.status', '=', q.status)
  // A game_id of 0 filters nothing, the same as leaving it out.
  if (q.game_id) base = base.where('l.game_id', '=', q.game_id)
  const word = (q.keyword ?? '').trim()
  if (word) {
    const p = likePattern(word)
    // The word is bound as a parameter, and the escape clause names the backslash as the character
    // that makes a wildcard literal.
    base = base.where((eb) => eb.or([sql<boolean>`g.gamename like ${p} escape '\\'`, sql<boolean>`l.title like ${p} escape '\\'`]))
  }
  // The id settles ties between listings created in the same second, so a listing keeps its place
  // from page to page.
  const page = await pageOf(base, (b) => b.orderBy('l.create_time', 'asc').orderBy('l.id', 'asc'), q, (r) => reviewRow(origin, r))
  // Nicknames are fetched after paging, with one query for the page instead of one per listing.
  return { count: page.count, list: await withNicknames(db, page.list) }
}

/** The sub-accounts' nicknames (a listing names its sub-account by its text id). */
async function withNicknames(db: Db | Tx, list: ListingReviewRow[]): Promise<ListingReviewRow[]> {
  // Repeated ids are asked for once, and the 0 of an unreadable id is left out.
  const ids = [...new Set(list.map((l) => l.sub_account_id).filter((id) => id > 0))]
  // Avoids a query with an empty "in" list, which PostgreSQL rejects.
  if (ids.length === 0) return list
  const names = new Map((await db.selectFrom('sub_accounts').select(['id', 'nickname']).where('id', 'in', ids).execute()).map((s) => [s.id, s.nickname]))
  return list.map((l) => ({ ...l, sub_account_nickname: names.get(l.sub_account_id) ?? '' }))
}

/**
 * Finds a listing in any state, and accepts a transaction so that a caller can read its own
 * uncommitted changes.
 */
export async function listingForReview(db: Db | Tx, origin: string, id: number): Promise<ListingReviewRow> {
  const r = await rows(db).where('l.id', '=', id).executeTakeFirst()
  if (!r) refuse(Code.NOT_FOUND, '商品不存在')
  // One row in gives one row out, so the first element is present.
  return (await withNicknames(db, [reviewRow(origin, r)]))[0]
}

/** What the audit log keeps of a listing: its state and reason, read under the listing's lock. */
export async function listingState(tx: Tx, id: number): Promise<{ status: number; review_reason: string; price_fen: number }> {
  // The lock lasts until the caller's transaction ends, so the state read here cannot be changed
  // by another transaction before the caller writes.
  const r = await lockForUpdate(tx, tx.selectFrom('listings').select(['status', 'review_reason', 'price_fen']).where('id', '=', id)).executeTakeFirst()
  if (!r) refuse(Code.NOT_FOUND, '商品不存在')
  return r
}

export async function listingsWaiting(db: Db): Promise<number> {
  const row = await db.selectFrom('listings').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', LISTING.REVIEW).executeTakeFirstOrThrow()
  // The PostgreSQL driver may deliver a count as text, hence the conversion. With nothing waiting
  // the query still returns one row, holding 0.
  return Number(row.n)
}
