/*
 * Drives SMS codes, password recovery, mobile binding and WeChat log-in through the server's own
 * routes, with a fresh app for every test so that no code, session or wait carries over. A test
 * usually has a code sent for one number and one purpose (the sms-type), then spends it in a
 * second request. Waiting and expiry are played by advancing the app's clock. The demo account,
 * which starts out bound to the 138 number, is the existing player, and M is a number that starts
 * out free.
 */
import { describe, expect, it } from 'vitest'
import { Code } from '@ovani/contract'
import { build, call } from './helpers.ts'
import { login, sendCode, wrong } from './accounts-helpers.ts'
import { SMS_MAX_TRIES, SMS_RESEND, SMS_TTL } from '../src/domain/accounts/sms.ts'

const M = '13900000001'
/**
 * The extra fields are spread last so that they can replace the defaults, as the WeChat test does
 * with the sms-type.
 */
const register = (app: Awaited<ReturnType<typeof build>>, code: string, extra: Record<string, string | number> = {}) =>
  call(app, 'user/mobile/register', { 'sms-mobile': M, 'sms-code': code, 'mem-password': 'secret12', 'sms-type': 1, ...extra })

describe('SMS codes', () => {
  it('are six digits in the outbox, newest first, and register a mobile account once', async () => {
    const app = await build()
    const code = await sendCode(app, M, 1)
    expect(code).toMatch(/^\d{6}$/)
    const outbox = (await app.inject({ method: 'GET', url: `/dev/sms?mobile=${M}` })).json()
    // Array lengths count in this match, so exactly one message is expected. Its time is only
    // checked to be a number.
    expect(outbox).toMatchObject({ code: 200, data: { list: [{ mobile: M, code, type: 1, time: expect.any(Number) }] } })
    // only a hash is stored
    const stored = await app.db.selectFrom('sms_codes').select('code_hash').execute()
    expect(JSON.stringify(stored)).not.toContain(code)

    expect((await register(app, code)).body).toMatchObject({ code: 200, msg: '注册成功', data: { username: M } })
    // The repeat is refused because of the number, not because of the code.
    expect((await register(app, code)).body.code).toBe(Code.MOBILE_TAKEN)
    const token = await login(app, M, 'secret12')
    // With no nickname given, the account gets its masked number: the first three digits, four
    // asterisks, the last four digits. In has_bind_mobile 2 means bound, and 1 means not bound.
    expect((await call(app, 'user/detail', { token })).body.data).toMatchObject({ mobile: M, has_bind_mobile: 2, nickname: '139****0001' })
    // a registered number gets no registration code
    app.clock.advance(SMS_RESEND * 1000)
    // The resend wait was let pass first, as otherwise the refusal could be for sending too often.
    expect((await call(app, 'v8/sms/send', { 'sms-mobile': M, 'sms-type': 1 })).body.code).toBe(Code.MOBILE_TAKEN)
  })

  it('expire after ten minutes', async () => {
    const app = await build()
    const code = await sendCode(app, M, 1)
    // SMS_TTL is in seconds and the clock advances in milliseconds. The extra second puts the code
    // just past its life.
    app.clock.advance((SMS_TTL + 1) * 1000)
    expect((await register(app, code)).body).toMatchObject({ code: Code.SMS_NO_CODE, msg: '验证码已失效，请重新获取' })
  })

  it('are sent once per mobile per minute, and a new code replaces the old one', async () => {
    const app = await build()
    const first = await sendCode(app, M, 1)
    // Stops ten seconds short of the wait, which is the remainder the message has to name.
    app.clock.advance((SMS_RESEND - 10) * 1000)
    const again = await call(app, 'v8/sms/send', { 'sms-mobile': M, 'sms-type': 1 })
    expect(again.body).toMatchObject({ code: Code.SMS_TOO_FREQUENT, msg: '发送过于频繁，请10秒后再试' })
    // another purpose for the same number waits too
    expect((await call(app, 'findpwd/sms/send', { 'sms-mobile': '13800138000', 'sms-type': 5 })).body.code).toBe(200)
    expect((await call(app, 'findpwd/sms/send', { 'sms-mobile': '13800138000', 'sms-type': 5 })).body.code).toBe(Code.SMS_TOO_FREQUENT)
    app.clock.advance(10 * 1000)
    const second = await sendCode(app, M, 1)
    // Two six-digit codes can come out equal, and then the first would rightly be accepted. When
    // they differ, this wrong try does not spoil the second code.
    if (second !== first) expect((await register(app, first)).body.code).toBe(Code.SMS_WRONG_CODE)
    expect((await register(app, second)).body.code).toBe(200)
  })

  it(`are voided after ${SMS_MAX_TRIES} wrong tries`, async () => {
    const app = await build()
    const code = await sendCode(app, M, 1)
    // Starting at 1 makes one try fewer than the limit, so the next wrong try is the one that
    // voids the code.
    for (let i = 1; i < SMS_MAX_TRIES; i++) expect((await register(app, wrong(code))).body.msg).toBe('验证码错误')
    expect((await register(app, wrong(code))).body.msg).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is now answered as if none had been sent.
    expect((await register(app, code)).body.code).toBe(Code.SMS_NO_CODE)
  })

  it('serve only the purpose they were sent for, once', async () => {
    const app = await build()
    const demo = await login(app)
    // a binding code for a free number does not register it
    const bindCode = await sendCode(app, M, 4, demo)
    // A code for another purpose counts as no code, not as a wrong one.
    expect((await register(app, bindCode)).body.code).toBe(Code.SMS_NO_CODE)
    // a recovery code does not bind
    const recovery = await sendCode(app, '13800138000', 5)
    // This refusal leaves the recovery code usable: the check that follows accepts it.
    expect((await call(app, 'user/phone/unbind', { token: demo, mobile: '13800138000', code: recovery })).body.code).toBe(Code.SMS_NO_CODE)
    const check = await call(app, 'findpwd/sms/check', { 'sms-mobile': '13800138000', 'sms-code': recovery, 'sms-type': 5 })
    expect(check.body.code).toBe(200)
    // The successful check used the code up. From there on the verify token it returned carries
    // the recovery.
    expect((await call(app, 'findpwd/sms/check', { 'sms-mobile': '13800138000', 'sms-code': recovery, 'sms-type': 5 })).body.code).toBe(Code.SMS_NO_CODE)
  })

  // M is free and no token is sent, so the last two rows fail for different reasons: type 5 needs
  // an account with that number, type 4 needs a logged-in player.
  it.each([
    [{ 'sms-mobile': '', 'sms-type': 1 }, '请输入手机号'],
    [{ 'sms-mobile': '1234', 'sms-type': 1 }, '手机号格式不正确'],
    [{ 'sms-mobile': M, 'sms-type': 9 }, '短信类型错误'],
    [{ 'sms-mobile': M, 'sms-type': 'x' }, '参数错误：sms-type'],
    [{ 'sms-mobile': M, 'sms-type': 5 }, '该手机号未绑定账号'],
    [{ 'sms-mobile': M, 'sms-type': 4 }, '请先登录'],
  ])('refuse to send %o', async (query, msg) => {
    const app = await build()
    const r = await call(app, 'v8/sms/send', query)
    expect(r.body.code).not.toBe(200)
    expect(r.body.msg).toBe(msg)
  })
})

describe('password recovery', () => {
  it('resets with a one-time token and logs the old sessions out', async () => {
    const app = await build()
    const old = await login(app)
    const code = await sendCode(app, '13800138000', 5)
    const check = await call(app, 'findpwd/sms/check', { 'sms-mobile': '13800138000', 'sms-code': code, 'sms-type': 5 })
    const verify_token = check.body.data.verify_token
    expect(verify_token).toMatch(/^[0-9a-f]{64}$/)
    const reset = (q: Record<string, string>) => call(app, 'findpwd/password/reset', { verify_token, ...q })
    // A mismatch does not use up the verify token, since the next reset succeeds with the same
    // one.
    expect((await reset({ password: 'newpass1', passwordAgain: 'newpass2' })).body.msg).toBe('两次输入密码不一致')
    expect((await reset({ password: 'newpass1', passwordAgain: 'newpass1' })).body).toMatchObject({ code: 200, msg: '密码重置成功' })
    expect((await reset({ password: 'another1', passwordAgain: 'another1' })).body.code).toBe(Code.BAD_VERIFY_TOKEN)
    // This session was opened before the reset, with the old password.
    expect((await call(app, 'user/detail', { token: old })).body.code).toBe(Code.NEED_LOGIN)
    await login(app, 'demo', 'newpass1')
  })
})

describe('mobile binding', () => {
  it('unbinds with a code to the bound number, then binds a free one', async () => {
    const app = await build()
    const token = await login(app)
    // No code was sent, yet the answer is about the number already bound, so that is checked
    // before the code.
    expect((await call(app, 'user/phone/bind', { token, mobile: M, code: '000000' })).body.msg).toBe('请先解绑当前手机号')
    const mine = await sendCode(app, '13800138000', 4, token)
    // The right code with the wrong number is refused without being spent, as the next call shows.
    expect((await call(app, 'user/phone/unbind', { token, mobile: M, code: mine })).body.msg).toBe('手机号与当前绑定的不一致')
    expect((await call(app, 'user/phone/unbind', { token, mobile: '13800138000', code: mine })).body.code).toBe(200)
    expect((await call(app, 'user/detail', { token })).body.data).toMatchObject({ mobile: '', has_bind_mobile: 1 })
    // Type 4 covers both unbinding and binding, but a code belongs to its number, so M needs its
    // own. The resend wait is per number, so the clock need not move.
    const fresh = await sendCode(app, M, 4, token)
    expect((await call(app, 'user/phone/bind', { token, mobile: M, code: fresh })).body).toMatchObject({ code: 200, msg: '绑定成功' })
    expect((await call(app, 'user/detail', { token })).body.data).toMatchObject({ mobile: M, has_bind_mobile: 2 })
    // The newly bound number works as the log-in name with the account's existing password.
    await login(app, M, 'demo1234')
  })

  it("refuses a number bound to another account", async () => {
    const app = await build()
    await call(app, 'user/register', { 'mem-username': 'second', 'mem-password': 'secret12', passwordAgain: 'secret12' })
    const token = await login(app, 'second', 'secret12')
    // The refusal comes at sending, before there is any code to bind with.
    const r = await call(app, 'v8/sms/send', { token, 'sms-mobile': '13800138000', 'sms-type': 4 })
    expect(r.body).toMatchObject({ code: Code.MOBILE_TAKEN, msg: '该手机号已被其他账号绑定' })
  })
})

describe('WeChat log-in', () => {
  // Fetches an access token for one open id from the development route. The nickname is encoded
  // because it is Chinese text in a query string.
  const authorize = async (app: Awaited<ReturnType<typeof build>>, openid: string) =>
    (await app.inject({ method: 'GET', url: `/dev/wechat/authorize?openid=${openid}&nickname=${encodeURIComponent('微信玩家')}` })).json().data.access_token as string

  it('answers 41316 for an unknown account, registers it with a mobile, then logs in', async () => {
    const app = await build()
    const openid = 'o_test_user_1'
    expect((await call(app, 'user/login', { 'mem-openid': openid })).body.code).toBe(Code.WECHAT_INVALID)
    expect((await call(app, 'user/login', { 'mem-openid': openid, access_token: 'forged' })).body.code).toBe(Code.WECHAT_INVALID)
    const access_token = await authorize(app, openid)
    const first = await call(app, 'user/login', { 'mem-openid': openid, access_token })
    // Being unregistered does not spend the access token: the same one completes the registration
    // below.
    expect(first.body.code).toBe(Code.WECHAT_UNREGISTERED)
    // an authorisation of another open id does not bind this one
    const other = await authorize(app, 'o_someone_else')
    const code = await sendCode(app, M, 1)
    // The refused attempt leaves the SMS code usable for the next line. That code was sent with
    // type 1 and is accepted for a registration of type 2.
    expect((await register(app, code, { 'sms-type': 2, 'sms-openid': openid, access_token: other })).body.code).toBe(Code.WECHAT_INVALID)
    expect((await register(app, code, { 'sms-type': 2, 'sms-openid': openid, access_token })).body.code).toBe(200)
    const again = await call(app, 'user/login', { 'mem-openid': openid, access_token: await authorize(app, openid) })
    // The nickname comes from the WeChat authorisation instead of the masked number, while the
    // username is the mobile.
    expect(again.body).toMatchObject({ code: 200, data: { username: M, nickname: '微信玩家' } })
    expect((await call(app, 'user/detail', { token: again.body.data.user_token })).body.data.has_bind_wechat).toBe(2)
  })
})
