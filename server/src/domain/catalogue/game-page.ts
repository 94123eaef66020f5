// A game's page: the part every visitor sees alike (the record, its posts and its server openings),
// and the part that is the player's own (the gifts with the player's codes, the coupons with the
// player's claims), which changes with every claim.
import type { GameDetail, NewsEntry } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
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

/** The player's own part of a game's page (a guest's: no codes, no claims). */
export async function gamePageOwn(db: Db, origin: string, gameId: number, memId: number | null, now: number)
  : Promise<Pick<GameDetail, 'gift' | 'coupons'>> {
  const gift = await gameGifts(db, origin, gameId, memId, now)
  const coupons = await gameCoupons(db, origin, now, memId, gameId)
  return { gift, coupons: { count: coupons.length, list: coupons } }
}
