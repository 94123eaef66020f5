// The catalogue's lists: the home page's hero and recommendations, topics with their first games,
// a topic's games, search, the ranked and filtered game lists, and server openings by day.
import { sql } from 'kysely'
import {
  TOPIC_GAME_FIELDS, type GameRecord, type HeroRecord, type Paged, type Paging, type ServerOpening, type TopicGame, type TopicRecord,
} from '@ovani/contract'
import { likePattern, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { absolute } from '../addresses.ts'
import { getSetting } from '../settings.ts'
import { dayStart } from '../time.ts'
import { gameRecord, gamesQuery, parseList } from './games.ts'

/** games shown inside a topic record of the home lists */
const TOPIC_PREVIEW = 12

// The home lists' topic cards and rows read only these; the rest waits for the detail page.
function topicGame(g: GameRecord): TopicGame {
  return Object.fromEntries(TOPIC_GAME_FIELDS.map((k) => [k, g[k]])) as unknown as TopicGame
}

/** The home page's hero: the game the setting names; null when there is none. */
export async function heroGame(db: Db, origin: string, now: number): Promise<HeroRecord | null> {
  const id = Number(await getSetting(db, 'catalogue.hero_game_id', '1'))
  const g = await gamesQuery(db, now).where('games.id', '=', id).executeTakeFirst()
  if (!g) return null
  return {
    image: absolute(origin, g.hot_image), game_id: g.id, game_name: g.gamename, type: parseList(g.types),
    classify: g.classify, size: g.size, selling_point: g.selling_point,
  }
}

/** The home page's recommended games with a banner picture, the most popular first. */
export async function homeGames(db: Db, origin: string, now: number): Promise<GameRecord[]> {
  const rows = await gamesQuery(db, now).where('remd', '=', 1).where('hot_image', '!=', '')
    .orderBy('popularity_cnt', 'desc').orderBy('games.id').limit(8).execute()
  return rows.map((g) => gameRecord(g, origin))
}

/** Topics of one kind (`classify`), each with its first games. */
export async function topicRecords(db: Db, origin: string, classify: number, paging: Paging, now: number): Promise<Paged<TopicRecord>> {
  const base = db.selectFrom('topics').where('classify', '=', classify)
  const { count, list } = await pageOf(base.selectAll(), (q) => q.orderBy('sort').orderBy('id'), paging, (t) => t)
  // Every topic's first games in one query (not one per topic): numbered within each topic.
  const rows = list.length === 0 ? [] : await db.selectFrom(
    gamesQuery(db, now)
      .innerJoin('topic_games', 'topic_games.game_id', 'games.id')
      .where('topic_games.topic_id', 'in', list.map((t) => t.id))
      .select([
        'topic_games.topic_id as in_topic',
        sql<number>`row_number() over (partition by topic_games.topic_id order by topic_games.sort, games.id)`.as('place'),
      ])
      .as('ranked'),
  ).selectAll().where('place', '<=', TOPIC_PREVIEW).orderBy('in_topic').orderBy('place').execute()
  const byTopic = new Map<number, typeof rows>()
  for (const g of rows) byTopic.set(g.in_topic, [...(byTopic.get(g.in_topic) ?? []), g])
  return {
    count,
    list: list.map((t) => ({
      topic_id: t.id, topic_name: t.topic_name, image: absolute(origin, t.image), game_id: t.game_id,
      game_list: (byTopic.get(t.id) ?? []).map((g) => topicGame(gameRecord(g, origin))),
    })),
  }
}

export async function topicGames(db: Db, origin: string, topicId: number, paging: Paging, now: number): Promise<Paged<GameRecord>> {
  const base = gamesQuery(db, now)
    .innerJoin('topic_games', 'topic_games.game_id', 'games.id')
    .where('topic_games.topic_id', '=', topicId)
  return pageOf(base, (q) => q.orderBy('topic_games.sort').orderBy('games.id'), paging, (g) => gameRecord(g, origin))
}

/** Games whose name, selling point or one-line description holds the word (any case), the most popular first. */
export async function searchGames(db: Db, origin: string, keywords: string | undefined, paging: Paging, now: number): Promise<Paged<GameRecord>> {
  const word = (keywords ?? '').trim()
  let base = gamesQuery(db, now)
  if (word) {
    const p = likePattern(word)
    base = base.where((eb) => eb.or([
      sql<boolean>`lower(games.gamename) like lower(${p}) escape '\\'`,
      sql<boolean>`lower(games.selling_point) like lower(${p}) escape '\\'`,
      sql<boolean>`lower(games.one_word) like lower(${p}) escape '\\'`,
    ]))
  }
  return pageOf(base, (q) => q.orderBy('popularity_cnt', 'desc').orderBy('games.id'), paging, (g) => gameRecord(g, origin))
}

export interface GameFilter {
  /** 0 mobile games, 1 browser games; absent: both */
  is_h5?: number
  /** 0 by the catalogue's order, 1 hot ranking, 2 new ranking */
  sort?: number
  tags?: number
  /** 1 only games with a video */
  is_mp4?: number
  cates?: number
}

/** The category browser's and the rankings' list. */
export async function filteredGames(db: Db, origin: string, f: GameFilter, paging: Paging, now: number): Promise<Paged<GameRecord>> {
  let base = gamesQuery(db, now)
  if (f.is_h5 === 1) base = base.where('classify', '=', 5)
  else if (f.is_h5 === 0) base = base.where('classify', 'in', [3, 4])
  if (f.is_mp4 === 1) base = base.where('mp4_url', '!=', '')
  if (f.cates) base = base.where('cate_id', '=', f.cates)
  if (f.tags) {
    const tag = f.tags
    base = base.where((eb) => eb.exists(eb.selectFrom('game_tags').select('game_tags.game_id')
      .whereRef('game_tags.game_id', '=', 'games.id').where('game_tags.tag_id', '=', tag)))
  }
  const sort = f.sort ?? 0
  return pageOf(base, (q) => (sort === 1 ? q.orderBy('popularity_cnt', 'desc')
    : sort === 2 ? q.orderBy('online_at', 'desc') : q).orderBy('games.id'), paging, (g) => gameRecord(g, origin))
}

/** `remd` 1 the recommended games, 3 the new ones (online within the last 30 days), others all; the hottest (or newest) first. */
export async function rankedGames(db: Db, origin: string, remd: number | undefined, paging: Paging, now: number): Promise<Paged<GameRecord>> {
  let base = gamesQuery(db, now)
  if (remd === 1) base = base.where('remd', '=', 1)
  if (remd === 3) base = base.where('online_at', '>=', now - 30 * 86400)
  const order = remd === 3 ? 'online_at' : 'popularity_cnt'
  return pageOf(base, (q) => q.orderBy(order, 'desc').orderBy('games.id'), paging, (g) => gameRecord(g, origin))
}

/**
 * Server openings of `serverType` 1 today, 2 from tomorrow on, 3 before today (newest first).
 * "Today" is the phone's day: `phoneMs` carries its clock; without one (or a bad one), ours.
 */
export async function serverOpenings(db: Db, origin: string, serverType: number, phoneMs: string | undefined, paging: Paging, now: number)
  : Promise<Paged<ServerOpening>> {
  const phone = /^\d{1,16}$/.test(phoneMs ?? '') ? Math.floor(Number(phoneMs) / 1000) : now
  const today = dayStart(phone)
  const tomorrow = dayStart(today + 86400 + 7200)
  let base = gamesQuery(db, now).innerJoin('game_servers', 'game_servers.game_id', 'games.id')
    .select(['game_servers.server_name', 'game_servers.start_time', 'game_servers.id as server_id'])
  if (serverType === 1) base = base.where('game_servers.start_time', '>=', today).where('game_servers.start_time', '<', tomorrow)
  else if (serverType === 2) base = base.where('game_servers.start_time', '>=', tomorrow)
  else base = base.where('game_servers.start_time', '<', today)
  const dir = serverType === 3 ? 'desc' : 'asc'
  return pageOf(base, (q) => q.orderBy('game_servers.start_time', dir).orderBy('game_servers.id'), paging,
    (row) => ({ ...gameRecord(row, origin), ser_name: row.server_name, start_time: row.start_time }))
}
