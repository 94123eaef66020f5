// The games a player has played: one sub-account or more in each, the first made when the player
// first plays the game; and the Android games whose packages this server serves.
import type { Paged, Paging, PlayedGame } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { absolute } from '../addresses.ts'

export async function playedGames(db: Db, memId: number, isH5: number, paging: Paging, origin: string): Promise<Paged<PlayedGame>> {
  const played = db.selectFrom('sub_accounts as s')
    .innerJoin('games as g', 'g.id', 's.game_id')
    .where('s.mem_id', '=', memId)
    .where((eb) => (isH5 ? eb('g.classify', '=', 5) : eb('g.classify', 'in', [3, 4])))
    .select((eb) => ['g.id as game_id', 'g.gamename', 'g.icon', eb.fn.count<number>('s.id').as('account_cnt'), eb.fn.max('s.id').as('last_id')])
    .groupBy(['g.id', 'g.gamename', 'g.icon'])
  return pageOf(db.selectFrom(played.as('played')).selectAll(), (q) => q.orderBy('last_id', 'desc'), paging,
    (r) => ({ game_id: r.game_id, gamename: r.gamename, game_icon: absolute(origin, r.icon), account_cnt: Number(r.account_cnt) }))
}

/** The player's first sub-account in a game is made when they first play it. */
export async function ensureSubAccount(db: Db, memId: number, gameId: number, now: number): Promise<number> {
  const found = await db.selectFrom('sub_accounts').select('id').where('mem_id', '=', memId).where('game_id', '=', gameId).executeTakeFirst()
  if (found) return found.id
  const row = await db.insertInto('sub_accounts').values({ mem_id: memId, game_id: gameId, nickname: '小号1', created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** A player plays a game: the first play makes their first sub-account in it. Null when there is no such game. */
export async function playGame(db: Db, memId: number, gameId: number, now: number): Promise<number | null> {
  const game = await db.selectFrom('games').select('id').where('id', '=', gameId).executeTakeFirst()
  return game ? ensureSubAccount(db, memId, gameId, now) : null
}

/** The Android game a package name belongs to. */
export async function androidGame(db: Db, packageName: string): Promise<{ id: number; gamename: string; icon: string } | undefined> {
  return db.selectFrom('games').select(['id', 'gamename', 'icon']).where('package_name', '=', packageName).where('classify', '=', 3)
    .orderBy('id').executeTakeFirst()
}
