import { describe, expect, it } from 'vitest'
import { build, call } from './helpers.ts'

describe('system', () => {
  it('issues a guest token and answers unknown paths with an envelope', async () => {
    const app = await build()
    const init = await call(app, 'system/appinit')
    expect(init.body.code).toBe(200)
    expect(init.body.data.user_token).toMatch(/^g[0-9a-f]{64}$/)
    const missing = await call(app, 'no/such/path')
    expect(missing.status).toBe(200)
    expect(missing.body.code).not.toBe(200)
    expect(missing.body.msg).toBe('接口不存在')
  })
})
