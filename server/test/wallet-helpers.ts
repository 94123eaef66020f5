// Shared steps of the wallet and market tests.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { expect } from 'vitest'
import { inTransaction, type Db } from '../src/db/database.ts'
import { applyLedger } from '../src/domain/ledger.ts'
import { call } from './helpers.ts'

/**
 * Credits through applyLedger in a transaction instead of writing ptb_fen directly, so the balance
 * still equals the sum of the member's ledger rows. Amounts are in fen: 3000 is 30.00 yuan.
 */
export async function coin(app: FastifyInstance, memId: number, fen: number): Promise<void> {
  await inTransaction(app.db, (tx) => applyLedger(tx, 'ptb', { memId, amount: fen, kind: 'test', now: app.clock.now() }))
}

export async function promotion(app: FastifyInstance, memId: number, fen: number): Promise<void> {
  await inTransaction(app.db, (tx) => applyLedger(tx, 'promotion', { memId, amount: fen, kind: 'test', now: app.clock.now() }))
}

export async function ptbFen(app: FastifyInstance, memId: number): Promise<number> {
  // An unknown member makes the test fail here instead of reading as a balance of 0.
  const m = await app.db.selectFrom('members').select('ptb_fen').where('id', '=', memId).executeTakeFirstOrThrow()
  return Number(m.ptb_fen)
}

/** The promotion balance: the last ledger row's, or the one the player's row holds. */
export async function promotionFen(app: FastifyInstance, memId: number, from: 'ledger' | 'row' = 'ledger'): Promise<number> {
  if (from === 'row') return Number((await app.db.selectFrom('members').select('promotion_fen').where('id', '=', memId).executeTakeFirstOrThrow()).promotion_fen)
  const r = await app.db.selectFrom('promotion_ledger').select('balance').where('mem_id', '=', memId).orderBy('id', 'desc').executeTakeFirst()
  return Number(r?.balance ?? 0)
}

/** The promotion ledger's rows chain: each balance is the previous one plus the amount, never negative. */
export async function expectPromotionChains(app: FastifyInstance): Promise<void> {
  const rows = await app.db.selectFrom('promotion_ledger').select(['mem_id', 'amount', 'balance']).orderBy('id').execute()
  const last = new Map<number, number>()
  for (const r of rows) {
    const prev = last.get(r.mem_id) ?? 0
    expect(Number(r.balance)).toBe(prev + Number(r.amount))
    expect(Number(r.balance)).toBeGreaterThanOrEqual(0)
    last.set(r.mem_id, Number(r.balance))
  }
  const sums = await app.db.selectFrom('promotion_ledger').select(['mem_id', sql<number>`sum(amount)`.as('s')]).groupBy('mem_id').execute()
  for (const s of sums) expect(Number(s.s)).toBe(last.get(s.mem_id))
  // the player's row holds the last balance
  for (const [memId, balance] of last) expect(await promotionFen(app, memId, 'row')).toBe(balance)
}

/** Sends the same request n times at once; every reply is an envelope (no 5xx). */
export async function many(app: FastifyInstance, n: number, path: string, query: (i: number) => Record<string, string | number>) {
  // The calls all start before any reply is awaited, which makes them compete. query receives the
  // index from 0, so a caller can vary the requests.
  const all = await Promise.all(Array.from({ length: n }, (_, i) => call(app, path, query(i))))
  expect(all.map((r) => r.status).filter((s) => s !== 200)).toEqual([])
  return all.map((r) => r.body)
}

/**
 * A listing on sale as the sell road leaves it after review: the seller's own sub-account with a
 * role, held for the listing. Written straight into the database.
 */
export async function listingOnSale(db: Db, sellerId: number, priceFen: number, now: number): Promise<{ goodsId: number; subId: number }> {
  return inTransaction(db, async (tx) => {
    const game = await tx.selectFrom('games').select('id').orderBy('id').executeTakeFirstOrThrow()
    const sub = await tx.insertInto('sub_accounts').values({ mem_id: sellerId, game_id: game.id, nickname: '出售小号', created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    await tx.insertInto('sub_account_roles').values({ sub_account_id: sub.id, server_name: '1服', server_id: '1', role_id: `r${sub.id}` }).execute()
    const listing = await tx.insertInto('listings').values({
      seller_mem_id: sellerId, game_id: game.id, title: '出售', description: 'x', image: '[]', server_name: '1服', server_id: '1',
      role_id: `r${sub.id}`, mg_mem_id: String(sub.id), price_fen: priceFen, sum_money_fen: 0, status: 2, create_time: now, update_time: now,
    }).returning('id').executeTakeFirstOrThrow()
    await tx.insertInto('sub_account_holds').values({ sub_account_id: sub.id, kind: 'market', ref_id: listing.id, created_at: now }).execute()
    return { goodsId: listing.id, subId: sub.id }
  })
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

/** Sends the recharge page's form; a payment provider answers it with a redirect to its page. */
export function startRecharge(app: FastifyInstance, token: string, amount: string, payway = 'alipay', isBox = '') {
  return app.inject({
    method: 'POST', url: '/api/app/wap/ptb/recharge', headers: form,
    payload: new URLSearchParams({ token, amount, payway, isBox }).toString(),
  })
}

/** Opens the simulated provider's page at `url` and answers it ('1' pays, '0' cancels), as its form does. */
export async function answerSimPay(app: FastifyInstance, url: string, result: '1' | '0') {
  const u = new URL(url)
  const page = (await app.inject({ method: 'GET', url: u.pathname + u.search })).body
  const done = await app.inject({
    method: 'POST', url: u.pathname, headers: form, payload: new URLSearchParams({ ...Object.fromEntries(u.searchParams), result }).toString(),
  })
  return { page, result: done.body }
}
