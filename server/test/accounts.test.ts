/*
 * Exercises the player account API end to end: log-in and its failure limits, registration,
 * sessions, profile changes and the masking of secrets in logged URLs. Apart from the masking
 * cases, which call a plain function, each test builds an app and sends requests to it, usually as
 * the seeded demo player. Replies carry their outcome in the body's code, so the assertions read
 * that and the Chinese message. A few tests also read or change database rows, or move the app's
 * clock, to reach states that requests alone would reach slowly.
 */
import { describe, expect, it } from 'vitest'
import { Code } from '@ovani/contract'
import { build, call } from './helpers.ts'
import { login } from './accounts-helpers.ts'
import { redactUrl } from '../src/http/redact.ts'
import { FAILED_LOGIN_FLOOD_CLIENT_LIMIT, FAILED_LOGIN_LIMIT } from '../src/domain/accounts/login.ts'

describe('log-in', () => {
  it('accepts the user name in any case or the bound mobile, with a new token each time', async () => {
    const app = await build()
    // Three spellings of one player: the stored name, the name in capitals and the bound mobile. A
    // set of size 3 below proves that no log-in handed out an earlier token again.
    const tokens = [await login(app, 'demo'), await login(app, 'DEMO'), await login(app, '13800138000')]
    expect(new Set(tokens).size).toBe(3)
    const detail = await call(app, 'user/detail', { token: tokens[2] })
    // The two flags count from 1 for no to 2 for yes: the demo player has a mobile bound but no
    // verified identity. The balance is text with two decimals, not a number.
    expect(detail.body.data).toMatchObject({
      username: 'demo', mobile: '13800138000', nickname: '演示玩家', ptb_cnt: '128.50', my_integral: expect.any(Number),
      has_bind_mobile: 2, has_identify: 1, SettleInfo: { data: { list: [] } },
    })
    expect(detail.body.data.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/avatar-demo\.png$/)
    // the guest token of appinit is no player's session
    const guest = (await call(app, 'system/appinit')).body.data.user_token
    expect((await call(app, 'user/detail', { token: guest })).body.code).toBe(Code.NEED_LOGIN)
  })

  // A wrong password and an unknown account share one code and one message, so the reply does not
  // reveal whether a name exists. An empty name and a missing one are likewise treated alike.
  it.each([
    ['wrong password', { 'mem-username': 'demo', 'mem-password': 'nope1234' }, Code.WRONG_PASSWORD, '用户名或密码错误'],
    ['unknown account', { 'mem-username': 'nobody', 'mem-password': 'demo1234' }, Code.WRONG_PASSWORD, '用户名或密码错误'],
    ['empty name', { 'mem-username': '', 'mem-password': 'demo1234' }, Code.BAD_PARAMS, '请输入账号或手机号'],
    ['no parameters', {}, Code.BAD_PARAMS, '请输入账号或手机号'],
  ])('refuses %s with a Chinese message', async (_name, query, code, msg) => {
    const app = await build()
    const r = await call(app, 'user/login', query)
    // The refusal is in the body; the HTTP status stays 200.
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code, msg })
  })

  it(`after ${FAILED_LOGIN_LIMIT} failures within an hour gives each client fewer tries, and never locks the right password out`, async () => {
    const app = await build()
    // One real failure creates the account's counter row, whose key is then found by its prefix.
    // Raising n in that row stands for failures from other clients, without adding to this
    // client's own count.
    await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'wrong-one' })
    const account = await app.db.selectFrom('rate_counters').selectAll().where('key', 'like', 'login-account:%').execute()
    expect(account.map((r) => r.n)).toEqual([1])
    // the other failures came from elsewhere
    await app.db.updateTable('rate_counters').set({ n: FAILED_LOGIN_LIMIT }).where('key', '=', account[0].key).execute()
    // The account is at its limit, yet the right password still gets in, because this client has
    // failed only once.
    await login(app)
    // Starts at 1 because the failure at the top of the test already counts for this client. With
    // a limit of 3, for example, the loop would send two more.
    for (let i = 1; i < FAILED_LOGIN_FLOOD_CLIENT_LIMIT; i++) await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': `wrong-${i}` })
    // this client's tries are used up now; the refusal is not another failure
    const locked = await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234' })
    expect(locked.body.code).toBe(Code.ACCOUNT_LOCKED)
    // One second more than an hour, so the counted failures have run out and the same client may
    // log in again.
    app.clock.advance(3601 * 1000)
    await login(app)
  })
})

describe('registration', () => {
  // Each row breaks a single rule and is valid otherwise, so the message can only belong to that
  // rule. The last row differs from the seeded name in its capital alone, which shows that names
  // are compared without regard to case.
  it.each([
    ['short password', { 'mem-username': 'player1', 'mem-password': '123', passwordAgain: '123' }, '密码长度须为6-32位'],
    ['passwords differ', { 'mem-username': 'player1', 'mem-password': 'secret12', passwordAgain: 'secret13' }, '两次输入密码不一致'],
    ['bad user name', { 'mem-username': '1player', 'mem-password': 'secret12', passwordAgain: 'secret12' }, '用户名须为4-20位字母、数字或下划线，并以字母开头'],
    ['taken name in other case', { 'mem-username': 'Demo', 'mem-password': 'secret12', passwordAgain: 'secret12' }, '用户名已被注册'],
  ])('refuses %s', async (_n, query, msg) => {
    const app = await build()
    const r = await call(app, 'user/register', query)
    expect(r.body.code).not.toBe(200)
    expect(r.body.msg).toBe(msg)
  })

  it('creates an account that logs in, named after its user name', async () => {
    const app = await build()
    // The password holds & and =, which separate query parameters. Without proper encoding it
    // would arrive as the single letter p, too short to be accepted.
    const r = await call(app, 'user/register', { 'mem-username': 'player_one', 'mem-password': 'p&ss=word', passwordAgain: 'p&ss=word' })
    expect(r.body).toMatchObject({ code: 200, msg: '注册成功', data: { username: 'player_one' } })
    // The second attempt uses a different password, so the refusal rests on the name alone.
    const again = await call(app, 'user/register', { 'mem-username': 'player_one', 'mem-password': 'secret12', passwordAgain: 'secret12' })
    expect(again.body.code).toBe(Code.USERNAME_TAKEN)
    const token = await login(app, 'player_one', 'p&ss=word')
    const detail = await call(app, 'user/detail', { token })
    // What a fresh account starts with: the user name as nickname, no mobile, hence flag 1, and
    // empty balances.
    expect(detail.body.data).toMatchObject({ nickname: 'player_one', mobile: '', has_bind_mobile: 1, ptb_cnt: '0.00', my_integral: 0 })
  })
})

describe('sessions', () => {
  it('log-out ends the session, and a guest may log out too', async () => {
    const app = await build()
    const token = await login(app)
    expect((await call(app, 'user/detail', { token })).body.code).toBe(200)
    expect((await call(app, 'user/logout', { token })).body.code).toBe(200)
    expect((await call(app, 'user/detail', { token })).body.code).toBe(Code.NEED_LOGIN)
    // Logging out again with the dead token still answers 200, so a client can repeat a log-out
    // without handling an error.
    expect((await call(app, 'user/logout', { token })).body.code).toBe(200)
  })

  it('a password change needs the old password and ends the other sessions only', async () => {
    const app = await build()
    // Two sessions of the same player: one makes the change, the other shows what the change does
    // to the rest.
    const here = await login(app)
    const elsewhere = await login(app)
    const change = (q: Record<string, string>) => call(app, 'user/passwd/update', { token: here, ...q })
    expect((await change({ oldpwd: '', newpwd: 'fresh123', newpwdAgain: 'fresh123' })).body.msg).toBe('请输入原密码')
    expect((await change({ oldpwd: 'wrong123', newpwd: 'fresh123', newpwdAgain: 'fresh123' })).body).toMatchObject({ code: Code.WRONG_PASSWORD, msg: '原密码错误' })
    expect((await change({ oldpwd: 'demo1234', newpwd: 'fresh123', newpwdAgain: 'fresh124' })).body.msg).toBe('两次输入密码不一致')
    // Three refused changes have gone by, and none of them may have ended the other session.
    expect((await call(app, 'user/detail', { token: elsewhere })).body.code).toBe(200)
    expect((await change({ oldpwd: 'demo1234', newpwd: 'fresh123', newpwdAgain: 'fresh123' })).body).toMatchObject({ code: 200, msg: '修改成功' })
    expect((await call(app, 'user/detail', { token: here })).body.code).toBe(200)
    // The same call gave 200 before the change, so the password change is what ended this session.
    expect((await call(app, 'user/detail', { token: elsewhere })).body.code).toBe(Code.NEED_LOGIN)
    expect((await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234' })).body.code).toBe(Code.WRONG_PASSWORD)
    await login(app, 'demo', 'fresh123')
  })

  it("a valid token of one's own never reaches another player's data", async () => {
    const app = await build()
    await call(app, 'user/register', { 'mem-username': 'other_one', 'mem-password': 'secret12', passwordAgain: 'secret12' })
    const other = await login(app, 'other_one', 'secret12')
    const demo = await app.db.selectFrom('members').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
    // parameters naming the demo player are ignored: every path acts on the session's player
    const q = { token: other, mem_id: demo.id, username: 'demo', 'mem-username': 'demo' }
    expect((await call(app, 'user/detail', q)).body.data.username).toBe('other_one')
    await call(app, 'user/nickname/update', { ...q, nickname: 'taken over' })
    expect((await call(app, 'wap/identify/info', q)).body.data.has_identify).toBe(1)
    const msgs = await call(app, 'msg/list', { ...q, type: 2 })
    // Messages with mem_id 0 belong to no single player, so none of the demo player's own may
    // appear. An empty list would pass here too, but the unread count of 0 also differs from the 1
    // the demo player has.
    expect(msgs.body.data.list.every((m: { mem_id: number }) => m.mem_id === 0)).toBe(true)
    expect(msgs.body.data.unread_count).toBe(0)
    const token = await login(app)
    // The rename above is checked from both sides: the demo player's nickname is untouched, and
    // the token's owner carries the new one.
    expect((await call(app, 'user/detail', { token })).body.data.nickname).toBe('演示玩家')
    expect((await call(app, 'user/detail', { token: other })).body.data.nickname).toBe('taken over')
  })
})

describe('profile', () => {
  it('changes the nickname within its rules and keeps own uploads as paths', async () => {
    const app = await build()
    const token = await login(app)
    expect((await call(app, 'user/nickname/update', { token, nickname: '  ' })).body.msg).toBe('请输入昵称')
    // 21 characters, one over the limit. The nickname of blanks above counts as empty.
    expect((await call(app, 'user/nickname/update', { token, nickname: '长'.repeat(21) })).body.msg).toBe('昵称不能超过20个字')
    expect((await call(app, 'user/nickname/update', { token, nickname: '新昵称' })).body.code).toBe(200)
    expect((await call(app, 'user/avatar/update', { token, avatar: 'javascript:alert(1)' })).body.msg).toBe('头像地址无效')
    // Port 80 is the default for http, so this address is the server's own even though it spells
    // the port out. The row read below holds only the path, so the picture does not depend on the
    // host name.
    expect((await call(app, 'user/avatar/update', { token, avatar: 'http://localhost:80/uploads/asset/a.png' })).body.code).toBe(200)
    const row = await app.db.selectFrom('members').select(['avatar', 'nickname']).where('username', '=', 'demo').executeTakeFirstOrThrow()
    expect(row).toEqual({ avatar: '/uploads/asset/a.png', nickname: '新昵称' })
  })

  it('verifies the real name with the ID number check digit and shows the number masked', async () => {
    const app = await build()
    const token = await login(app)
    const set = (q: Record<string, string | number>) => call(app, 'wap/identify/set', { token, realname: '张三', type: 1, label: '大陆居民身份证', ...q })
    // In turn: a wrong check digit, month 13, only 16 characters, and a leading 0. The valid
    // number used further down has a weighted digit sum of 167, which leaves 2 when divided by 11,
    // and that remainder stands for X.
    for (const idcard of ['110105194912310021', '11010519491331002X', '1101051949123100', '01010519491231002X']) {
      expect((await set({ idcard })).body).toMatchObject({ code: Code.BAD_IDENTITY, msg: '证件号码格式不正确' })
    }
    // The number is valid from here on, so these two refusals can only come from the name and the
    // document type.
    expect((await set({ idcard: '11010519491231002X', realname: '<b>' })).body.msg).toBe('姓名格式不正确')
    expect((await set({ idcard: '11010519491231002X', type: 3 })).body.msg).toBe('请选择证件')
    // None of the refused attempts has left anything behind.
    expect((await call(app, 'wap/identify/info', { token })).body.data).toMatchObject({ has_identify: 1, id_card: '' })
    // A small x is accepted as the check digit and comes back as a capital. The mask keeps the
    // first four and last four of the 18 characters and puts ten stars between them.
    expect((await set({ idcard: '11010519491231002x' })).body).toMatchObject({ code: 200, msg: '认证成功' })
    expect((await call(app, 'wap/identify/info', { token })).body.data).toEqual({
      real_name: '张三', id_card: '1101**********002X', type: 1, label: '大陆居民身份证', has_identify: 2,
    })
    expect((await call(app, 'user/detail', { token })).body.data.has_identify).toBe(2)
  })

  it('counts unread personal messages', async () => {
    const app = await build()
    const token = await login(app)
    // Here offset behaves as a page size: with 3 messages, skipping 20 rows would leave the list
    // empty, yet its first entry is read below.
    const r = await call(app, 'msg/list', { token, page: 1, offset: 20, type: 2 })
    expect(r.body.data).toMatchObject({ count: 3, unread_count: 1 })
    expect(r.body.data.list[0]).toMatchObject({ title: '账号安全提醒', readed: 1 })
  })
})

describe('request logs', () => {
  // Secret values are written S1, S2 and so on, and no other part of these URLs has a capital S
  // before a digit. One pattern therefore finds any secret left unmasked, whatever its parameter
  // is called.
  it.each([
    '/api/user/passwd/update?oldpwd=S1&newpwd=S2&newpwdAgain=S3&token=S4',
    '/api/user/register?mem-username=a&mem-password=S1&passwordAgain=S2',
    '/api/findpwd/password/reset?password=S1&passwordAgain=S2&verify_token=S3',
    '/api/user/login?mem-openid=S1&access_token=S2',
    '/api/user/mobile/register?sms-mobile=13900000001&sms-code=S1&mem-password=S2&sms-openid=S3&access_token=S4',
    '/api/weblogin/confirm?key=S1&username=demo&password=S2',
    '/api/user/phone/bind?mobile=13900000001&code=S1',
    '/api/wap/identify/set?realname=a&idcard=S1',
  ])('mask the secrets of %s', (url) => {
    expect(redactUrl(url)).not.toMatch(/S\d/)
  })
})
