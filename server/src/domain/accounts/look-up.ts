// A player as the operator console looks them up: found by id, user name or mobile; a profile with
// the mobile, real name and ID number masked (the clear values are a look-up of their own, which
// the console writes to the audit log); the ledgers with their running balances, orders, payouts
// and sessions, which can be ended all at once.
import { sql } from 'kysely'
import { Code, type Paged, type Paging } from '@ovani/contract'
import type { LedgerName, OrderKind } from '@ovani/contract/admin/values'
import { likePattern, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { absolute } from '../addresses.ts'
import { refuse } from '../errors.ts'
import { settleAccounts } from '../wallet/payouts.ts'
import { maskIdNumber } from './identity.ts'
import { maskMobile } from './members.ts'
import { IDLE_SECONDS, ABSOLUTE_SECONDS } from './sessions.ts'

/** A real name as the console shows it without the right to see it: the first character. */
export const maskName = (name: string): string => {
  const chars = [...name]
  return chars.length === 0 ? '' : `${chars[0]}${'*'.repeat(Math.max(1, chars.length - 1))}`
}

/** An account number: the last four characters. */
const maskAccount = (n: string) => (n.length <= 4 ? n : `${'*'.repeat(Math.min(8, n.length - 4))}${n.slice(-4)}`)

export interface PlayerFound {
  mem_id: number
  username: string
  nickname: string
  mobile: string
  created_at: number
}

/** Players whose id, user name or bound mobile is `q`, then those whose user name starts with it; at most 20. */
export async function findPlayers(db: Db, q: string): Promise<PlayerFound[]> {
  const word = q.trim()
  if (!word) return []
  const id = /^\d{1,9}$/.test(word) ? Number(word) : -1
  const rows = await db.selectFrom('members').select(['id', 'username', 'nickname', 'mobile', 'created_at'])
    .where((eb) => eb.or([
      eb('id', '=', id), eb('username', '=', word), eb('mobile', '=', word),
      sql<boolean>`username like ${likePattern(word).replace(/^%/, '')} escape '\\'`,
    ]))
    .orderBy('id').limit(200).execute()
  const exact = (r: (typeof rows)[number]) => r.id === id || r.username === word || r.mobile === word
  return [...rows.filter(exact), ...rows.filter((r) => !exact(r))].slice(0, 20)
    .map((r) => ({ mem_id: r.id, username: r.username, nickname: r.nickname, mobile: r.mobile ? maskMobile(r.mobile) : '', created_at: r.created_at }))
}

export interface PlayerProfileRow extends PlayerFound {
  avatar: string
  real_name: string
  id_number: string
  wechat_bound: boolean
  ptb_fen: number
  integral: number
  promotion_fen: number
  live_sessions: number
  settle_accounts: { type: 'alipay' | 'wxpay' | 'bank'; cardholder: string; banknum: string }[]
}

async function member(db: Db, memId: number) {
  const m = await db.selectFrom('members').selectAll().where('id', '=', memId).executeTakeFirst()
  if (!m) refuse(Code.NOT_FOUND, '玩家不存在')
  return m
}

export async function playerProfile(db: Db, origin: string, memId: number, now: number): Promise<PlayerProfileRow> {
  const m = await member(db, memId)
  const live = await liveSessions(db, memId, now).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const accounts = await settleAccounts(db, memId)
  return {
    mem_id: m.id, username: m.username, nickname: m.nickname, mobile: m.mobile ? maskMobile(m.mobile) : '', created_at: m.created_at,
    avatar: m.avatar ? absolute(origin, m.avatar) : '', real_name: maskName(m.real_name), id_number: m.id_number ? maskIdNumber(m.id_number) : '',
    wechat_bound: !!m.openid, ptb_fen: m.ptb_fen, integral: m.integral, promotion_fen: m.promotion_fen, live_sessions: Number(live.n),
    settle_accounts: accounts.map((a) => ({ type: a.type, cardholder: maskName(a.cardholder), banknum: maskAccount(a.banknum) })),
  }
}

/** The mobile and real name in the clear. */
export async function playerRevealed(db: Db, memId: number): Promise<{ mobile: string; real_name: string }> {
  const m = await member(db, memId)
  return { mobile: m.mobile, real_name: m.real_name }
}

const LEDGER_TABLES = { ptb: 'ptb_ledger', points: 'points_ledger', promotion: 'promotion_ledger' } as const

export interface LedgerRowOut { id: number; amount: number; balance: number; kind: string; note: string; ref: string; created_at: number }

/** A ledger, newest first: each change with the balance after it (fen, or points). */
export async function playerLedger(db: Db, memId: number, ledger: LedgerName, paging: Paging): Promise<Paged<LedgerRowOut>> {
  await member(db, memId)
  const base = db.selectFrom(LEDGER_TABLES[ledger]).select(['id', 'amount', 'balance', 'kind', 'note', 'ref', 'created_at']).where('mem_id', '=', memId)
  return pageOf(base, (q) => q.orderBy('id', 'desc'), paging, (r) => r)
}

export interface OrderRowOut { kind: OrderKind; order_no: string; title: string; amount: number; status: number; created_at: number }

/** Orders of one kind, newest first: amounts in fen (coin and market orders) or points (mall). */
export async function playerOrders(db: Db, memId: number, kind: OrderKind, paging: Paging): Promise<Paged<OrderRowOut>> {
  await member(db, memId)
  if (kind === 'coin') {
    const base = db.selectFrom('coin_orders as o').leftJoin('games as g', 'g.id', 'o.game_id').where('o.mem_id', '=', memId)
      .select(['o.id', 'o.order_no', 'o.kind', 'o.amount_fen', 'o.status', 'o.created_at', 'g.gamename'])
    return pageOf(base, (q) => q.orderBy('o.id', 'desc'), paging, (r) => ({
      kind, order_no: r.order_no, title: r.kind === 'recharge' ? '平台币充值' : (r.gamename ?? '游戏内消费'), amount: r.amount_fen, status: r.status, created_at: r.created_at,
    }))
  }
  if (kind === 'market') {
    const base = db.selectFrom('market_orders as o').innerJoin('listings as l', 'l.id', 'o.listing_id').innerJoin('games as g', 'g.id', 'l.game_id')
      .where('o.buyer_mem_id', '=', memId).select(['o.id', 'o.order_no', 'o.price_fen', 'o.status', 'o.created_at', 'l.title', 'g.gamename'])
    return pageOf(base, (q) => q.orderBy('o.id', 'desc'), paging, (r) => ({
      kind, order_no: r.order_no, title: r.title || r.gamename, amount: r.price_fen, status: r.status, created_at: r.created_at,
    }))
  }
  const base = db.selectFrom('mall_orders').where('mem_id', '=', memId).select(['id', 'order_no', 'goods_name', 'integral', 'shipping_status', 'created_at'])
  return pageOf(base, (q) => q.orderBy('id', 'desc'), paging, (r) => ({
    kind, order_no: r.order_no, title: r.goods_name, amount: r.integral, status: r.shipping_status === '待发货' ? 1 : 2, created_at: r.created_at,
  }))
}

const liveSessions = (db: Db, memId: number, now: number) => db.selectFrom('sessions').where('mem_id', '=', memId).where('ended_at', 'is', null)
  .where('last_seen_at', '>=', now - IDLE_SECONDS).where('created_at', '>=', now - ABSOLUTE_SECONDS)

export interface SessionRowOut { id: number; created_at: number; last_seen_at: number; ended_at: number | null; live: boolean }

export async function playerSessions(db: Db, memId: number, paging: Paging, now: number): Promise<Paged<SessionRowOut>> {
  await member(db, memId)
  const base = db.selectFrom('sessions').select(['id', 'created_at', 'last_seen_at', 'ended_at']).where('mem_id', '=', memId)
  return pageOf(base, (q) => q.orderBy('id', 'desc'), paging, (r) => ({
    ...r, live: r.ended_at == null && now - r.last_seen_at <= IDLE_SECONDS && now - r.created_at <= ABSOLUTE_SECONDS,
  }))
}

/** Ends every session of the player that has not ended; gives how many. */
export async function endPlayerSessions(db: Db, memId: number, now: number): Promise<number> {
  await member(db, memId)
  const ended = await db.updateTable('sessions').set({ ended_at: now }).where('mem_id', '=', memId).where('ended_at', 'is', null).executeTakeFirst()
  return Number(ended.numUpdatedRows)
}

/** What the audit log keeps of a player's sessions: how many are not ended. */
export async function openSessionCount(db: Db, memId: number): Promise<number> {
  const r = await db.selectFrom('sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('mem_id', '=', memId).where('ended_at', 'is', null).executeTakeFirstOrThrow()
  return Number(r.n)
}
