// Several server processes on one database (a shared SQLite file; PostgreSQL on the server-pg
// run): the same limited operation sent to all of them at once pays exactly once, a
// read-then-write path loses nothing, and no process answers a 5xx or meets a busy database.
import { describe, expect, it } from 'vitest'
import { Code } from '@ovani/contract'
import { onPostgres } from './helpers.ts'
import { addMember, serversForFile } from './processes.ts'

/**
 * Labels the suite and the printed tally, and becomes part of the usernames.
 */
const database = onPostgres ? 'postgres' : 'sqlite'
/**
 * Requests pick their process with k % PROCESSES, so the 12 repeats of one claim put four on each
 * of the three.
 */
const PROCESSES = 3
const PLAYERS = 4
/** claims of each player and task, spread over the processes */
const REPEATS = 12
/**
 * The two amounts differ so that a reward booked in the wrong ledger shows up in the sums.
 */
const POINTS = 40
const PTB_FEN = 250

/**
 * Registers the start and stop hooks for this file. Its servers and db are getters that throw
 * until beforeAll has run, so read them inside tests and do not destructure them here.
 */
const run = serversForFile(PROCESSES)

/**
 * The body is read as text first, so a reply that is not JSON still yields its status. Its code
 * stays NaN, which equals no expected code and therefore fails the checks.
 */
async function get(url: string): Promise<{ status: number; code: number }> {
  const res = await fetch(url)
  const text = await res.text()
  let code = NaN
  try { code = (JSON.parse(text) as { code: number }).code } catch { /* not an envelope: counted by status */ }
  return { status: res.status, code }
}

/**
 * Both tests share one database, so each passes a prefix of its own to keep the usernames apart.
 */
async function players(prefix: string, now: number) {
  return Promise.all(Array.from({ length: PLAYERS }, async (_, i) => {
    return addMember(run.db, `${prefix}${i}`, now)
  }))
}

/**
 * Written straight into the database and open for another day. The checks below expect type 1 to
 * pay points and type 2 to pay coin in fen.
 */
async function task(rewardType: number, amount: number, now: number): Promise<number> {
  const game = await run.db.selectFrom('games').select('id').orderBy('id').executeTakeFirstOrThrow()
  return (await run.db.insertInto('trial_tasks').values({
    game_id: game.id, title: `并发${rewardType}`, content: '累计试玩1分钟', end_time: now + 86400, need_minutes: 1,
    reward_type: rewardType, reward_amount: amount, sort: 0,
  }).returning('id').executeTakeFirstOrThrow()).id
}

describe(`${PROCESSES} server processes on one ${database} database`, () => {
  it('pays a trial reward once per player however many processes are asked at once', async () => {
    const now = Math.floor(Date.now() / 1000)
    const who = await players(`claim_${database}_`, now)
    const tasks = [await task(1, POINTS, now), await task(2, PTB_FEN, now)]
    // The progress is stored as completed but unclaimed, which leaves the claim itself as the only
    // step the processes compete for.
    await run.db.insertInto('trial_progress')
      .values(who.flatMap((p) => tasks.map((t) => ({ task_id: t, mem_id: p.id, minutes: 1, completed_at: now, claimed_at: null }))))
      .execute()

    // 4 players, 2 tasks and 12 repeats make 96 requests, all sent together.
    const sent = who.flatMap((p) => tasks.flatMap((t) => Array.from({ length: REPEATS }, (_, k) => ({ p, t, k }))))
    const replies = await Promise.all(sent.map(({ p, t, k }) =>
      get(`${run.servers.urls[k % PROCESSES]}/api/task/receive?task_id=${t}&token=${p.token}`).then((r) => ({ ...r, p, t }))))

    const failed = replies.filter((r) => r.status >= 500 || r.code === Code.SERVER_ERROR)
    const paid = replies.filter((r) => r.code === 200)
    expect(failed).toEqual([])
    expect(replies.every((r) => r.code === 200 || r.code === Code.TASK_CLAIMED)).toBe(true)
    // one success for every player and task, whichever process gave it
    expect(paid.map((r) => `${r.p.id}:${r.t}`).sort()).toEqual(who.flatMap((p) => tasks.map((t) => `${p.id}:${t}`)).sort())

    const ids = who.map((p) => p.id)
    // Counts only these players' trial rewards. coalesce turns the null sum of no rows into 0, and
    // Number accepts a sum that the driver returns as text.
    const sum = async (table: 'points_ledger' | 'ptb_ledger') => Number((await run.db.selectFrom(table)
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
      .where('mem_id', 'in', ids).where('kind', '=', 'trial_task').executeTakeFirstOrThrow()).s)
    const pointsSum = await sum('points_ledger')
    const ptbSum = await sum('ptb_ledger')
    // Expects 4 * 40 = 160 points and 4 * 250 = 1000 fen; a double payment would raise one of
    // them.
    expect([pointsSum, ptbSum]).toEqual([PLAYERS * POINTS, PLAYERS * PTB_FEN])
    // balances agree with their ledgers
    const balances = await run.db.selectFrom('members').select(['integral', 'ptb_fen']).where('id', 'in', ids).execute()
    // The expected rows are all alike, so the query needs no order.
    expect(balances).toEqual(ids.map(() => ({ integral: POINTS, ptb_fen: PTB_FEN })))
    expect(run.servers.stderr()).not.toMatch(/SQLITE_BUSY|database is locked|error on /)

    process.stdout.write(`[${database}] task/receive across ${PROCESSES} processes: ${replies.length} requests, ${paid.length} paid, `
      + `points ledger ${pointsSum}, ptb ledger ${ptbSum} fen, ${failed.length} 5xx\n`)
  })

  it('keeps every minute of play recorded through any process at once', async () => {
    const now = Math.floor(Date.now() / 1000)
    const who = await players(`play_${database}_`, now)
    const t = await task(1, 1, now)
    // Each player gets 12 separate one-minute posts at once. If two processes read the same old
    // total and both wrote it back plus one, the sum would end below 12.
    const replies = await Promise.all(who.flatMap((p) => Array.from({ length: REPEATS }, (_, k) =>
      fetch(`${run.servers.urls[k % PROCESSES]}/dev/trial?mem_id=${p.id}&task_id=${t}&minutes=1`, { method: 'POST' }).then((r) => r.status))))
    expect(replies.every((s) => s === 200)).toBe(true)
    const rows = await run.db.selectFrom('trial_progress').select(['mem_id', 'minutes']).where('task_id', '=', t).orderBy('mem_id').execute()
    // Players are added in parallel, so their ids need not follow their index. The numeric sort
    // matches the query's order, where a plain sort would put 10 before 9.
    expect(rows).toEqual(who.map((p) => p.id).sort((a, b) => a - b).map((id) => ({ mem_id: id, minutes: REPEATS })))
    expect(run.servers.stderr()).not.toMatch(/SQLITE_BUSY|database is locked|error on /)
  })
})
