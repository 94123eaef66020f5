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

/** One row: for each gift and then each coupon, its figure (`n<i>`) and what the player holds of it (`m<i>`). */
type OwnRow = Record<string, number | string | null>
type OwnQuery = (db: Db, memId: number, ...ids: number[]) => Promise<OwnRow[]>

/** One query of each shape (so many gifts, so many coupons), built when first asked for. */
const ownQueries = new Map<string, OwnQuery>()

/** Gifts and coupons looked up by one query: two columns each, well inside either database's limit. */
const PER_QUERY = 100

/**
 * The live figures of gifts and coupons by their keys, and what the player holds of them: a gift's
 * codes left and the player's code, a coupon's claims and whether one is the player's. Each is a
 * look-up by a key in one row of results: a list of keys (`in (...)`) cost SQLite more than all
 * the look-ups together.
 */
function ownQuery(gifts: number, coupons: number): OwnQuery {
  const shape = `${gifts} ${coupons}`
  let q = ownQueries.get(shape)
  if (!q) {
    q = fixedQuery((db, memId: number, ...ids: number[]) => db.selectNoFrom([
      ...ids.slice(0, gifts).flatMap((id, i) => [
        sql<number | null>`(select codes_left from gifts where id = ${id})`.as(`n${i}`),
        sql<string | null>`(select code from gift_codes where gift_id = ${id} and mem_id = ${memId})`.as(`m${i}`),
      ]),
      ...ids.slice(gifts).flatMap((id, j) => [
        sql<number | null>`(select count_received from coupons where id = ${id})`.as(`n${gifts + j}`),
        sql<number | null>`(select 1 from member_coupons where coupon_id = ${id} and mem_id = ${memId})`.as(`m${gifts + j}`),
      ]),
    ])) as OwnQuery
    ownQueries.set(shape, q)
  }
  return q
}

/** What a player sees of a page's gifts and coupons, and the text of that state (equal for players who see the same). */
export interface PlayerPart {
  /** null when it is the guest's part as it stands */
  own: GamePageOwn | null
  /** the figures and holdings in order; with a gift's code in it, it is this player's alone */
  state: string
  /** the player holds a code of one of the gifts */
  hasCode: boolean
}

/**
 * A player's part of a game's page from a guest's part kept a moment: the same gifts and coupons,
 * with their figures, the player's codes and claims read live, in one look-up by their keys (a
 * game's page asks on every view).
 */
export async function playerPart(db: Db, memId: number, kept: GamePageOwn): Promise<PlayerPart> {
  const gifts = kept.gift
  const coupons = kept.coupons.list
  const n: (number | null)[] = []
  const mine: (number | string | null)[] = []
  for (let from = 0; from < gifts.length + coupons.length; from += PER_QUERY) {
    const g = gifts.slice(from, from + PER_QUERY).map((x) => x.gift_id)
    const c = coupons.slice(Math.max(0, from - gifts.length), Math.max(0, from + PER_QUERY - gifts.length)).map((x) => x.id)
    const [row = {}] = await ownQuery(g.length, c.length)(db, memId, ...g, ...c)
    for (let i = 0; i < g.length + c.length; i++) {
      const v = row[`n${i}`]
      n.push(v == null ? null : Number(v))
      mine.push(row[`m${i}`] ?? null)
    }
  }
  let same = true
  let hasCode = false
  let state = ''
  const gift: GiftRecord[] = []
  gifts.forEach((g, i) => {
    const remain = n[i]
    const code = mine[i]
    state += `${remain ?? '-'} ${code ?? ''},`
    if (remain == null) { same = false; return }
    if (code != null || remain !== g.remain_cnt) {
      same = false
      if (code != null) hasCode = true
      gift.push({ ...g, remain_cnt: remain, ...(code != null ? { gift_code: String(code) } : {}) })
    } else gift.push(g)
  })
  const list: CouponRecord[] = []
  coupons.forEach((c, j) => {
    const received = n[gifts.length + j]
    const got = mine[gifts.length + j] != null
    state += `${received ?? '-'} ${got ? 1 : 0},`
    if (received == null) { same = false; return }
    if (got || received !== c.count_received) {
      same = false
      list.push({ ...c, count_received: received, have_got: got ? 1 : 0 })
    } else list.push(c)
  })
  return { own: same ? null : { gift, coupons: { count: list.length, list } }, state, hasCode }
}
