// Player look-ups from the console. The profile is masked for every role; the mobile and real
// name in the clear are a look-up of their own, for a role that may see them, and each one is
// written to the audit log (which keeps that it happened and why, not the values).
import type { Paged, Paging } from '@ovani/contract'
import type { LedgerEntry, PlayerOrder, PlayerProfile, PlayerRevealed, PlayerSession, PlayerSummary } from '@ovani/contract/admin/records'
import type { LedgerName, OrderKind } from '@ovani/contract/admin/values'
import type { Db } from '../../db/database.ts'
import { yuanNumber } from '../money.ts'
import {
  endPlayerSessions, findPlayers, openSessionCount, playerLedger, playerOrders, playerProfile, playerRevealed, playerSessions,
} from '../accounts/look-up.ts'
import { audited, type Actor } from './audit.ts'

export const searchPlayers = (db: Db, q: string): Promise<PlayerSummary[]> => findPlayers(db, q)

export async function playerDetail(db: Db, origin: string, memId: number, now: number): Promise<PlayerProfile> {
  const p = await playerProfile(db, origin, memId, now)
  // Takes the two fen balances out of the profile so that they leave only as converted amounts.
  // The other fields go out through the spread, so one added to what playerProfile returns reaches
  // the console with no change here.
  const { ptb_fen, promotion_fen, ...rest } = p
  return { ...rest, ptb: yuanNumber(ptb_fen), promotion: yuanNumber(promotion_fen) }
}

export async function revealPlayerAs(db: Db, actor: Actor, memId: number, reason: string, now: number): Promise<PlayerRevealed> {
  // A blank reason is refused before the transaction opens, so nothing is read. The look-up then
  // runs in the same transaction as its audit row: if the row cannot be written, the caller gets
  // an error and not the values. `after` names the fields shown, and must be kept in step with
  // what playerRevealed returns.
  return audited(db, actor, {
    action: 'player.reveal', objectType: 'player', objectId: memId, reason, reasonRequired: true, after: () => ({ shown: ['mobile', 'real_name'] }),
  }, now, (tx) => playerRevealed(tx, memId))
}

export async function ledgerOf(db: Db, memId: number, ledger: LedgerName, paging: Paging): Promise<Paged<LedgerEntry>> {
  const page = await playerLedger(db, memId, ledger, paging)
  // The points ledger counts points, not money, so its amounts and balances must skip the fen
  // conversion.
  const money = ledger !== 'points'
  return {
    count: page.count,
    list: page.list.map((r) => ({
      id: r.id, amount: money ? yuanNumber(r.amount) : r.amount, balance: money ? yuanNumber(r.balance) : r.balance,
      kind: r.kind, note: r.note, ref: r.ref, create_time: r.created_at,
    })),
  }
}

export async function ordersOf(db: Db, memId: number, kind: OrderKind, paging: Paging): Promise<Paged<PlayerOrder>> {
  const page = await playerOrders(db, memId, kind, paging)
  // Amounts of `mall` orders pass through as stored; those of the other kinds are converted by
  // yuanNumber.
  return {
    count: page.count,
    list: page.list.map((r) => ({
      kind: r.kind, order_no: r.order_no, title: r.title, amount: kind === 'mall' ? r.amount : yuanNumber(r.amount), status: r.status, create_time: r.created_at,
    })),
  }
}

export async function sessionsOf(db: Db, memId: number, paging: Paging, now: number): Promise<Paged<PlayerSession>> {
  return playerSessions(db, memId, paging, now)
}

export async function endSessionsAs(db: Db, actor: Actor, memId: number, reason: string, now: number): Promise<{ ended: number }> {
  return audited(db, actor, {
    action: 'player.end_sessions', objectType: 'player', objectId: memId, reason,
    // Runs before and after the change on the same transaction, so the log keeps the open count on
    // both sides. The number ended goes back to the caller only. No reasonRequired here, so an
    // empty reason is accepted and logged as an empty string.
    snapshot: async (tx) => ({ open_sessions: await openSessionCount(tx, memId) }),
  }, now, async (tx) => ({ ended: await endPlayerSessions(tx, memId, now) }))
}
