// The database layer on whichever database the run uses: the reseed, state two apps on one
// database share (clock, WeChat grants, the SMS outbox), and 64-bit amounts.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build, call, onPostgres } from './helpers.ts'
import { inTransaction } from '../src/db/database.ts'
import { applyLedger } from '../src/domain/ledger.ts'
import { SMS_MAX_TRIES } from '../src/domain/accounts/sms.ts'
import { lastCode, wrong } from './accounts-helpers.ts'

/** Two apps on one database, as two server processes would be. */
async function pair(): Promise<[FastifyInstance, FastifyInstance]> {
  // On PostgreSQL each build gets its own database, so the second app is pointed at the first
  // one's URL. On SQLite the two share a temporary directory instead. In both cases the second app
  // is built only after the first is ready.
  if (onPostgres) {
    const a = await build()
    return [a, await build({ databaseUrl: a.config.databaseUrl })]
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-pair-'))
  return [await build({ dataDir }), await build({ dataDir })]
}

/**
 * Includes the id, so comparing two results also shows whether the demo player kept its id across
 * a reseed.
 */
const demoBalance = (app: FastifyInstance) =>
  app.db.selectFrom('members').select(['id', 'ptb_fen', 'integral']).where('username', '=', 'demo').executeTakeFirstOrThrow()

describe(`the database layer (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('reseeds in place: players added since are gone, the seed is back, new rows get fresh ids', async () => {
    const app = await build()
    const seeded = await demoBalance(app)
    const added = await app.db.insertInto('members').values({
      username: 'later', password_hash: 'x', mobile: '', nickname: '', avatar: '', openid: null, ptb_fen: 0, integral: 0,
      real_name: '', id_number: '', created_at: app.clock.now(), id_type: 0, id_label: '',
    }).returning('id').executeTakeFirstOrThrow()
    // Changes the demo balance so that the reset has something to restore. Without it the
    // comparison below would pass even if existing rows were left alone.
    await inTransaction(app.db, (tx) => applyLedger(tx, 'ptb', { memId: seeded.id, amount: -100, kind: 'test', now: app.clock.now() }))

    expect((await app.inject({ method: 'POST', url: '/dev/reset' })).json().code).toBe(200)
    expect(await demoBalance(app)).toEqual(seeded)
    expect(await app.db.selectFrom('members').select('id').where('username', '=', 'later').executeTakeFirst()).toBeUndefined()
    // the numbering starts again past the seed's own ids (PostgreSQL's sequences are moved)
    const next = await app.db.insertInto('members').values({
      username: 'after', password_hash: 'x', mobile: '', nickname: '', avatar: '', openid: null, ptb_fen: 0, integral: 0,
      real_name: '', id_number: '', created_at: app.clock.now(), id_type: 0, id_label: '',
    }).returning('id').executeTakeFirstOrThrow()
    // Both inserts were the first after a fresh seed. If the seed ends at id n, both get n + 1. A
    // sequence left behind would collide with a seeded row, and one not reset would give a higher
    // id.
    expect(next.id).toBe(added.id)
  })

  it('shares the dev clock, WeChat grants and the SMS outbox between apps on one database', async () => {
    const [a, b] = await pair()
    const before = b.clock.now()
    expect((await a.inject({ method: 'POST', url: '/dev/clock?ms=7200000' })).json().code).toBe(200)
    // The clock was moved through a, so b handles a request before its own clock is read.
    await call(b, 'system/appinit')
    // 7200000 ms are 7200 s, the unit of now(). More is allowed because real time passes too.
    expect(b.clock.now() - before).toBeGreaterThanOrEqual(7200)

    const grant = (await a.inject({ url: '/dev/wechat/authorize?openid=wx-shared&nickname=x' })).json().data.access_token as string
    // Being told that the account is unregistered means b recognised a grant issued by a. The
    // made-up token on the next line fails one step earlier, as invalid.
    expect((await call(b, 'user/login', { 'mem-openid': 'wx-shared', access_token: grant })).body.code).toBe(Code.WECHAT_UNREGISTERED)
    expect((await call(b, 'user/login', { 'mem-openid': 'wx-shared', access_token: 'f'.repeat(48) })).body.code).toBe(Code.WECHAT_INVALID)

    expect((await call(a, 'v8/sms/send', { 'sms-mobile': '13900000777', 'sms-type': 1 })).body.code).toBe(200)
    const outbox = (await b.inject({ url: '/dev/sms?mobile=13900000777' })).json().data.list as { code: string }[]
    // Exactly one message with a six-digit code: b reads what a sent, and nothing else is stored
    // for that number.
    expect(outbox).toEqual([expect.objectContaining({ code: expect.stringMatching(/^\d{6}$/) })])
  })

  it('keeps amounts past 32 bits as numbers', async () => {
    const app = await build()
    const { id, ptb_fen: start } = await demoBalance(app)
    // 300,000,000,000 is far above the 32-bit limit of about 4.29 billion, yet still exact as a
    // JavaScript number.
    const big = 3_000_000_000_00
    const balance = await inTransaction(app.db, (tx) => applyLedger(tx, 'ptb', { memId: id, amount: big, kind: 'test', now: app.clock.now() }))
    expect(balance).toBe(big + start)
    const row = await app.db.selectFrom('ptb_ledger').select(['amount', 'balance']).where('mem_id', '=', id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // toEqual does not treat "5" and 5 as equal. The PostgreSQL driver returns 64-bit integers as
    // strings by default, so this fails if they are not converted.
    expect(row).toEqual({ amount: big, balance: big + start })
  })

  it('holds the read-then-write SMS rules under parallel requests: one code per resend wait, five tries per code', async () => {
    const app = await build()
    const mobile = '13900000888'
    // All eight requests may look for an earlier code before any has stored one. Only one may
    // still send.
    const sends = await Promise.all(Array.from({ length: 8 }, () => call(app, 'v8/sms/send', { 'sms-mobile': mobile, 'sms-type': 1 })))
    expect(sends.filter((r) => r.body.code === 200)).toHaveLength(1)
    const code = await lastCode(app, mobile)
    // Twelve wrong guesses at once. If each read the same old try count, more than SMS_MAX_TRIES
    // of them would be judged against the code.
    const tries = await Promise.all(Array.from({ length: 12 }, () => call(app, 'user/mobile/register',
      { 'sms-mobile': mobile, 'sms-code': wrong(code), 'mem-password': 'secret12', 'sms-type': 1 })))
    // every try counted: the fifth voids the code and the rest find none
    expect(tries.filter((r) => r.body.code === Code.SMS_WRONG_CODE)).toHaveLength(SMS_MAX_TRIES)
    const right = await call(app, 'user/mobile/register', { 'sms-mobile': mobile, 'sms-code': code, 'mem-password': 'secret12', 'sms-type': 1 })
    // Even the correct code is refused now, with the answer for no code at all, because the wrong
    // guesses used it up.
    expect(right.body.code).toBe(Code.SMS_NO_CODE)
  })

  it('answers a name taken by a parallel registration as taken, not as a server error', async () => {
    const app = await build()
    // All six can find the name free before any row exists, so the database's unique key has to
    // decide and its error must be turned into a normal refusal.
    const replies = await Promise.all(Array.from({ length: 6 }, () =>
      call(app, 'user/register', { 'mem-username': 'twin_name', 'mem-password': 'secret12', passwordAgain: 'secret12' })))
    const codes = replies.map((r) => r.body.code)
    // Exactly one registration wins, however the others are turned away.
    expect(codes.filter((c) => c === 200)).toHaveLength(1)
    // the password queue may turn some away before they reach the key
    expect(codes.every((c) => c === 200 || c === Code.USERNAME_TAKEN || c === Code.BUSY)).toBe(true)
  })
})
