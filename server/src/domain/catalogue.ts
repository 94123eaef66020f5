// Game records as they travel: rows of the games table turned into the shape every card reads,
// with stored paths made absolute for the address the client reached us at.
import { sql, type Selectable, type SelectQueryBuilder } from 'kysely'
import type { FastifyRequest } from 'fastify'
import type { GameRecord, HeroRecord } from '@ovani/contract'
import type { Config } from '../config.ts'
import type { Db } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import type { GamesTable } from '../db/tables/catalogue.ts'
import { absolute, publicOrigin } from '../http/origin.ts'
import { yuanText } from './money.ts'
import { getSetting } from './settings.ts'

export type GameRow = Selectable<GamesTable> & { has_coupons: number }

/** "http://host:port" of this request, or the configured public origin. */
export function originOf(req: FastifyRequest, config: Config): string {
  return publicOrigin(config, req)
}

export { absolute }

export function parseList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export { yuanText }

/** The platform's time zone: what "today" means for server openings (the players are in China). */
export const PLATFORM_TIME_ZONE = process.env.OVANI_TIME_ZONE || 'Asia/Shanghai'

const zoneFormats = new Map<string, Intl.DateTimeFormat>()

/** A formatter per zone and shape, built once: building one costs far more than using it. */
export function zoneFormat(zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${zone} ${JSON.stringify(options)}`
  let f = zoneFormats.get(key)
  if (!f) zoneFormats.set(key, (f = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone })))
  return f
}

const OFFSET_PARTS: Intl.DateTimeFormatOptions = {
  hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
}

/** Milliseconds the zone is ahead of UTC at `instantMs`. */
function zoneOffsetMs(zone: string, instantMs: number): number {
  const parts = zoneFormat(zone, OFFSET_PARTS).formatToParts(new Date(instantMs))
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'))
  return asUtc - Math.floor(instantMs / 1000) * 1000
}

/** Midnight, in the platform's time zone, of the day that holds `now`; Unix seconds. */
export function dayStart(now: number, zone = PLATFORM_TIME_ZONE): number {
  const offset = zoneOffsetMs(zone, now * 1000)
  const local = now * 1000 + offset
  const midnightLocal = local - (((local % 86400000) + 86400000) % 86400000)
  // the offset at midnight may differ from now's (a daylight-saving change in between)
  return Math.floor((midnightLocal - zoneOffsetMs(zone, midnightLocal - offset)) / 1000)
}

/** games with the `has_coupons` flag: a coupon on offer right now */
export function gamesQuery(db: Db, now: number) {
  return db.selectFrom('games').selectAll('games').select(
    sql<number>`exists (select 1 from coupons c where c.game_id = games.id and c.get_time_end >= ${now})`.as('has_coupons'),
  )
}

/** The home tab's hero (`home/slidegif`, and the one index.html is drawn with): the game the catalogue names, or null. */
export async function heroRecord(db: Db, now: number, origin: string): Promise<HeroRecord | null> {
  const id = Number(await getSetting(db, 'catalogue.hero_game_id', '1'))
  const g = await gamesQuery(db, now).where('games.id', '=', id).executeTakeFirst()
  if (!g) return null
  return {
    image: absolute(origin, g.hot_image), game_id: g.id, game_name: g.gamename, type: parseList(g.types),
    classify: g.classify, size: g.size, selling_point: g.selling_point,
  }
}

export function gameRecord(row: GameRow, origin: string, full = false): GameRecord {
  const rec: GameRecord = {
    game_id: row.id,
    gamename: row.gamename,
    game_name: row.gamename,
    icon: absolute(origin, row.icon),
    icon_share: absolute(origin, row.icon_share),
    hot_image: absolute(origin, row.hot_image),
    home_img_style1: absolute(origin, row.home_img_style1),
    classify: row.classify,
    is_third: row.is_third,
    down_url: absolute(origin, row.down_url),
    package_name: row.package_name,
    size: row.size,
    type: parseList(row.types),
    selling_point: row.selling_point,
    one_word: row.one_word,
    rate: row.rate,
    has_coupons: row.has_coupons ? 1 : 0,
    popularity_cnt: row.popularity_cnt,
    star_cnt: row.star_cnt,
    gc_id: row.gc_id,
    mp4_url: absolute(origin, row.mp4_url),
    mp4_type: row.mp4_type,
    like_cnt: row.like_cnt,
  }
  if (full) {
    rec.desc = row.description
    rec.image = parseList(row.images).map((p) => absolute(origin, p))
  }
  return rec
}

/** Escapes LIKE wildcards so a searched word matches literally (used with `escape '\'`). */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any select shape; only the where part is shared
type AnySelect = SelectQueryBuilder<DB, any, any>

/** Runs a count and a page of one filtered query. `count` is the total of the filter. */
export async function pageOf<Q extends AnySelect, R>(
  base: Q,
  order: (q: Q) => Q,
  page: number,
  offset: number,
  map: (row: Awaited<ReturnType<Q['execute']>>[number]) => R,
): Promise<{ count: number; list: R[] }> {
  const counted = await base.clearSelect().select(sql<number>`count(*)`.as('n')).executeTakeFirst() as { n: number } | undefined
  const rows = await order(base).limit(offset).offset((page - 1) * offset).execute()
  return { count: Number(counted?.n ?? 0), list: rows.map(map) }
}
