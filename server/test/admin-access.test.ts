// The console's doors: operators log in with a password under the players' limits, the session
// lives in its own cookie and ends idle after 30 minutes, every change carries the CSRF token,
// each role reaches what the roles table gives it, and a player's token and an operator's session
// never cross between the player API and the console's.
import { describe, expect, it } from 'vitest'
import { Code } from '@ovani/contract'
import { AdminCode, ADMIN_COOKIE, CSRF_HEADER, ROLE_CAPABILITIES } from '@ovani/contract/admin/values'
import { FAILED_LOGIN_CLIENT_LIMIT } from '../src/domain/accounts/login.ts'
import { build, call } from './helpers.ts'
import { login } from './accounts-helpers.ts'
import { adminCall, auditRows, consoleOf, logIn, operator, PASSWORD } from './admin-helpers.ts'

describe('log-in and the session', () => {
  it('opens a session in an HttpOnly, SameSite=Strict cookie on /admin/, Secure outside development, and ends it at log-out', async () => {
    // Both modes run the same steps, because the Secure attribute is the one expectation that
    // differs between them.
    for (const devMode of [true, false]) {
      const app = await build({ devMode, ...(devMode ? {} : { simulate: [] }) })
      const { name } = await operator(app, 'admin')
      const wrong = await adminCall(app, 'POST', 'login', { body: { name, password: 'not-the-password' } })
      expect(wrong.body.code).toBe(Code.WRONG_PASSWORD)
      // A refused log-in must not hand out a cookie of any kind.
      expect(wrong.headers['set-cookie']).toBeUndefined()
      // The name goes out in capitals and still matches, so operator names ignore case as players'
      // names do. The request is injected directly because the test needs the parsed cookies of
      // the response.
      const r = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: name.toUpperCase(), password: PASSWORD } })
      const cookie = r.cookies.find((c) => c.name === ADMIN_COOKIE)!
      expect(cookie).toMatchObject({ path: '/admin/', httpOnly: true, sameSite: 'Strict' })
      // A cookie without the attribute has secure undefined, which is read as false: in
      // development false must equal !true, elsewhere true must equal !false.
      expect(cookie.secure ?? false).toBe(!devMode)
      expect(r.json().data).toMatchObject({ operator: { name, role: 'admin' }, can: [...ROLE_CAPABILITIES.admin], idle_seconds: 1800 })
      // only a hash of the token is kept
      const stored = await app.db.selectFrom('operator_sessions').select('token_hash').execute()
      expect(stored.map((s) => s.token_hash)).not.toContain(cookie.value)

      const session = await adminCall(app, 'GET', 'session', { cookie: cookie.value })
      // The CSRF token belongs to the session and not to one reply, so a console page that is
      // reloaded can ask for it again and get the same value.
      expect(session.body.data.csrf_token).toBe(r.json().data.csrf_token)
      // Logging out changes state, so it carries the CSRF header as well.
      const out = await adminCall(app, 'POST', 'logout', { cookie: cookie.value, headers: { [CSRF_HEADER]: r.json().data.csrf_token } })
      expect(out.body.code).toBe(200)
      // The same cookie value is sent again: the session has to be dead on the server, whatever
      // the browser still keeps.
      expect((await adminCall(app, 'GET', 'overview', { cookie: cookie.value })).body.code).toBe(AdminCode.NEED_LOGIN)
    }
  })

  it('ends after 30 minutes without a request, and lives on while used', async () => {
    const app = await build()
    const c = await consoleOf(app)
    // Three gaps of 29 minutes make 87 in all, far past the limit of 30. This passes only if each
    // request starts the idle time afresh.
    for (let i = 0; i < 3; i++) {
      app.clock.advance(29 * 60_000)
      expect((await c.get('overview')).body.code).toBe(200)
    }
    // A single gap of 31 minutes since the last request is enough to end it.
    app.clock.advance(31 * 60_000)
    const r = await c.get('overview')
    expect(r.body.code).toBe(AdminCode.NEED_LOGIN)
    // the dead cookie is taken back
    expect(String(r.headers['set-cookie'])).toMatch(new RegExp(`^${ADMIN_COOKIE}=;`))
  })

  it('holds the players\' failed-log-in limits: past them even the right password waits', async () => {
    const app = await build()
    const { name } = await operator(app)
    // Exactly as many failures as one client is allowed, each still answered as a wrong password.
    // Only the next attempt meets the lock, and it is refused although its password is right.
    for (let i = 0; i < FAILED_LOGIN_CLIENT_LIMIT; i++) {
      expect((await adminCall(app, 'POST', 'login', { body: { name, password: `wrong-${i}-xxxx` } })).body.code).toBe(Code.WRONG_PASSWORD)
    }
    expect((await adminCall(app, 'POST', 'login', { body: { name, password: PASSWORD } })).body.code).toBe(Code.ACCOUNT_LOCKED)
    // an unknown name is answered as a wrong password
    expect((await adminCall(app, 'POST', 'login', { body: { name: 'nobody-here', password: PASSWORD } })).body.code).toBe(Code.WRONG_PASSWORD)
  })

  it('a disabled operator is logged out and cannot log in; a new password ends the other sessions', async () => {
    const app = await build()
    const admin = await consoleOf(app, 'admin')
    const rev = await consoleOf(app)
    // A second session of the same operator, so that disabling is seen to end both and not just
    // one.
    const revOther = await logIn(app, rev.name)
    expect((await admin.post('operators/update', { id: rev.id, disabled: true, reason: '离职' })).body.code).toBe(200)
    expect((await rev.get('overview')).body.code).toBe(AdminCode.NEED_LOGIN)
    expect((await revOther.get('overview')).body.code).toBe(AdminCode.NEED_LOGIN)
    // The password is right, but a disabled operator gets the answer for a wrong one, so the reply
    // does not give the account's state away.
    expect((await adminCall(app, 'POST', 'login', { body: { name: rev.name, password: PASSWORD } })).body.code).toBe(Code.WRONG_PASSWORD)
    // an admin cannot disable or demote themselves
    expect((await admin.post('operators/update', { id: admin.id, role: 'reviewer' })).body.code).toBe(Code.BAD_PARAMS)

    // Opened before the password change, as only a session that already exists can show that the
    // change ends it.
    const second = await logIn(app, admin.name)
    expect((await admin.post('password', { old_password: 'wrong-password', new_password: 'another-pass-2' })).body.code).toBe(Code.WRONG_PASSWORD)
    expect((await admin.post('password', { old_password: PASSWORD, new_password: 'another-pass-2' })).body.code).toBe(200)
    // The session that made the change goes on working; the other one has to log in again.
    expect((await admin.get('overview')).body.code).toBe(200)
    expect((await second.get('overview')).body.code).toBe(AdminCode.NEED_LOGIN)
    await logIn(app, admin.name, 'another-pass-2')
    const changed = await auditRows(app, 'operator.password')
    // One row for two attempts: the refused change leaves no entry under this action.
    expect(changed).toHaveLength(1)
    // Encoded Argon2 hashes begin with this word, so its absence shows that the audit row does not
    // carry the password's hash.
    expect(JSON.stringify(changed[0])).not.toContain('argon2')
  })
})

describe('CSRF', () => {
  it('refuses a change without the session\'s token, or with another session\'s, and changes nothing', async () => {
    const app = await build()
    const a = await consoleOf(app)
    const b = await consoleOf(app)
    // The headers are passed in by each case, so one request can be repeated with nothing but the
    // token changed.
    const send = (headers: Record<string, string>) => a.post('notices/send', { title: '通知', text: '内容' }, headers)
    // In order: no header, an empty one, the token of another live session, and this session's own
    // cookie value. The last shows that the cookie value cannot stand in for the CSRF token.
    for (const headers of [{}, { [CSRF_HEADER]: '' }, { [CSRF_HEADER]: b.csrf }, { [CSRF_HEADER]: a.token }] as Record<string, string>[]) {
      expect((await send(headers)).body.code).toBe(AdminCode.BAD_CSRF)
    }
    // The audit log serves as proof that nothing was sent: a notice that went out would have left
    // a row.
    expect(await auditRows(app, 'notice.send')).toEqual([])
    expect((await send({ [CSRF_HEADER]: a.csrf })).body.code).toBe(200)
    // a form post (what another site could make a browser send) is not read at all
    const form = await app.inject({ method: 'POST', url: '/admin/api/notices/send', headers: { cookie: `${ADMIN_COOKIE}=${a.token}`, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'title=x&text=y' })
    expect(form.json().code).not.toBe(200)
    // Still the one row from the accepted request, so the form post added nothing, even though it
    // came with a valid session cookie.
    expect(await auditRows(app, 'notice.send')).toHaveLength(1)
  })
})

describe('roles', () => {
  // one read or change a capability gives, with parameters that pass the contract's schema
  const probes: Record<string, ['GET' | 'POST', string, object]> = {
    queues: ['GET', 'overview', {}],
    notices: ['GET', 'notices', {}],
    players: ['GET', 'players/search', { q: 'demo' }],
    'players.reveal': ['POST', 'players/reveal', { id: 1, reason: '核实身份' }],
    figures: ['GET', 'figures', {}],
    audit: ['GET', 'audit', {}],
    operators: ['GET', 'operators', {}],
  }

  it('gives each role what the roles table says, and refuses the rest', async () => {
    const app = await build()
    for (const role of ['admin', 'reviewer'] as const) {
      const c = await consoleOf(app, role)
      for (const [capability, [method, path, params]] of Object.entries(probes)) {
        // Changes carry the right CSRF token, so a refusal can only be about the role and never
        // about the token.
        const r = method === 'GET' ? await c.get(path, params as Record<string, string>) : await c.post(path, params, { [CSRF_HEADER]: c.csrf })
        // The expectation is read from the shared roles table, so a change there is followed here
        // without editing the test. The cast is needed because includes on a list of literals
        // accepts only those literals.
        const allowed = (ROLE_CAPABILITIES[role] as readonly string[]).includes(capability)
        // The label names the role and capability, since a bare code mismatch inside two loops
        // would not say which pair failed.
        expect(r.body.code, `${role} ${capability}: ${r.body.msg}`).toBe(allowed ? 200 : AdminCode.FORBIDDEN)
      }
    }
  })

  it('an admin makes a reviewer, who logs in; a taken name is refused', async () => {
    const app = await build()
    const admin = await consoleOf(app, 'admin')
    const made = await admin.post('operators/add', { name: 'Reviewer.Li', password: 'reviewer-pass-1', role: 'reviewer' })
    // The name was given with capitals and is stored in small letters. That is why the next
    // request, in small letters and for another role, finds it taken.
    expect(made.body.data).toMatchObject({ name: 'reviewer.li', role: 'reviewer', disabled_at: null })
    expect((await admin.post('operators/add', { name: 'reviewer.li', password: 'reviewer-pass-1', role: 'admin' })).body.code).toBe(AdminCode.NAME_TAKEN)
    expect((await admin.post('operators/add', { name: 'short', password: 'short', role: 'admin' })).body.code).toBe(Code.BAD_PARAMS)
    const rev = await logIn(app, 'reviewer.li', 'reviewer-pass-1')
    // FORBIDDEN and not NEED_LOGIN: the new reviewer's session is good, but the role lacks this
    // capability.
    expect((await rev.get('operators')).body.code).toBe(AdminCode.FORBIDDEN)
    const [row] = await auditRows(app, 'operator.add')
    // The row ties the change to the admin who made it and to the new operator. Object ids are
    // kept as text, hence the String call.
    expect(row).toMatchObject({ operator_id: admin.id, object_id: String(made.body.data.id), after: { name: 'reviewer.li', role: 'reviewer' } })
    expect(JSON.stringify(row)).not.toContain('reviewer-pass-1')
  })
})

describe('the log', () => {
  it('keeps passwords, the session cookie, the CSRF token and a looked-up mobile out of every line', async () => {
    // Log lines are collected in memory through the stream given to the app, so the whole output
    // can be searched at the end.
    const text: string[] = []
    const app = await build({ logRequests: true }, { logStream: { write: (s: string) => { text.push(s) } } })
    const { name } = await operator(app, 'admin')
    // From here each request carries something that must stay out of the log: a failed password, a
    // right one, a mobile in a search, the session's cookie and CSRF token, and a new password.
    await adminCall(app, 'POST', 'login', { body: { name, password: 'Wrong-Secret-77' } })
    const c = await logIn(app, name)
    await c.get('players/search', { q: '13812345678' })
    await c.post('notices/send', { title: 't', text: 'x' })
    await c.post('password', { old_password: PASSWORD, new_password: 'Brand-New-Secret-9' })
    const all = text.join('\n')
    // Shows that requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(all).toContain('/admin/api/players/search')
    for (const secret of ['Wrong-Secret-77', PASSWORD, 'Brand-New-Secret-9', c.token, c.csrf, '13812345678']) expect(all).not.toContain(secret)
  })
})

describe('the two APIs stay apart', () => {
  it('a player\'s token opens no path of the console, however it is sent', async () => {
    const app = await build()
    const token = await login(app)
    // The player's token is tried as a query parameter, as a cookie named token, under the
    // console's own cookie name and as a bearer header.
    const tries: { query?: Record<string, string>; headers?: Record<string, string> }[] = [
      { query: { token } }, { headers: { cookie: `token=${token}` } }, { headers: { cookie: `${ADMIN_COOKIE}=${token}` } },
      { headers: { authorization: `Bearer ${token}` } },
    ]
    for (const opts of tries) {
      // The answer is NEED_LOGIN each time, so the token is not taken for a session of any role.
      expect((await adminCall(app, 'GET', 'overview', opts)).body.code).toBe(AdminCode.NEED_LOGIN)
    }
  })

  it('an operator\'s session never works on the player API', async () => {
    const app = await build()
    const c = await consoleOf(app, 'admin')
    // The opposite direction, tried both ways: the operator's token as the parameter players use,
    // and then in the console's cookie.
    expect((await call(app, 'user/detail', { token: c.token })).body.code).toBe(Code.NEED_LOGIN)
    const withCookie = await app.inject({ method: 'GET', url: '/api/user/detail', headers: { cookie: `${ADMIN_COOKIE}=${c.token}` } })
    expect(withCookie.json().code).toBe(Code.NEED_LOGIN)
  })
})
