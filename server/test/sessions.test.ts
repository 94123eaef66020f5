// Which token gets which answer: a live session the player's, no token or a guest's token the
// guest's, and every other token (a session ended on the server however it ended, a made-up one)
// the not-logged-in refusal on every path, except the paths that hand out a new token.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build, call } from './helpers.ts'
import { login } from './accounts-helpers.ts'
import { purgeExpired } from '../src/domain/purge.ts'
import { uploadsDir } from '../src/config.ts'
import { hashToken, IDLE_SECONDS } from '../src/domain/accounts/sessions.ts'

const coupons = (app: FastifyInstance, token: string) => call(app, 'user/coupons/list', { status: 1, token })

/** Tokens that name no live session, each made the way it happens. */
async function refusedTokens(app: FastifyInstance): Promise<[string, string][]> {
  const loggedOut = await login(app)
  await call(app, 'user/logout', { token: loggedOut })
  // a password changed on another device ends this one
  const elsewhere = await login(app)
  const other = await login(app)
  expect((await call(app, 'user/passwd/update', { token: other, oldpwd: 'demo1234', newpwd: 'demo1234', newpwdAgain: 'demo1234' })).body.code).toBe(Code.OK)
  const idle = await login(app)
  await app.db.updateTable('sessions').set({ last_seen_at: app.clock.now() - IDLE_SECONDS - 1 }).where('token_hash', '=', hashToken(idle)).execute()
  return [
    ['logged out', loggedOut], ['ended by a password change elsewhere', elsewhere], ['idle too long', idle],
    ['never issued', 'f'.repeat(64)], ['not a token at all', 'hello'], ['too long', 'a'.repeat(200)],
  ]
}

describe('session tokens', () => {
  it('answers a guest as a guest, a player as the player, and refuses every other token on every path', async () => {
    const app = await build()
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
