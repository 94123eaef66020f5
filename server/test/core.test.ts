/*
 * Checks the behaviour shared by all routes: what the request log hides, how bad input and
 * failures are answered, and which routes exist in which mode. The redaction cases call a pure
 * function, while the others build an app and send requests to it. API failures are expected as
 * HTTP 200 with a refusal code in the envelope, whereas the payment pages answer with a real 400.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { Code, endpoint } from '@ovani/contract'
import { api } from '../src/http/api.ts'
import { redactUrl } from '../src/http/redact.ts'
import { build, call } from './helpers.ts'
import { login } from './accounts-helpers.ts'

describe('request log redaction', () => {
  // Passwords, tokens and signatures are masked while names, ids and amounts stay readable. An
  // empty token stays empty, which keeps a missing login visible in the log.
  it.each([
    ['/api/user/login?mem-username=demo&mem-password=secret&token=abc', '/api/user/login?mem-username=demo&mem-password=***&token=***'],
    ['/api/user/passwd/update?password=a&newpassword=b', '/api/user/passwd/update?password=***&newpassword=***'],
    ['/api/home/index', '/api/home/index'],
    ['/api/game/detail?game_id=3&token=', '/api/game/detail?game_id=3&token='],
    ['/pay/sim?order=P1&amount=3000&sign=ab12', '/pay/sim?order=P1&amount=3000&sign=***'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('envelopes for everything a client can send', () => {
  it('answers malformed parameters, unknown paths and a failing handler with refusal envelopes, never a stack', async () => {
    const app = await build()
    // A throwaway route is added to the built app so that the test can make a handler fail on
    // demand. The number is coerced from the query text, so x becomes NaN and is refused before
    // the handler runs.
    const probe = endpoint<{ n: number }>()('test/probe', z.object({ n: z.coerce.number().int() }))
    api(app, probe, ({ params }) => {
      if (params.n === 13) throw new Error('internal detail at /srv/secret.ts')
      return { n: params.n }
    })
    expect((await call(app, 'test/probe', { n: 2 })).body).toEqual({ code: 200, msg: '成功', data: { n: 2 } })
    for (const [query, code] of [[{ n: 'x' }, 40001], [{ n: 13 }, 40500]] as const) {
      const res = await call(app, 'test/probe', query)
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(code)
      // The thrown message holds a file path. Passing it on would match both the word secret and
      // the "at /" part of this pattern.
      expect(JSON.stringify(res.body)).not.toMatch(/secret|stack|at \//)
    }
    const unknown = await call(app, 'no/such/path')
    expect(unknown.body.code).toBe(40404)
    // %ZZ is not valid percent-encoding, so the URL cannot be decoded to find a route, yet the
    // client must still get an envelope.
    const undecodable = await app.inject({ method: 'GET', url: '/api/%ZZ' })
    expect([undecodable.statusCode, undecodable.json().code]).toEqual([200, 40001])
    const badJson = await app.inject({ method: 'POST', url: '/api/test/probe', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    expect(badJson.statusCode).toBe(200)
    expect(badJson.json().code).not.toBe(200)
  })

  it('refuses a NUL character in any parameter as bad input, on the API and the server\'s pages', async () => {
    const app = await build()
    const token = await login(app)
    // The NUL appears in different places: in names, ids, an account number, and last in the name
    // of a parameter the route does not declare. This list hides the imported api function within
    // the test.
    const api = [
      `user/login?mem-username=demo%00&mem-password=demo1234`,
      `account/order/queryj?order_id=A1%00&token=${token}`,
      `account/goods/pay?order_id=%00&payway=alipay&token=${token}`,
      `user/editSettlement?type=alipay&banknum=a%00b&cardholder=x&token=${token}`,
      `rebate/list?game_name=%00&token=${token}`,
      `game/detail?game_id=1&x%00=1`,
    ]
    for (const q of api) {
      const res = await app.inject({ method: 'GET', url: `/api/${q}` })
      // The query is passed as the message, so a failure names the request that caused it.
      expect([res.statusCode, res.json().code], q).toEqual([200, Code.BAD_PARAMS])
    }
    // Here the NUL sits in an object inside an array, so checking only top-level strings would
    // miss it.
    const json = await app.inject({ method: 'POST', url: '/api/rebate/list', payload: { token, game_name: ['a', { deep: 'b\u0000' }] } })
    expect(json.json().code).toBe(Code.BAD_PARAMS)
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    for (const res of [
      await app.inject({ method: 'GET', url: '/pay/sim?kind=market&order=A1%00&sign=x' }),
      await app.inject({ method: 'POST', url: '/pay/sim', headers: form, payload: 'kind=market&order=A1%00&sign=x&result=1' }),
    ]) expect([res.statusCode, res.body]).toEqual([400, 'Bad request'])
    // the same requests without it are answered as usual
    expect((await call(app, 'rebate/list', { token, game_name: '星' })).body.code).toBe(Code.OK)
  })

  it('refuses an unknown token with a code the client does not let through', async () => {
    const app = await build()
    const res = await call(app, 'user/detail', { token: 'f'.repeat(64) })
    expect(res.body.code).not.toBe(200)
    // Besides 200, the listed codes are ones the client would let through, so an expired login
    // must not use them.
    expect([200, 1002, -9999, 41316]).not.toContain(res.body.code)
  })
})

describe('dev routes', () => {
  it('exist in development and are gone in production', async () => {
    const dev = await build()
    expect((await dev.inject({ method: 'POST', url: '/dev/reset' })).json().code).toBe(200)
    const prod = await build({ devMode: false })
    // Outside dev mode the route is not registered at all, hence a plain 404 and not an envelope.
    expect((await prod.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(404)
  })
})
