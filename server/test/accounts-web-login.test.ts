/*
 * Walks the scan-code log-in from both ends: the web page that shows a code and waits, and the app
 * that confirms it with a name and password. The page's HTML yields a key, shared with the code,
 * and a secret that only the page polls with. A confirmation marks the key, and the next poll with
 * the right secret collects the session cookie, once. The order matters, because confirming and
 * collecting each use something up.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { build, call } from './helpers.ts'
import { WEB_LOGIN_SECONDS } from '../src/domain/accounts/web-login.ts'

/**
 * The host is a parameter because the URL inside the code is built from the request's Host header.
 */
async function openPage(app: FastifyInstance, host = '127.0.0.1:8080') {
  const res = await app.inject({ method: 'GET', url: '/web/login', headers: { host } })
  expect(res.statusCode).toBe(200)
  // The JSON sits in an HTML attribute with its quotes escaped, so they are restored before
  // parsing.
  const code = JSON.parse(res.body.match(/data-code="([^"]+)"/)![1].replaceAll('&quot;', '"'))
  // The pattern stops at the first closing brace, so the page's poll object has to stay flat.
  const poll = JSON.parse(res.body.match(/const p=(\{[^}]+\})/)![1])
  return { res, code: code as { key: string; url: string }, poll: poll as { key: string; secret: string } }
}

const pollOnce = (app: FastifyInstance, key: string, secret: string) =>
  app.inject({ method: 'GET', url: `/web/login/poll?key=${key}`, headers: { 'x-poll-secret': secret } })

describe('website scan-code log-in', () => {
  it('shows a code for this server, and logs the waiting page in once the app confirms', async () => {
    const app = await build()
    const { res, code, poll } = await openPage(app)
    expect(res.headers['content-security-policy']).toContain("script-src 'nonce-")
    // An exact match: if the secret ever slipped into the code beside the key, this would fail.
    expect(code).toEqual({ key: poll.key, url: 'http://127.0.0.1:8080/api/weblogin/confirm' })
    expect((await pollOnce(app, poll.key, poll.secret)).json().data.status).toBe('pending')

    // The caller's fields are spread last, so they win over the defaults.
    const confirm = (q: Record<string, string>) => call(app, 'weblogin/confirm', { key: code.key, abc_game_agent_id: '4231', format: 'json', openid: '', ...q })
    // the app sends the confirmation as a GET with a JSON content type and no body
    const asApp = await app.inject({ method: 'GET', url: `/api/weblogin/confirm?key=${code.key}&username=demo&password=x`, headers: { 'content-type': 'application/json' } })
    expect(asApp.json().code).toBe(Code.WRONG_PASSWORD)
    // Two wrong passwords do not use the key up, as the right one still succeeds next. After that
    // success the same key counts as expired.
    expect((await confirm({ username: 'demo', password: 'bad-one' })).body.code).toBe(Code.WRONG_PASSWORD)
    expect((await confirm({ username: 'demo', password: 'demo1234' })).body).toMatchObject({ code: 200, msg: '登录成功' })
    expect((await confirm({ username: 'demo', password: 'demo1234' })).body.code).toBe(Code.WEB_LOGIN_EXPIRED)

    // the key alone (all the code shows) takes nothing
    expect((await pollOnce(app, poll.key, 'f'.repeat(64))).json().data.status).toBe('expired')
    // The poll with a wrong secret just before has not consumed the confirmation: the page that
    // holds the right secret still gets it.
    const done = await pollOnce(app, poll.key, poll.secret)
    expect(done.json().data.status).toBe('confirmed')
    // Only the name=value part goes back in a Cookie header; attributes such as HttpOnly are cut
    // off.
    const cookie = String(done.headers['set-cookie']).split(';')[0]
    expect(String(done.headers['set-cookie'])).toContain('HttpOnly')
    expect((await pollOnce(app, poll.key, poll.secret)).json().data.status).toBe('expired')

    const page = await app.inject({ method: 'GET', url: '/web/login', headers: { cookie, host: '127.0.0.1:8080' } })
    expect(page.body).toContain('已登录')
    expect(page.body).toContain('演示玩家')
    const out = await app.inject({ method: 'POST', url: '/web/logout', headers: { cookie } })
    expect(out.statusCode).toBe(303)
    // The old cookie is sent again on purpose, to show that the session ended on the server and
    // was not merely cleared in the browser.
    const after = await app.inject({ method: 'GET', url: '/web/login', headers: { cookie } })
    expect(after.body).toContain('扫码登录')
  })

  it('lets a code expire', async () => {
    const app = await build()
    const { code, poll } = await openPage(app)
    // The clock takes milliseconds, and one second past the lifetime puts the code clearly beyond
    // its end. Both sides must then see it as expired.
    app.clock.advance((WEB_LOGIN_SECONDS + 1) * 1000)
    expect((await pollOnce(app, poll.key, poll.secret)).json().data.status).toBe('expired')
    const r = await call(app, 'weblogin/confirm', { key: code.key, username: 'demo', password: 'demo1234' })
    expect(r.body).toMatchObject({ code: Code.WEB_LOGIN_EXPIRED, msg: '二维码已失效，请刷新网页后重新扫码' })
  })

  it('outside development names only an allow-listed host', async () => {
    const app = await build({ devMode: false, allowedHosts: ['www.ovani.com'] })
    // An unlisted host is turned away with a real 403, before any code naming that host could be
    // shown.
    expect((await app.inject({ method: 'GET', url: '/web/login', headers: { host: 'evil.example' } })).statusCode).toBe(403)
    const ok = await openPage(app, 'www.ovani.com')
    expect(ok.code.url).toBe('http://www.ovani.com/api/weblogin/confirm')
  })
})
