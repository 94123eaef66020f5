// Which token gets which answer: a live session the player's, no token or a guest's token the
// guest's, and every other token (a session ended on the server however it ended, a made-up one)
// the not-logged-in refusal on every path, except the paths that hand out a new token. A process
// that keeps sessions a moment honours one ended elsewhere for no longer than that.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build, call, onPostgres } from './helpers.ts'
import { login } from './accounts-helpers.ts'
import { purgeExpired } from '../src/domain/purge.ts'
import { uploadsDir } from '../src/config.ts'
import { ABSOLUTE_SECONDS, hashToken, IDLE_SECONDS } from '../src/domain/accounts/sessions.ts'

const coupons = (app: FastifyInstance, token: string) => call(app, 'user/coupons/list', { status: 1, token })

/** A log-in whose session has been used once since, so a process that keeps sessions has it. */
async function usedLogin(app: FastifyInstance): Promise<string> {
  const token = await login(app)
  expect((await coupons(app, token)).body.code).toBe(Code.OK)
  return token
}

/** Tokens that name no live session, each made the way it happens. */
async function refusedTokens(app: FastifyInstance): Promise<[string, string][]> {
  const loggedOut = await usedLogin(app)
  await call(app, 'user/logout', { token: loggedOut })
  // a password changed on another device ends this one
  const elsewhere = await usedLogin(app)
  const other = await usedLogin(app)
  expect((await call(app, 'user/passwd/update', { token: other, oldpwd: 'demo1234', newpwd: 'demo1234', newpwdAgain: 'demo1234' })).body.code).toBe(Code.OK)
  const idle = await login(app)
  await app.db.updateTable('sessions').set({ last_seen_at: app.clock.now() - IDLE_SECONDS - 1 }).where('token_hash', '=', hashToken(idle)).execute()
  return [
    ['logged out', loggedOut], ['ended by a password change elsewhere', elsewhere], ['idle too long', idle],
    ['never issued', 'f'.repeat(64)], ['not a token at all', 'hello'], ['too long', 'a'.repeat(200)],
  ]
}

describe('session tokens', () => {
  it.each([
    ['read on every request', 0],
    ['kept a moment', 60_000],
  ])('answers a guest as a guest, a player as the player, and refuses every other token on every path (sessions %s)', async (_, sessionCacheMs) => {
    const app = await build({ sessionCacheMs })
    const guest = (await call(app, 'system/appinit')).body.data.user_token as string
    for (const token of ['', guest]) expect((await coupons(app, token)).body).toMatchObject({ code: Code.OK, data: { count: 0, list: [] } })
    const refused = await refusedTokens(app)
    const live = await login(app)
    expect((await coupons(app, live)).body.data.count).toBeGreaterThan(0)

    for (const [why, token] of refused) {
      for (const [path, q] of [['user/coupons/list', { status: 1 }], ['game/detail', { game_id: 1 }], ['user/detail', {}], ['msg/list', { type: 2 }]] as const) {
        const r = await call(app, path, { ...q, token })
        expect(r.body, `${path} with a token ${why}`).toMatchObject({ code: Code.NEED_LOGIN, msg: '请先登录' })
      }
      // the launch hands it a guest token; the log-in and log-out still work with it
      const fresh = (await call(app, 'system/appinit', { token })).body.data.user_token
      expect(fresh).toMatch(/^g[0-9a-f]{64}$/)
      expect((await coupons(app, fresh)).body.code).toBe(Code.OK)
      expect((await call(app, 'user/logout', { token })).body.code).toBe(Code.OK)
      expect((await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234', token })).body.code).toBe(Code.OK)
    }
    // the player's own session is untouched by all of that
    expect((await call(app, 'user/detail', { token: live })).body.code).toBe(Code.OK)
  })

  it('still refuses a session ended days ago, once the purge has removed its row', async () => {
    const app = await build()
    const token = await login(app)
    await call(app, 'user/logout', { token })
    app.clock.advance(3 * 86400 * 1000)
    expect((await purgeExpired(app.db, app.clock.now(), uploadsDir(app.config))).sessions).toBe(1)
    expect((await coupons(app, token)).body.code).toBe(Code.NEED_LOGIN)
  })
})

/** Two apps on one database, as two server processes would be, each keeping sessions for `ms`. */
async function twoProcesses(ms: number): Promise<[FastifyInstance, FastifyInstance]> {
  if (onPostgres) {
    const a = await build({ sessionCacheMs: ms })
    return [a, await build({ sessionCacheMs: ms, databaseUrl: a.config.databaseUrl })]
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-sessions-'))
  return [await build({ dataDir, sessionCacheMs: ms }), await build({ dataDir, sessionCacheMs: ms })]
}

describe('sessions kept a moment by a process', () => {
  it('honour a session ended by another process for no longer than the time it is kept', async () => {
    const [here, there] = await twoProcesses(1000)
    const loggedOut = await usedLogin(here)
    const changed = await usedLogin(here)
    expect((await call(there, 'user/logout', { token: loggedOut })).body.code).toBe(Code.OK)
    const other = await login(there)
    expect((await call(there, 'user/passwd/update', { token: other, oldpwd: 'demo1234', newpwd: 'demo1234', newpwdAgain: 'demo1234' })).body.code).toBe(Code.OK)
    // the other process does not know yet; this one ended them and refuses them at once
    for (const token of [loggedOut, changed]) {
      expect((await coupons(here, token)).body.code).toBe(Code.OK)
      expect((await coupons(there, token)).body.code).toBe(Code.NEED_LOGIN)
    }
    here.clock.advance(1001)
    for (const token of [loggedOut, changed]) expect((await coupons(here, token)).body.code).toBe(Code.NEED_LOGIN)
  })

  it('never honour a session past its end, however long they keep it', async () => {
    const app = await build({ sessionCacheMs: 60_000 })
    const token = await login(app)
    // a session at the very end of its life: kept now, over a second later
    await app.db.updateTable('sessions').set({ created_at: app.clock.now() - ABSOLUTE_SECONDS }).where('token_hash', '=', hashToken(token)).execute()
    expect((await coupons(app, token)).body.code).toBe(Code.OK)
    app.clock.advance(1000)
    expect((await coupons(app, token)).body.code).toBe(Code.NEED_LOGIN)
    // one idle for longer than allowed is not in use, so nothing of it is kept: an idle end is read from its row
    const idle = await usedLogin(app)
    app.clock.advance((IDLE_SECONDS + 1) * 1000)
    expect((await coupons(app, idle)).body.code).toBe(Code.NEED_LOGIN)
  })
})
