/*
 * Sends requests to the app each test gets from build() and checks the JSON envelope in the reply,
 * where code and msg tell the outcome and data holds the payload.
 */
import { describe, expect, it } from 'vitest'
import { build, call } from './helpers.ts'

describe('system', () => {
  it('issues a guest token and answers unknown paths with an envelope', async () => {
    const app = await build()
    const init = await call(app, 'system/appinit')
    expect(init.body.code).toBe(200)
    expect(init.body.data.user_token).toMatch(/^g[0-9a-f]{64}$/)
    const missing = await call(app, 'no/such/path')
    // The failure shows only in the envelope's code and msg; the HTTP status stays 200.
    expect(missing.status).toBe(200)
    expect(missing.body.code).not.toBe(200)
    expect(missing.body.msg).toBe('接口不存在')
  })

  it('hands out the setup\'s pictures as addresses on this server', async () => {
    const app = await build()
    // The picture addresses must repeat this host header, port included.
    const res = await app.inject({ method: 'GET', url: '/api/system/box_front_setup', headers: { host: 'box.example.com:8443' } })
    const setup = res.json().data.front_setup
    for (const key of ['icon', 'icon_share', 'footer_wechatCode_number']) expect(setup[key]).toMatch(/^http:\/\/box\.example\.com:8443\/uploads\//)
    expect(setup.down_app_url).toBe('https://www.ovani.com/download/?agent=')
    expect(setup.QQ_customerService).toBe('800800800')
  })
})
