// A game's page: the part every visitor sees alike (the record, its posts and its server openings),
// and the part that is the player's own (the gifts with the player's codes, the coupons with the
// player's claims), which changes with every claim.
import { sql } from 'kysely'
import type { CouponRecord, GameDetail, GiftRecord, NewsEntry } from '@ovani/contract'
import { fixedQuery, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { absolute } from '../addresses.ts'
import { gameCoupons } from '../rewards/coupons.ts'
import { gameGifts } from '../rewards/gifts.ts'
import { dayStart } from '../time.ts'
import { gameRecord, gamesQuery, parseList } from './games.ts'

const POST_KINDS = ['activity', 'rebate', 'viptable', 'news'] as const

export type SharedGamePage = Omit<GameDetail, 'gift' | 'coupons'>

/** The part of a game's page every visitor sees alike; null when there is no such game. */
export async function gamePage(db: Db, origin: string, gameId: number, now: number): Promise<SharedGamePage | null> {
  const g = await gamesQuery(db, now).where('games.id', '=', gameId).executeTakeFirst()
  if (!g) return null

  // sorted here: SQLite's sorter costs several times the rest of a query of a few rows
  const posts = (await db.selectFrom('news').select(['id', 'post_kind', 'title', 'pub_time', 'image', 'excerpt', 'read_cnt'])
    .where('game_id', '=', g.id).where('post_kind', 'in', [...POST_KINDS]).execute())
    .sort((x, y) => y.pub_time - x.pub_time || y.id - x.id)
  const post = Object.fromEntries(POST_KINDS.map((kind) => {
    const rows = posts.filter((p) => p.post_kind === kind)
    const list: NewsEntry[] = rows.slice(0, 20).map((p) => ({
      news_id: p.id, title: p.title, pub_time: p.pub_time, image: absolute(origin, p.image), desc: p.excerpt, read: p.read_cnt,
    }))
    return [kind, { count: rows.length, list }]
  })) as Record<(typeof POST_KINDS)[number], { count: number; list: NewsEntry[] }>

  const serverBase = db.selectFrom('game_servers').where('game_id', '=', g.id).where('start_time', '>=', dayStart(now) - 3 * 86400)
  const serlistNew = await pageOf(serverBase.selectAll(), (q) => q.orderBy('start_time').orderBy('id'), { page: 1, offset: 30 },
    (s) => ({ start_time: s.start_time, server_name: s.server_name }))

  return {
    ...gameRecord(g, origin, true),
    desc: g.description,
    image: parseList(g.images).map((p) => absolute(origin, p)),
    post, serlistNew,
  }
}

/** The player's own part of a game's page (a guest's: no codes, no claims), read live. */
export async function gamePageOwn(db: Db, origin: string, gameId: number, memId: number | null, now: number): Promise<GamePageOwn> {
  const gift = await gameGifts(db, origin, gameId, memId, now)
  const coupons = await gameCoupons(db, origin, now, memId, gameId)
  return { gift, coupons: { count: coupons.length, list: coupons } }
}

export type GamePageOwn = Pick<GameDetail, 'gift' | 'coupons'>

type OwnRow = { kind: number; id: number; n: number; mine: string | null }
type OwnQuery = (db: Db, memId: number, ...ids: number[]) => Promise<OwnRow[]>

/** One query of each shape (so many gifts, so many coupons), built when first asked for. */
const ownQueries = new Map<string, OwnQuery>()

/**
 * The live figures of a page's gifts and coupons by their keys, and what the player holds of them:
 * a gift's codes left and the player's code, a coupon's claims and whether one is the player's.
 */
function ownQuery(gifts: number, coupons: number): OwnQuery {
  const shape = `${gifts} ${coupons}`
  let q = ownQueries.get(shape)
  if (!q) {
    q = fixedQuery((db, memId: number, ...ids: number[]) => {
      const giftRows = db.selectFrom('gifts').where('gifts.id', 'in', ids.slice(0, gifts)).select([
        sql<number>`1`.as('kind'), 'gifts.id as id', 'gifts.codes_left as n',
        sql<string | null>`(select gc.code from gift_codes gc where gc.gift_id = gifts.id and gc.mem_id = ${memId})`.as('mine'),
      ])
      const couponRows = db.selectFrom('coupons').where('coupons.id', 'in', ids.slice(gifts)).select([
        sql<number>`2`.as('kind'), 'coupons.id as id', 'coupons.count_received as n',
        // text on both sides of the union, as PostgreSQL asks
        sql<string | null>`case when exists (select 1 from member_coupons m where m.coupon_id = coupons.id and m.mem_id = ${memId}) then '1' end`.as('mine'),
      ])
      return gifts === 0 ? couponRows : coupons === 0 ? giftRows : giftRows.unionAll(couponRows)
    }) as OwnQuery
    ownQueries.set(shape, q)
  }
  return q
}

/**
 * A player's part of a game's page from a guest's part kept a moment: the same gifts and coupons,
 * with their figures, the player's codes and claims read live, in one look-up by their keys (a
 * game's page asks on every view). Null when that is the guest's part as it stands.
 */
export async function playerPart(db: Db, memId: number, kept: GamePageOwn): Promise<GamePageOwn | null> {
  const gifts = kept.gift.map((g) => g.gift_id)
  const coupons = kept.coupons.list.map((c) => c.id)
  if (gifts.length + coupons.length === 0) return null
  const live = new Map<string, OwnRow>()
  for (const r of await ownQuery(gifts.length, coupons.length)(db, memId, ...gifts, ...coupons)) live.set(`${Number(r.kind)} ${r.id}`, r)
  let same = live.size === gifts.length + coupons.length
  const gift: GiftRecord[] = []
  for (const g of kept.gift) {
    const r = live.get(`1 ${g.gift_id}`)
    if (!r) continue
    const remain = Number(r.n)
    if (r.mine || remain !== g.remain_cnt) {
      same = false
      gift.push({ ...g, remain_cnt: remain, ...(r.mine ? { gift_code: r.mine } : {}) })
    } else gift.push(g)
  }
  const list: CouponRecord[] = []
  for (const c of kept.coupons.list) {
    const r = live.get(`2 ${c.id}`)
    if (!r) continue
    const received = Number(r.n)
    if (r.mine || received !== c.count_received) {
      same = false
      list.push({ ...c, count_received: received, have_got: r.mine ? 1 : 0 })
    } else list.push(c)
  }
  return same ? null : { gift, coupons: { count: list.length, list } }
}
