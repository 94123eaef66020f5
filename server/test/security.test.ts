// Limits under parallel load, production without known accounts, uploads, SMS rates, headers,
// the purge and oversized requests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build, call, onPostgres } from './helpers.ts'
import { login } from './accounts-helpers.ts'
import { clientKey } from '../src/domain/limits.ts'
import crypto from 'node:crypto'
import { hashPassword, needsRehash, passwordQueue, verifyPassword } from '../src/domain/accounts/passwords.ts'
import { createMember } from '../src/domain/accounts/members.ts'
import { SMS_PER_CLIENT_HOUR, SMS_PER_MINUTE, SMS_PER_MOBILE_DAY } from '../src/domain/accounts/sms.ts'
import { UPLOADS_PER_DAY } from '../src/domain/uploads.ts'
import { purgeExpired } from '../src/domain/purge.ts'
import { uploadsDir } from '../src/config.ts'
import { avatarPng } from '../src/seed/art.ts'
import { redactUrl } from '../src/http/redact.ts'
import { FAILED_LOGIN_CLIENT_LIMIT, FAILED_LOGIN_FLOOD_CLIENT_LIMIT, FAILED_LOGIN_LIMIT } from '../src/domain/accounts/login.ts'

/**
 * Injects the request with a chosen address, which is what the limits count by. Name and password
 * go into the URL unescaped, so they must be plain characters.
 */
const loginFrom = (app: FastifyInstance, remoteAddress: string, name: string, password: string) =>
  app.inject({ method: 'GET', url: `/api/user/login?mem-username=${name}&mem-password=${password}`, remoteAddress })
    .then((r) => r.json() as { code: number; msg: string })

/** Two apps on one database, as two server processes would be. */
async function pair(): Promise<[FastifyInstance, FastifyInstance]> {
  // PostgreSQL apps share a database by its URL, SQLite apps by their data directory. Either way
  // the first app is fully built before the second one starts, so they do not set up the same
  // database at the same time.
  if (onPostgres) {
    const a = await build()
    return [a, await build({ databaseUrl: a.config.databaseUrl })]
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-pair-'))
  return [await build({ dataDir }), await build({ dataDir })]
}

/**
 * Counts replies by code. A code that did not occur has no key, so the tests check for undefined
 * and not for 0.
 */
const codesOf = (replies: { code: number }[]) => {
  const out: Record<number, number> = {}
  for (const r of replies) out[r.code] = (out[r.code] ?? 0) + 1
  return out
}

/**
 * Port 0 lets the system choose a free port. Tests use this when they need a real connection, with
 * real sockets and parallel HTTP clients, instead of an injected request.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const a = app.server.address() as { port: number }
  return `http://127.0.0.1:${a.port}`
}

describe('failed log-ins under parallel load', () => {
  it('checks at most the per-client limit of 1,000 parallel guesses from one client, and the right one among them is never reached', async () => {
    const app = await build()
    // The right password is the last of the 1,000, long after the limit is used up.
    const guesses = Array.from({ length: 1000 }, (_, i) => (i === 999 ? 'demo1234' : `guess${i}`))
    const replies = await Promise.all(guesses.map((p) => loginFrom(app, '10.0.0.1', 'demo', p)))
    const codes = codesOf(replies)
    // Once the limit is reached a right password is refused like a wrong one; otherwise the limit
    // would only slow down a client that tries out a list.
    expect(codes[Code.OK]).toBeUndefined()
    // WRONG_PASSWORD means that a password was really checked. If attempts were counted only after
    // the check, many parallel guesses would slip through before the first failure was booked.
    expect(codes[Code.WRONG_PASSWORD]).toBeLessThanOrEqual(FAILED_LOGIN_CLIENT_LIMIT)
    expect(codes[Code.SERVER_ERROR]).toBeUndefined()
  }, 60_000)

  it('holds the per-client limit across two processes on one database', async () => {
    const [a, b] = await pair()
    // Odd requests go to one app and even ones to the other, 200 each. A count kept in each
    // process's memory would allow up to twice the limit.
    const replies = await Promise.all(Array.from({ length: 400 }, (_, i) => loginFrom(i % 2 ? a : b, '10.0.0.9', 'demo', `guess${i}`)))
    const codes = codesOf(replies)
    expect(codes[Code.WRONG_PASSWORD]).toBeLessThanOrEqual(FAILED_LOGIN_CLIENT_LIMIT)
    expect(codes[Code.SERVER_ERROR]).toBeUndefined()
  }, 60_000)

  it('answers a flood from many clients with fewer tries per client, never with a lock-out', async () => {
    const app = await build()
    // more failures than the flood mark, each from a client of its own (a batch at a time, within the password queue)
    for (let batch = 0; batch * 20 < FAILED_LOGIN_LIMIT + 20; batch++) {
      // Each address fails only once, so the per-client limit plays no role. The loop stops once
      // batch × 20 reaches FAILED_LOGIN_LIMIT + 20, so the failures for this account end at least
      // 20 past the mark.
      const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => loginFrom(app, `10.1.${batch}.${i}`, 'demo', `guess${i}`)))
      // Even past the mark a new client gets a real check and not a lock-out; if the account were
      // locked as a whole, anyone could keep its owner out.
      expect(codesOf(replies)).toEqual({ [Code.WRONG_PASSWORD]: 20 })
    }
    // a client that fails now has a few tries, not ten
    for (let i = 0; i < FAILED_LOGIN_FLOOD_CLIENT_LIMIT; i++) expect((await loginFrom(app, '10.2.0.1', 'demo', `x${i}`)).code).toBe(Code.WRONG_PASSWORD)
    // This client has used up its reduced number of tries, so even the right password is no longer
    // checked.
    expect((await loginFrom(app, '10.2.0.1', 'demo', 'demo1234')).code).toBe(Code.ACCOUNT_LOCKED)
    // a client that has not failed is checked as ever: the owner gets in, a stranger's guess is only wrong
    expect((await loginFrom(app, '10.2.0.2', 'demo', 'demo1234')).code).toBe(Code.OK)
    expect((await loginFrom(app, '10.2.0.3', 'demo', 'guess')).code).toBe(Code.WRONG_PASSWORD)
  }, 60_000)

  it('counts an IPv6 client by its /64', async () => {
    const app = await build()
    // Each failure comes from another address of the same /64, with the last group counted in hex.
    // Counted by address, none of them would have more than one failure.
    for (let i = 1; i <= FAILED_LOGIN_CLIENT_LIMIT; i++) expect((await loginFrom(app, `2001:db8:1:2::${i.toString(16)}`, 'demo', `x${i}`)).code).toBe(Code.WRONG_PASSWORD)
    // A far end of the same /64 is already locked, while the neighbouring /64 below still gets in.
    expect((await loginFrom(app, '2001:db8:1:2:ffff:ffff:ffff:ffff', 'demo', 'demo1234')).code).toBe(Code.ACCOUNT_LOCKED)
    expect((await loginFrom(app, '2001:db8:1:3::1', 'demo', 'demo1234')).code).toBe(Code.OK)
  }, 30_000)

  it.each([
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b:1:2::10.0.0.1', '64:ff9b:1:2::/64'],
  ])('counts %s as the client %s', (ip, key) => {
    // An IPv4 address stands for itself, also when it comes wrapped as ::ffff:. An IPv6 address is
    // written out, lower-cased, stripped of leading zeros and of a zone such as %eth0, and cut to
    // its first four groups, so that one network cannot appear under several spellings:
    // 2001:db8::1 becomes 2001:db8:0:0::/64.
    expect(clientKey(ip)).toBe(key)
  })

  it('a stranger who used up their guesses does not lock the player out', async () => {
    const app = await build()
    for (let i = 0; i < FAILED_LOGIN_CLIENT_LIMIT; i++) expect((await loginFrom(app, '10.0.0.66', 'demo', `x${i}`)).code).toBe(Code.WRONG_PASSWORD)
    expect((await loginFrom(app, '10.0.0.66', 'demo', 'demo1234')).code).toBe(Code.ACCOUNT_LOCKED)
    // Same account, another address: the lock belongs to the client that failed, not to the
    // player.
    expect((await loginFrom(app, '10.0.0.7', 'demo', 'demo1234')).code).toBe(Code.OK)
  }, 30_000)

  it('an unknown name costs what a wrong password costs, and is answered the same', async () => {
    const app = await build()
    // The first log-in pays for one-time set-up, so it is done before anything is timed.
    await loginFrom(app, '10.0.0.2', 'demo', 'warm-up1')
    const time = async (name: string) => {
      const t = performance.now()
      const r = await loginFrom(app, '10.0.0.2', name, 'wrong-pw')
      return { ms: performance.now() - t, r }
    }
    const known = await time('demo')
    const unknown = await time('nobody_here')
    // Code and message must both match, or the reply would tell which names exist.
    expect(unknown.r).toEqual(known.r)
    // Shows that a hash is also computed for an unknown name. If the known name takes 30 ms, the
    // unknown one must take more than 10 ms; an answer without hashing would come far sooner. The
    // factor of 3 leaves room for timing noise.
    expect(unknown.ms).toBeGreaterThan(known.ms / 3)
  }, 30_000)
})

describe('stored password hashes', () => {
  // the scrypt form the server wrote before argon2id, with the same parameters
  const scryptHash = (password: string) => {
    const salt = crypto.randomBytes(16)
    // These parameters need 128 × N × r bytes, which is 128 MiB with N = 2^17 and r = 8. Node's
    // default maxmem of 32 MiB would make the call throw, so it is raised to 256 MiB.
    const key = crypto.scryptSync(password, salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 })
    // The parameters are stored next to salt and key, so an old hash can be checked without
    // knowing how the server was set when it was written.
    return `scrypt$${2 ** 17}$8$1$${salt.toString('base64')}$${key.toString('base64')}`
  }

  it('checks an older scrypt hash and replaces it with argon2id at the first right log-in only', async () => {
    const app = await build()
    const old = scryptHash('demo1234')
    await app.db.updateTable('members').set({ password_hash: old }).where('username', '=', 'demo').execute()
    const stored = () => app.db.selectFrom('members').select('password_hash').where('username', '=', 'demo').executeTakeFirstOrThrow().then((r) => r.password_hash)
    expect((await loginFrom(app, '10.0.1.1', 'demo', 'wrong-pw')).code).toBe(Code.WRONG_PASSWORD)
    // A failed log-in must leave the hash alone: a new hash can only be made from the right
    // password, and writing one from a wrong guess would change the player's password.
    expect(await stored()).toBe(old)
    expect((await loginFrom(app, '10.0.1.1', 'demo', 'demo1234')).code).toBe(Code.OK)
    const now = await stored()
    // The stored form carries no base64 padding: 22 characters are a 16-byte salt and 43
    // characters a 32-byte hash.
    expect(now).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/)
    expect(needsRehash(now)).toBe(false)
    expect((await loginFrom(app, '10.0.1.1', 'demo', 'demo1234')).code).toBe(Code.OK)
    // An up-to-date hash is not written again. A rewrite would draw a new salt and so change the
    // string even for the same password.
    expect(await stored()).toBe(now)
  }, 30_000)

  it.each([
    ['another kind', '$argon2i$v=19$m=19456,t=2,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an unknown version', '$argon2id$v=16$m=19456,t=2,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a memory beyond the bound', '$argon2id$v=19$m=9999999,t=2,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['no passes', '$argon2id$v=19$m=19456,t=0,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['no hash', '$argon2id$v=19$m=19456,t=2,p=1$AAAAAAAAAAAAAAAAAAAAAA$'],
    ['a salt shorter than 8 bytes', '$argon2id$v=19$m=19456,t=2,p=1$AAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['nothing', ''],
  ])('a stored string with %s checks as wrong, without running the hash it names', async (_, stored) => {
    // Must resolve to false and not throw, so that one damaged row gives a failed log-in and not a
    // server error. The bounds matter too: argon2 counts memory in KiB, so m=9999999 would ask for
    // about 9.5 GiB if it were run as written.
    expect(await verifyPassword('demo1234', stored)).toBe(false)
  })
})

describe('the password queue and the account paths rate', () => {
  it('lets a burst of right passwords from many players all in, no more checks at once than the pool has threads, with catalogue replies fast meanwhile', async () => {
    // each player its own client, as phones are, through the loopback proxy
    const app = await build({ accountRate: 60, trustProxy: ['127.0.0.1'] })
    // One hash shared by all 60 players, so the set-up does not run 60 slow hashes before the
    // burst begins.
    const hash = await hashPassword('burst-pass')
    const players = 60
    for (let i = 0; i < players; i++) await createMember(app.db, { username: `burst${i}`, password: '' }, app.clock.now(), hash)
    // A real listener, because the forwarded address is only believed when the connection comes
    // from the trusted proxy, here 127.0.0.1. Each player then counts as a client of its own.
    const base = await listen(app)
    const { threads } = passwordQueue.stats()
    let most = 0
    let answered = 0
    // Started but not awaited here, so the loop below can measure while the log-ins are running.
    // The finally counts failed requests as well; without that, one failure would keep the loop
    // going until the test times out.
    const burst = Promise.all(Array.from({ length: players }, (_, i) => fetch(`${base}/api/user/login?mem-username=burst${i}&mem-password=burst-pass`,
      { headers: { 'x-forwarded-for': `10.6.0.${i + 1}` } }).then((r) => r.json() as Promise<{ code: number }>).finally(() => { answered++ })))
    const times: number[] = []
    while (answered < players) {
      // The queue is looked at once per catalogue request, so this is the highest number seen, not
      // a complete record.
      most = Math.max(most, passwordQueue.stats().running)
      const t = performance.now()
      // Node's asynchronous gzip runs on the libuv thread pool, so a compressed reply would also
      // show the delay if password hashing kept that pool busy.
      const res = await fetch(`${base}/api/game/detail?game_id=1`, { headers: { 'accept-encoding': 'gzip' } })
      expect(res.headers.get('content-encoding')).toBe('gzip')
      await res.json()
      times.push(performance.now() - t)
    }
    expect(codesOf(await burst)).toEqual({ [Code.OK]: players })
    // Proves that the samples were taken while checks were running; with only zeros the upper
    // bound below would show nothing.
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(threads)
    // A reply queued behind the checks would take the better part of a second or more; the bound
    // leaves room for a busy machine, not for waiting on the hashing pool.
    expect(Math.max(...times)).toBeLessThan(400)
  }, 60_000)

  it('limits each client on the account paths, not the others', async () => {
    const app = await build({ accountRate: 3 })
    // Every call uses another mobile number, so the limit per number stays out of it and only the
    // client's rate counts.
    const sms = (ip: string, i: number) => app.inject({ method: 'GET', url: `/api/v8/sms/send?sms-mobile=1390000000${i}&sms-type=1`, remoteAddress: ip }).then((r) => r.json().code)
    // The awaits in the array run one after the other, so it is always the fourth request that
    // goes over the rate of 3.
    expect([await sms('10.2.0.1', 1), await sms('10.2.0.1', 2), await sms('10.2.0.1', 3), await sms('10.2.0.1', 4)]).toEqual([Code.OK, Code.OK, Code.OK, Code.TOO_MANY])
    // Another client still has its own allowance after the first one has run out.
    expect(await sms('10.2.0.2', 5)).toBe(Code.OK)
    // an IPv6 host may send from any address of its /64: one client
    expect([await sms('2001:db8:7:1::1', 6), await sms('2001:db8:7:1::2', 7), await sms('2001:db8:7:1:ffff::3', 8), await sms('2001:db8:7:1::4', 9)])
      .toEqual([Code.OK, Code.OK, Code.OK, Code.TOO_MANY])
    // Only the fourth group differs from the addresses above, which makes it another /64 and
    // another client.
    expect(await sms('2001:db8:7:2::1', 0)).toBe(Code.OK)
    // the catalogue is not an account path
    for (let i = 0; i < 5; i++) expect((await app.inject({ url: '/api/game/detail?game_id=1', remoteAddress: '10.2.0.1' })).json().code).toBe(Code.OK)
  })
})

describe('production data', () => {
  it('seeds the catalogue but no demo player unless asked for', async () => {
    const prod = await build({ devMode: false, seed: '' })
    // The answer is the same as for a wrong password, so it does not say that the account is
    // missing.
    expect((await call(prod, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234' })).body.code).toBe(Code.WRONG_PASSWORD)
    // Checks the table as well, as a log-in that fails would not rule out a seeded player with
    // another name or password.
    expect(await prod.db.selectFrom('members').select('id').execute()).toEqual([])
    expect((await call(prod, 'game/detail', { game_id: 1 })).body.code).toBe(Code.OK)
    // Still not in dev mode: the demo player comes only because the seed setting names it.
    const asked = await build({ devMode: false, seed: 'demo' })
    await login(asked)
  })
})

describe('uploads', () => {
  // Builds a multipart body by hand around the picture. The boundary in the header must match the
  // one in the body, and the empty line before the content and the line break after it belong to
  // the format.
  const form = (content: Buffer) => {
    const boundary = 'ovani-sec'
    return {
      payload: Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    }
  }

  it.each(['asset/upload', 'asset/feedback_upload'])('%s refuses a guest', async (p) => {
    const app = await build()
    // appinit hands out a token to a visitor who has not logged in. Both cases are tried, no token
    // and a guest's token, since having a token must not count as being logged in.
    const guest = (await call(app, 'system/appinit')).body.data.user_token
    for (const url of [`/api/${p}`, `/api/${p}?token=${guest}`]) {
      expect((await app.inject({ method: 'POST', url, ...form(avatarPng(8)) })).json().code).toBe(Code.NEED_LOGIN)
    }
  })

  it('holds each player to a daily quota', async () => {
    const app = await build()
    const token = await login(app)
    const up = () => app.inject({ method: 'POST', url: `/api/asset/upload?token=${token}`, ...form(avatarPng(8)) }).then((r) => r.json().code)
    // All uploads are sent at once, five more than allowed, so the quota must be counted in a way
    // that holds in a race: exactly UPLOADS_PER_DAY pass and exactly 5 are refused.
    const codes = await Promise.all(Array.from({ length: UPLOADS_PER_DAY + 5 }, up))
    expect(codes.filter((c) => c === Code.OK)).toHaveLength(UPLOADS_PER_DAY)
    expect(codes.filter((c) => c === Code.TOO_MANY)).toHaveLength(5)
    // A day later the quota is fresh, and the session from before is still valid.
    app.clock.advance(86400 * 1000)
    expect(await up()).toBe(Code.OK)
  })
})

describe('SMS rates', () => {
  const send = (app: FastifyInstance, mobile: string, ip = '10.3.0.1') =>
    app.inject({ url: `/api/v8/sms/send?sms-mobile=${mobile}&sms-type=1`, remoteAddress: ip }).then((r) => r.json() as { code: number; msg: string })

  it('caps the codes a number receives in a day', async () => {
    const app = await build()
    for (let i = 0; i < SMS_PER_MOBILE_DAY; i++) {
      // A new address each time keeps the per-client limit out of the way, so only the number's
      // own count can grow.
      expect((await send(app, '13900000001', `10.3.1.${i}`)).code).toBe(Code.OK)
      // Moves on by more than a minute between two codes, so that limits for a single minute do
      // not stop the loop before the daily cap is reached.
      app.clock.advance(61_000)
    }
    expect(await send(app, '13900000001', '10.3.2.1')).toMatchObject({ code: Code.SMS_TOO_FREQUENT, msg: '该手机号今日获取验证码次数已达上限，请明天再试' })
  })

  it('limits one client over many numbers, and all clients together', async () => {
    const app = await build()
    // the minute's budget is one window: start just after a minute begins, so both batches share it
    app.clock.advance(61_000 - (app.clock.nowMs() % 60_000))
    // The jump above lands one second into a minute: 45 seconds into a minute it moves 61 - 45 =
    // 16 seconds on. That leaves 59 seconds of app time for both batches.
    await app.clock.settled()
    // Builds n different 11-digit numbers, 139 followed by 8 padded digits, so that no number is
    // sent a second code.
    const numbers = (from: number, n: number) => Array.from({ length: n }, (_, i) => `139${String(from + i).padStart(8, '0')}`)
    const one = await Promise.all(numbers(0, SMS_PER_CLIENT_HOUR + 3).map((m) => send(app, m)))
    expect(one.filter((r) => r.code === Code.OK)).toHaveLength(SMS_PER_CLIENT_HOUR)
    const many = await Promise.all(numbers(1000, SMS_PER_MINUTE).map((m, i) => send(app, m, `10.4.${i >> 8}.${i & 255}`)))
    // The first batch already used SMS_PER_CLIENT_HOUR of the minute's budget, so only the rest is
    // left. It also shows that the three refused requests did not use up any of it.
    expect(many.filter((r) => r.code === Code.OK)).toHaveLength(SMS_PER_MINUTE - SMS_PER_CLIENT_HOUR)
  })

  it('counts an IPv6 client by its /64, whichever of its addresses sends', async () => {
    const app = await build()
    const codes = []
    // The <= sends one request more than the hour allows, each with a new number and a new address
    // from the same /64, so only the client's count can refuse the last one.
    for (let i = 0; i <= SMS_PER_CLIENT_HOUR; i++) codes.push((await send(app, `1370000${String(i).padStart(4, '0')}`, `2001:db8:5:9::${(i + 1).toString(16)}`)).code)
    expect(codes.filter((c) => c === Code.OK)).toHaveLength(SMS_PER_CLIENT_HOUR)
    expect(codes.at(-1)).toBe(Code.SMS_TOO_FREQUENT)
    expect((await send(app, '13711110000', '2001:db8:5:a::1')).code).toBe(Code.OK)
  })
})

describe('headers', () => {
  it.each([
    ['the app', '/', "frame-ancestors 'none'"],
    ['the API', '/api/system/appinit', "frame-ancestors 'none'"],
    ['an uploaded picture', '/uploads/seed/avatar-demo.png', "frame-ancestors 'none'"],
    ['the website log-in', '/web/login', "frame-ancestors 'none'"],
    ['a share page', '/s/game/1', "frame-ancestors 'none'"],
    ['a browser game the app frames', 'h5', "frame-ancestors 'self'"],
  ])('%s', async (_name, url, framing) => {
    // A small stand-alone index page takes the place of the built app, so the address / has
    // something to serve.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-sec-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>')
    const app = await build({ appDist: dist })
    // The address of a browser game comes from the seeded catalogue, so it is only known once the
    // app is built; 'h5' marks the case until then.
    if (url === 'h5') {
      const g = await app.db.selectFrom('games').select('down_url').where('classify', '=', 5).executeTakeFirstOrThrow()
      url = g.down_url
    }
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    const csp = String(res.headers['content-security-policy'])
    // Pages may not be framed at all, except the browser game, which the app shows in a frame of
    // its own and which therefore allows 'self'.
    expect(csp).toContain(framing)
    // The first script source must be 'self', 'none' or a nonce; a policy that starts with a
    // wildcard or 'unsafe-inline' fails here.
    expect(csp).toMatch(/script-src ('self'|'none'|'nonce-)/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Tokens travel in the query string, so without this header a link to another site could pass
    // a page's address, token included, on to it.
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })

  it('lets the app frame only its own games and the listed game hosts', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-sec-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>t</title>')
    const app = await build({ appDist: dist, gameOrigins: ['https://games.example.com'] })
    const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
    // The configured host must be listed right after 'self', and the next check makes sure that
    // allowing it to be framed does not change where scripts may come from.
    expect(csp).toContain("frame-src 'self' https://games.example.com")
    expect(csp).toContain("script-src 'self'")
  })
})

describe('the purge and guest sessions', () => {
  it('a guest costs no row, and keeps its token', async () => {
    const app = await build()
    // A baseline instead of 0, so the test does not depend on how many sessions the seed creates.
    const before = (await app.db.selectFrom('sessions').select('id').execute()).length
    const first = (await call(app, 'system/appinit')).body.data.user_token
    for (let i = 0; i < 50; i++) await call(app, 'system/appinit')
    // A guest who brings the token back gets the same one, though no row was stored for it; the
    // row count below confirms that.
    expect((await call(app, 'system/appinit', { token: first })).body.data.user_token).toBe(first)
    expect((await app.db.selectFrom('sessions').select('id').execute()).length).toBe(before)
    // a player's token is no guest's
    const player = await login(app)
    // If the player's token came back here, a logged-in session would be treated as a guest's.
    expect((await call(app, 'system/appinit', { token: player })).body.data.user_token).not.toBe(player)
  })

  it('removes expired rows and pictures nothing took in, and keeps the live ones', async () => {
    const app = await build()
    const token = await login(app)
    // A second session of the same player. Logging it out gives the purge an ended session to
    // remove, while the first one must survive.
    const ended = await login(app)
    await call(app, 'user/logout', { token: ended })
    await call(app, 'v8/sms/send', { 'sms-mobile': '13900000077', 'sms-type': 1 })
    // A failed log-in leaves a rate counter behind, which gives the purge something to clear in
    // that table too.
    await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'wrong-1' })
    const up = (f: string) => app.inject({ method: 'POST', url: `/api/asset/upload?token=${token}`, payload: Buffer.concat([Buffer.from(`--b\r\nContent-Disposition: form-data; name="file"; filename="${f}"\r\n\r\n`), avatarPng(8), Buffer.from('\r\n--b--\r\n')]), headers: { 'content-type': 'multipart/form-data; boundary=b' } }).then((r) => r.json().data.url as string)
    const kept = await up('avatar.png')
    const dropped = await up('never-used.png')
    // Using the picture as an avatar is what makes it taken in. The other upload is never used and
    // is the one to go.
    expect((await call(app, 'user/avatar/update', { token, avatar: kept })).body.code).toBe(Code.OK)
    // Turns the public address of a picture into its place on disk by dropping the /uploads/
    // prefix and joining the rest to the uploads directory.
    const file = (url: string) => path.join(uploadsDir(app.config), new URL(url).pathname.replace('/uploads/', ''))
    expect(fs.existsSync(file(dropped))).toBe(true)

    const count = async (t: 'sessions' | 'sms_codes' | 'rate_counters' | 'uploads') => (await app.db.selectFrom(t).selectAll().execute()).length
    expect(await count('sms_codes')).toBe(1)
    // Two days on, the code, the counters and the unused picture have expired, but the live
    // session has not.
    app.clock.advance(2 * 86400 * 1000)
    const counts = await purgeExpired(app.db, app.clock.now(), uploadsDir(app.config))
    // One of each: the logged-out session, the code that was sent, and the picture nothing used.
    expect(counts).toMatchObject({ sessions: 1, sms_codes: 1, uploads: 1 })
    expect(counts.rate_counters).toBeGreaterThan(0)
    expect(await count('sms_codes')).toBe(0)
    expect(await count('uploads')).toBe(1)
    // The picture must go from the disk as well as from the table, otherwise unused uploads would
    // pile up with no row left to find them by.
    expect(fs.existsSync(file(dropped))).toBe(false)
    expect(fs.existsSync(file(kept))).toBe(true)
    // the live session stays
    expect((await call(app, 'user/detail', { token })).body.code).toBe(Code.OK)
  })
})

describe('oversized requests', () => {
  // Uses http.request to send the path and headers just as given and to collect the whole reply.
  // If the server drops the connection before it answers, the error event rejects the promise and
  // the test fails, which is the case this helper has to catch.
  function raw(base: string, opts: { path: string; method?: string; body?: Buffer; headers?: Record<string, string> }) {
    const u = new URL(base)
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({ host: u.hostname, port: u.port, path: opts.path, method: opts.method ?? 'GET', headers: opts.headers }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => { body += c })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      req.on('error', reject)
      req.end(opts.body)
    })
  }

  it.each([
    ['a 2 MB body', { path: '/api/user/login', method: 'POST', body: Buffer.alloc(2 * 1024 * 1024, 'a'), headers: { 'content-type': 'application/json' } }],
    ['a 20 KB address', { path: `/api/game/detail?game_id=1&pad=${'x'.repeat(20 * 1024)}` }],
    ['a 100 KB header', { path: '/api/game/detail?game_id=1', headers: { 'x-pad': 'y'.repeat(100 * 1024) } }],
  ])('%s gets the envelope', async (_name, opts) => {
    const app = await build()
    const base = await listen(app)
    for (let i = 0; i < 5; i++) {
      // Repeated five times because a server that closes while the client is still sending may
      // lose its reply only now and then.
      const res = await raw(base, opts)
      // Even a request that is refused for its size, possibly before a route is chosen, must get
      // status 200 and a JSON body with a code, since that is the form clients read.
      expect(res.status).toBe(200)
      expect(JSON.parse(res.body)).toMatchObject({ code: Code.TOO_LARGE })
    }
  })
})

describe('the request log', () => {
  it.each([
    ['/api/v8/sms/send?sms-mobile=13912345678&sms-type=1', '/api/v8/sms/send?sms-mobile=139****5678&sms-type=1'],
    ['/api/user/login?mem-username=13912345678&mem-password=pw', '/api/user/login?mem-username=139****5678&mem-password=***'],
    ['/api/user/login?mem-username=demo&mem-password=pw', '/api/user/login?mem-username=demo&mem-password=***'],
    ['/api/wap/identify/set?realname=%E5%BC%A0%E4%B8%89&idcard=110', '/api/wap/identify/set?realname=%E5%BC%A0**&idcard=***'],
  ])('masks mobiles and real names in %s', (url, logged) => {
    // A mobile keeps its first 3 and last 4 digits, also when it is used as a username, while a
    // name like demo stays readable. Passwords and id numbers are replaced completely, so not even
    // their length shows. A real name keeps its first character, still percent-encoded.
    expect(redactUrl(url)).toBe(logged)
  })
})
