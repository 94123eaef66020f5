// The browsing rules across several server processes on one database (a shared SQLite file;
// PostgreSQL on the server-pg run): one like per player and game with like_cnt moving with it,
// and the video feed's position shared, so parallel viewers get consecutive videos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { onPostgres } from './helpers.ts'
import { startServers, type Servers } from './processes.ts'
import { createSession } from '../src/domain/accounts/sessions.ts'

/**
 * Requests are dealt out by index modulo this number: nine parallel calls put three on each
 * process.
 */
const PROCESSES = 3
let servers: Servers
let db: Db

beforeAll(async () => {
  servers = await startServers(PROCESSES, { database: onPostgres ? 'postgres' : 'sqlite' })
  // A direct handle on the database the processes share, for preparing rows and reading counts
  // without going through a server.
  db = await servers.openDb()
}, 120_000)
// The `?.` matters when startup itself failed: `servers` is then still undefined, and the original
// error should be the one reported.
afterAll(async () => { await servers?.stop() })

/**
 * Calls process `i % PROCESSES`. HTTP status is 200 even for a refused action, so callers have to
 * look at `code` in the body for the outcome.
 */
async function get(i: number, path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  const res = await fetch(`${servers.urls[i % PROCESSES]}/api/${path}?${qs}`)
  expect(res.status).toBe(200)
  return res.json() as Promise<{ code: number; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are inspected loosely
}

describe('browsing across processes', () => {
  it('counts one like per player and game whichever processes answer', async () => {
    const now = Math.floor(Date.now() / 1000)
    // The process id in the name keeps it apart from members that other test processes may add.
    const m = await db.insertInto('members').values({
      username: `bl_${process.pid}`, password_hash: 'x', mobile: '', nickname: '', avatar: '', openid: null,
      ptb_fen: 0, integral: 0, real_name: '', id_number: '', created_at: now,
    } as never).returning('id').executeTakeFirstOrThrow()
    const token = await createSession(db, m.id, now)
    const before = (await db.selectFrom('games').select('like_cnt').where('id', '=', 6).executeTakeFirstOrThrow()).like_cnt
    // All nine requests carry the same player and game, so a check made only in one process's
    // memory would let up to three through.
    const likes = await Promise.all(Array.from({ length: 9 }, (_, i) => get(i, 'game/like', { token, sign: 1, game_id: 6, type: 2 })))
    expect(likes.filter((r) => r.code === 200).length).toBe(1)
    const after = (await db.selectFrom('games').select('like_cnt').where('id', '=', 6).executeTakeFirstOrThrow()).like_cnt
    expect(after).toBe(before + 1)
    // Type 1 takes the like back, and racing it must lower the count once only: from 10 to 11
    // above, then to 10 again, never below.
    const back = await Promise.all(Array.from({ length: 9 }, (_, i) => get(i, 'game/like', { token, sign: 1, game_id: 6, type: 1 })))
    expect(back.filter((r) => r.code === 200).length).toBe(1)
    expect((await db.selectFrom('games').select('like_cnt').where('id', '=', 6).executeTakeFirstOrThrow()).like_cnt).toBe(before)
    // The losers of the race must be turned down by an ordinary reply, not by a database conflict
    // that ends as a server error.
    expect(servers.stderr()).not.toMatch(/\b5\d\d\b.*error/i)
  })

  it('hands parallel viewers on different processes different videos of the cycle', async () => {
    // The count is wrapped in Number because the PostgreSQL driver returns a bigint count as a
    // string.
    const n = Number((await db.selectFrom('games').select((eb) => eb.fn.countAll<number>().as('n')).where('mp4_url', '!=', '').executeTakeFirstOrThrow()).n)
    const replies = await Promise.all(Array.from({ length: n }, (_, i) => get(i, 'home/slideMp4')))
    expect(replies.every((r) => r.code === 200)).toBe(true)
    // Any n consecutive positions in a cycle of n videos cover each video once, so this holds
    // wherever the shared position stood before. Two processes handing out the same position would
    // make the set smaller.
    expect(new Set(replies.map((r) => r.data.gamedetail.game_id)).size).toBe(n)
  })
})
