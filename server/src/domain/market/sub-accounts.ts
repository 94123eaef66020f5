// The players' sub-accounts as the market sees them: those in a player's hands (not listed, not
// recycled), the games they are in, their roles, and the one a listing holds.
import type { Paged, Paging, RoleServerRecord, SellGameRecord, SubAccountRecord } from '@ovani/contract'
import type { Db, Tx } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { absolute } from '../addresses.ts'

/** The sub-account a form names by its text id ("mg_mem_id"); -1 (none) for anything else. */
export const subId = (mgMemId: string): number => (/^\d{1,10}$/.test(mgMemId) ? Number(mgMemId) : -1)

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

/** The listing's sub-account, when it is its seller's and held for this listing; nothing else may be sold. */
export async function listedSubAccount(tx: Tx, l: { id: number; seller_mem_id: number | null; mg_mem_id: string }): Promise<number | null> {
  if (l.seller_mem_id == null) return null
  const row = await tx.selectFrom('sub_accounts').innerJoin('sub_account_holds as h', 'h.sub_account_id', 'sub_accounts.id')
    .select('sub_accounts.id').where('sub_accounts.id', '=', subId(l.mg_mem_id)).where('sub_accounts.mem_id', '=', l.seller_mem_id)
    .where('h.kind', '=', 'market').where('h.ref_id', '=', l.id).executeTakeFirst()
  return row?.id ?? null
}
