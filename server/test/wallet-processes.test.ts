// The money rules of the wallet and the market across several server processes on one database
// (a shared SQLite file; PostgreSQL on the server-pg run): a listing is sold once, payouts never
// pass the balance, every balance is the sum of its ledger, and no process answers a 5xx.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { inTransaction } from '../src/db/database.ts'
import { applyLedger } from '../src/domain/ledger.ts'
import { onPostgres } from './helpers.ts'
import { addMember, serversForFile } from './processes.ts'
import { listingOnSale } from './wallet-helpers.ts'

const database = onPostgres ? 'postgres' : 'sqlite'
const PROCESSES = 3

/**
 * The tests share these servers and this database, so each one makes members under its own names
 * and checks only rows tied to their ids or to its own listing.
 */
const run = serversForFile(PROCESSES)

/**
 * A body that is not JSON gives the code NaN instead of an exception. NaN never equals 200, so
 * such a reply can't count as a success, and the tests look for it with Number.isNaN.
 */
async function get(url: string): Promise<{ status: number; code: number; data: Record<string, string> }> {
  const res = await fetch(url)
  const text = await res.text()
  try {
    const body = JSON.parse(text) as { code: number; data: Record<string, string> }
    return { status: res.status, code: body.code, data: body.data }
  } catch {
    return { status: res.status, code: NaN, data: {} }
  }
}

const member = (name: string, now: number) => addMember(run.db, name, now)

/**
 * Compares the balance on each member's row with the sum of that member's ledger. coalesce turns
 * the missing sum of a member without ledger rows into 0, and Number() evens out drivers that
 * return large integers as strings.
 */
async function expectLedgers(ids: number[]) {
  const rows = await run.db.selectFrom('members as m').where('m.id', 'in', ids)
    .select(['m.id', 'm.ptb_fen'])
    .select(sql<number>`coalesce((select sum(l.amount) from ptb_ledger l where l.mem_id = m.id), 0)`.as('sum'))
    .execute()
  for (const r of rows) {
    expect(Number(r.ptb_fen)).toBe(Number(r.sum))
    expect(Number(r.ptb_fen)).toBeGreaterThanOrEqual(0)
  }
}

describe(`wallet and market on ${PROCESSES} ${database} server processes`, () => {
  it('fifty buyers of one listing, spread over the processes, give exactly one sale', async () => {
    const now = Math.floor(Date.now() / 1000)
    const seller = await member(`seller_${database}`, now)
    const game = await run.db.selectFrom('games').select('id').orderBy('id').executeTakeFirstOrThrow()
    const sub = await run.db.insertInto('sub_accounts').values({ mem_id: seller.id, game_id: game.id, nickname: '并发小号', created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    const listing = await run.db.insertInto('listings').values({
      seller_mem_id: seller.id, game_id: game.id, title: '并发', description: 'x', image: '[]', server_name: '1服', server_id: '1',
      role_id: '1', mg_mem_id: String(sub.id), price_fen: 3000, sum_money_fen: 0, status: 2, create_time: now, update_time: now,
    }).returning('id').executeTakeFirstOrThrow()
    // A listing on sale holds its sub-account; ref_id names the listing that does.
    await run.db.insertInto('sub_account_holds').values({ sub_account_id: sub.id, kind: 'market', ref_id: listing.id, created_at: now }).execute()
    const buyers = await Promise.all(Array.from({ length: 50 }, (_, i) => member(`buyer_${database}_${i}`, now)))
    // Booked through the ledger, because writing ptb_fen directly would make expectLedgers fail.
    // With 5000 against a price of 3000 every buyer can pay, so a lack of coins can't be what
    // limits the sales.
    for (const b of buyers) await inTransaction(run.db, (tx) => applyLedger(tx, 'ptb', { memId: b.id, amount: 5000, kind: 'test', now }))

    const replies = await Promise.all(buyers.map(async (b, i) => {
      // Placing and paying go to different processes: buyer 4 places on server 1 (4 % 3) and pays
      // on server 2 (5 % 3). The order must therefore be found through the database, not in one
      // process's memory.
      const base = run.servers.urls[i % PROCESSES]
      const placed = await get(`${base}/api/account/goods/buy?goods_id=${listing.id}&payway=ptb&token=${b.token}`)
      // A buyer whose order is refused returns one reply and one who tried to pay returns two; the
      // count of sales below relies on that length.
      if (placed.code !== 200) return [placed]
      const paid = await get(`${run.servers.urls[(i + 1) % PROCESSES]}/api/account/goods/pay?order_id=${placed.data.order_id}&payway=ptb&token=${b.token}`)
      return [placed, paid]
    }))
    const all = replies.flat()
    expect(all.filter((r) => r.status >= 500 || Number.isNaN(r.code))).toEqual([])
    expect(replies.filter((r) => r.length === 2 && r[1].code === 200)).toHaveLength(1)
    const sold = await run.db.selectFrom('market_orders').selectAll().where('listing_id', '=', listing.id).where('status', '=', 2).execute()
    expect(sold).toHaveLength(1)
    const seller_ = await run.db.selectFrom('members').select('ptb_fen').where('id', '=', seller.id).executeTakeFirstOrThrow()
    // One sale's price; a second payout to the seller would make it 6000.
    expect(Number(seller_.ptb_fen)).toBe(3000)
    const owner = await run.db.selectFrom('sub_accounts').select('mem_id').where('id', '=', sub.id).executeTakeFirstOrThrow()
    expect(owner.mem_id).toBe(sold[0].buyer_mem_id)
    await expectLedgers([seller.id, ...buyers.map((b) => b.id)])
  }, 60_000)

  it('orders of every kind placed at once over the processes each get a number of their own', async () => {
    const now = Math.floor(Date.now() / 1000)
    const seller = await member(`numbers_seller_${database}`, now)
    const players = await Promise.all(Array.from({ length: 20 }, (_, i) => member(`numbers_${database}_${i}`, now)))
    // Enough points for the exchanges below, so that none is refused for want of them.
    for (const p of players) await inTransaction(run.db, (tx) => applyLedger(tx, 'points', { memId: p.id, amount: 10_000, kind: 'test', now }))
    const goods: number[] = []
    // Each player gets a listing of their own, so the purchases don't compete and all of them must
    // succeed.
    for (let i = 0; i < players.length; i++) goods.push((await listingOnSale(run.db, seller.id, 600, now)).goodsId)
    let n = 0
    // The counter is shared by all three kinds of request, so successive calls go to servers 0, 1,
    // 2, 0 and so on.
    const base = () => run.servers.urls[n++ % PROCESSES]
    // With `redirect: 'manual'` fetch hands back the 303 itself; following it would lose the
    // status and the location that are checked here.
    const rechargeOnce = (token: string) => fetch(`${base()}/api/app/wap/ptb/recharge`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, amount: '6.00', payway: 'alipay', isBox: 'true' }).toString(), redirect: 'manual',
    }).then((r) => ({ status: r.status, toProvider: (r.headers.get('location') ?? '').includes('/pay/sim') }))
    // The outer Promise.all starts all three groups before waiting for any, so the different kinds
    // of order are numbered at the same time.
    const [recharges, exchanges, orders] = await Promise.all([
      Promise.all(players.flatMap((p) => Array.from({ length: 10 }, () => rechargeOnce(p.token)))),
      Promise.all(players.flatMap((p) => Array.from({ length: 5 }, () => get(`${base()}/api/app/shop/goods/exchange_ptb?ptb_cnt=1&token=${p.token}`)))),
      Promise.all(players.map((p, i) => get(`${base()}/api/account/goods/buy?goods_id=${goods[i]}&payway=wxpay&token=${p.token}`))),
    ])
    // each recharge is an order waiting for the provider's page
    expect(recharges.filter((r) => r.status !== 303 || !r.toProvider)).toEqual([])
    expect([...exchanges, ...orders].filter((r) => r.code !== 200)).toEqual([])
    const ids = players.map((p) => p.id)
    const numbers = [
      ...await run.db.selectFrom('coin_orders').select('order_no').where('mem_id', 'in', ids).execute(),
      ...await run.db.selectFrom('mall_orders').select('order_no').where('mem_id', 'in', ids).execute(),
      ...await run.db.selectFrom('market_orders').select('order_no').where('buyer_mem_id', 'in', ids).execute(),
    ].map((r) => r.order_no)
    // 20 players with 10 recharges, 5 exchanges and 1 purchase each. The length is checked first,
    // since a missing order would not show in the uniqueness test.
    expect(numbers).toHaveLength(200 + 100 + 20)
    // The three tables are pooled, so a number may not repeat across kinds of order either.
    expect(new Set(numbers).size).toBe(numbers.length)
    expect(numbers.filter((no) => !/^(P|JF|A)\d{20}$/.test(no))).toEqual([])
  }, 60_000)

  it('fifty payouts of 30 from 100, spread over the processes, give exactly three', async () => {
    const now = Math.floor(Date.now() / 1000)
    const p = await member(`payout_${database}`, now)
    // Ledger amounts are in hundredths: 10000 here is the 100 of the title, and `amount=30` in the
    // request takes off 3000.
    await inTransaction(run.db, (tx) => applyLedger(tx, 'promotion', { memId: p.id, amount: 10000, kind: 'test', now }))
    await run.db.insertInto('settle_accounts').values({ mem_id: p.id, type: 'alipay', cardholder: '张三', banknum: 'a@b.c', bankname: '', branchname: '', updated_at: now }).execute()
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) =>
      get(`${run.servers.urls[i % PROCESSES]}/api/financial/withdraw?type=alipay&amount=30&share_type=1&token=${p.token}`)))
    expect(replies.filter((r) => r.status >= 500 || Number.isNaN(r.code))).toEqual([])
    // The other 47 are refused with an ordinary envelope, as the check above allows neither a 5xx
    // nor an unreadable body.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    const rows = await run.db.selectFrom('promotion_ledger').select(['amount', 'balance']).where('mem_id', '=', p.id).orderBy('id').execute()
    // The first row is the credit booked above, then 3000 goes off three times; the 1000 left
    // can't cover a fourth. Two processes working from the same old balance would show up as a
    // repeated value such as 7000, 7000.
    expect(rows.map((r) => Number(r.balance))).toEqual([10000, 7000, 4000, 1000])
    // Each debit in the ledger has its withdrawal, and refused requests leave none behind.
    expect(await run.db.selectFrom('withdrawals').select('id').where('mem_id', '=', p.id).execute()).toHaveLength(3)
  }, 60_000)
})
