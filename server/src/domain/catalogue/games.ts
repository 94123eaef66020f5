// Game records as they travel: rows of the games table turned into the shape every card reads,
// with stored paths made absolute for the address the client reached us at.
import { sql, type Selectable } from 'kysely'
import type { GameRecord } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
import type { GamesTable } from '../../db/tables/catalogue.ts'
import { absolute } from '../addresses.ts'
import { yuanText } from '../money.ts'

export type GameRow = Selectable<GamesTable> & { has_coupons: number }


export function parseList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

export { yuanText }

/** games with the `has_coupons` flag: a coupon on offer right now */
export function gamesQuery(db: Db, now: number) {
  return db.selectFrom('games').selectAll('games').select(
    sql<number>`exists (select 1 from coupons c where c.game_id = games.id and c.get_time_end >= ${now})`.as('has_coupons'),
  )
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

/** The browser game served at /h5/<slug> (its download address names the slug). */
export async function browserGame(db: Db, slug: string): Promise<{ gamename: string; icon: string } | undefined> {
  if (!/^[a-z0-9-]{1,60}$/.test(slug)) return undefined
  return db.selectFrom('games').select(['gamename', 'icon']).where('classify', '=', 5).where('down_url', 'like', `/h5/${slug}%`).executeTakeFirst()
}

/** What a game's share landing page shows. */
export async function sharedGame(db: Db, id: number): Promise<{ id: number; gamename: string; icon: string; one_word: string } | undefined> {
  if (!Number.isInteger(id) || id <= 0) return undefined
  return db.selectFrom('games').select(['id', 'gamename', 'icon', 'one_word']).where('id', '=', id).executeTakeFirst()
}
