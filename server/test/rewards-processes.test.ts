// The rewards limits across several server processes on one database (a shared SQLite file;
// PostgreSQL on the server-pg run): stock, one sign-in and one free draw a day, a gift code handed
// out once, points never negative and always the sum of their ledger, and no 5xx from any process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { inTransaction, type Db } from '../src/db/database.ts'
import { applyLedger } from '../src/domain/ledger.ts'
import { onPostgres } from './helpers.ts'
import { startServers, type Servers } from './processes.ts'
import { createSession } from '../src/domain/accounts/sessions.ts'

/**
 * Request i goes to server i % 3, so 200 requests split 67, 67 and 66.
 */
const PROCESSES = 3
let servers: Servers
let db: Db
let serial = 0

beforeAll(async () => {
  servers = await startServers(PROCESSES, { database: onPostgres ? 'postgres' : 'sqlite' })
  // The test's own connection to the servers' database: it seeds players and stock there and reads
  // the rows back, so the checks do not rest on replies alone.
  db = await servers.openDb()
}, 120_000)
// If startServers failed, servers is still undefined; the ?. keeps this hook from adding a second
// error on top of the real one.
afterAll(async () => { await servers?.stop() })

/**
 * Takes the time from the system clock, in seconds, as there is no app object here whose clock
 * could be read. The process id and the serial in the username keep the names of one run apart.
 */
async function player(points: number): Promise<{ id: number; token: string }> {
  const now = Math.floor(Date.now() / 1000)
  const id = await inTransaction(db, async (tx) => {
    const m = await tx.insertInto('members').values({
      username: `rw_${process.pid}_${++serial}`, password_hash: 'x', mobile: '', nickname: '', avatar: '', openid: null,
      ptb_fen: 0, integral: 0, real_name: '', id_number: '', created_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    // The member starts at integral 0 and gets points through the ledger, so balance and ledger
    // agree from the start. With 0 points no row is written and the sum falls back to 0.
    if (points) await applyLedger(tx, 'points', { memId: m.id, amount: points, kind: 'seed', now })
    return m.id
  })
  return { id, token: await createSession(db, id, now) }
}

/** n requests spread over the processes, all at once; every reply an envelope, none a 5xx. */
async function spread(n: number, path: string, query: (i: number) => Record<string, string | number>) {
  // The index picks both the process and, through query, the player. With 20 players and 3
  // processes, player 0 sends requests 0, 20 and 40, which reach processes 0, 2 and 1, so one
  // player's requests really do meet across processes.
  const replies = await Promise.all(Array.from({ length: n }, async (_, i) => {
    const qs = new URLSearchParams(Object.entries(query(i)).map(([k, v]): [string, string] => [k, String(v)]))
    const res = await fetch(`${servers.urls[i % PROCESSES]}/api/${path}?${qs}`)
    // A refusal is a code in the body, so only a crash or an unhandled database error gives a 5xx;
    // the servers' stderr is then shown as the message.
    expect(res.status, servers.stderr()).toBeLessThan(500)
    return (await res.json()) as { code: number; msg: string; data: Record<string, unknown> }
  }))
  return replies
}

async function expectPointsBalance(ids: number[]): Promise<void> {
  // A member without ledger rows has a null sum, which coalesce turns into 0. Number() is needed
  // below because the PostgreSQL driver can return sums as strings.
  const rows = await db.selectFrom('members as m').where('m.id', 'in', ids).select(['m.id', 'm.integral'])
    .select(sql<number>`coalesce((select sum(l.amount) from points_ledger l where l.mem_id = m.id), 0)`.as('sum'))
    .execute()
  for (const r of rows) {
    expect(Number(r.integral)).toBe(Number(r.sum))
    expect(Number(r.integral)).toBeGreaterThanOrEqual(0)
  }
}

describe('rewards across processes', () => {
  it('200 exchanges against a stock of 10 give exactly 10, and nobody pays more than they had', async () => {
    // Each player can pay for two at 300 points, 40 exchanges in all against a stock of 10, so it
    // is the stock that ends the sale and not the points.
    const good = await db.insertInto('mall_goods').values({
      goods_name: '限量', goods_content: '', goods_img: '', integral: 300, exchange_amount: 3, exchange_type: 1, mem_times: 0, remain_cnt: 10, change_cnt: 0, sort: 99,
    }).returning('id').executeTakeFirstOrThrow()
    // 20 players with points for 2 exchanges (600) and a little over
    const players = await Promise.all(Array.from({ length: 20 }, () => player(700)))
    const replies = await spread(200, 'app/shop/exchange_ptb', (i) => ({ token: players[i % 20].token, good_id: good.id }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10)
    const row = await db.selectFrom('mall_goods').select('change_cnt').where('id', '=', good.id).executeTakeFirstOrThrow()
    // The counter must agree with the successful replies: a higher one would mean stock taken
    // without an exchange, a lower one an update lost between processes.
    expect(Number(row.change_cnt)).toBe(10)
    await expectPointsBalance(players.map((p) => p.id))
  }, 60_000)

  it('20 sign-ins and 20 free draws of one player give one each', async () => {
    const p = await player(0)
    const signs = await spread(20, 'user/sign/add', () => ({ token: p.token }))
    // The day's sign-in may be granted once, whichever process sees it first; the other 19 must be
    // refused by what is in the database, as the processes share no memory.
    expect(signs.filter((r) => r.code === 200)).toHaveLength(1)
    const draws = await spread(20, 'app/shop/lucky_draw', () => ({ token: p.token, is_free: 1 }))
    expect(draws.filter((r) => r.code === 200)).toHaveLength(1)
    // paid draws with the 10 points of the sign-in: none can pass
    const paid = await spread(10, 'app/shop/lucky_draw', () => ({ token: p.token, is_free: 2 }))
    const after = await db.selectFrom('members').select('integral').where('id', '=', p.id).executeTakeFirstOrThrow()
    // every paid draw was paid for: by the sign-in's 10 points or by points a draw won meanwhile
    const won = await db.selectFrom('points_ledger').select((eb) => eb.fn.sum<number>('amount').as('won'))
      .where('mem_id', '=', p.id).where('kind', '=', 'wheel').where('amount', '>', 0).executeTakeFirst()
    // An upper bound, as wheel winnings of the free draw count too. With nothing won, floor(10 /
    // 50) allows 0 paid draws; with 100 points won, floor(110 / 50) allows 2. The sum is null when
    // no winning row exists, hence the ?? 0.
    expect(paid.filter((r) => r.code === 200).length).toBeLessThanOrEqual(Math.floor((10 + Number(won?.won ?? 0)) / 50))
    expect(Number(after.integral)).toBeGreaterThanOrEqual(0)
    await expectPointsBalance([p.id])
  }, 60_000)

  it('50 claims of the last free code of a gift give one', async () => {
    const gift = await db.selectFrom('gifts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    const free = await db.selectFrom('gift_codes').select('id').where('gift_id', '=', gift.id).where('mem_id', 'is', null).orderBy('id').execute()
    expect(free.length).toBeGreaterThan(0)
    // Keeps the free code with the lowest id and deletes the others. The extra -1 keeps the list
    // from being empty when only one code was free, as PostgreSQL rejects an empty IN list.
    await db.deleteFrom('gift_codes').where('id', 'in', free.slice(1).map((c) => c.id).concat([-1])).execute()
    // The gift stores its number of free codes apart from the code rows, so it has to be set along
    // with the deletion.
    await db.updateTable('gifts').set({ codes_left: 1 }).where('id', '=', gift.id).execute()
    // Fifty different players, so a limit of one code a player cannot be what refuses the other
    // 49.
    const players = await Promise.all(Array.from({ length: 50 }, () => player(0)))
    const replies = await spread(50, 'user/gift/add', (i) => ({ token: players[i].token, gift_id: gift.id }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    const taken = await db.selectFrom('gift_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('id', '=', free[0].id).where('mem_id', 'is not', null).executeTakeFirstOrThrow()
    expect(Number(taken.n)).toBe(1)
  }, 60_000)
})
