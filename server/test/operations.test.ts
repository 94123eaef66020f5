// Operating the server: the request log and what it never shows, a repeating failure logged
// once and then counted, the health and readiness probes, the metrics, and the trusted proxy.
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import pino from 'pino'
import { Code, endpoint } from '@ovani/contract'
import { api } from '../src/http/api.ts'
import { RepeatedFailures } from '../src/http/failures.ts'
import { MONEY_OPERATIONS } from '../src/operations/counts.ts'
import { confirmPayment } from '../src/domain/money.ts'
import { paymentTargets } from '../src/domain/payment-targets.ts'
import { openRecharge } from '../src/domain/wallet/coin.ts'
import { build, call, onPostgres } from './helpers.ts'
import { login } from './accounts-helpers.ts'
import { promotion } from './wallet-helpers.ts'

/**
 * The two fields that the tests read from any line are typed; the others stay unknown and are cast
 * where they are used.
 */
type Line = Record<string, unknown> & { msg: string; level: number }

/** A logger destination that keeps every line. */
function captured() {
  // One write may carry several lines, so it is split and the empty end dropped. Lines are parsed
  // only when asked for, which leaves the raw text searchable.
  const text: string[] = []
  return {
    stream: { write: (s: string) => { text.push(...s.split('\n').filter(Boolean)) } },
    text,
    lines: (): Line[] => text.map((t) => JSON.parse(t) as Line),
  }
}

const inject = (app: FastifyInstance, method: 'GET' | 'POST', url: string, extra: { payload?: string | object; headers?: Record<string, string> } = {}) =>
  app.inject({ method, url, ...extra })

describe('the request log', () => {
  it('writes one JSON line per request in production, and no secret or personal value reaches any line', async () => {
    const log = captured()
    // The log stream is handed to the app at build time, so its lines land in memory, where the
    // test can search them.
    const app = await build({ devMode: false, logRequests: true, seed: 'demo' }, { logStream: log.stream })
    // a failing handler logs its cause with the request's address
    api(app, endpoint<Record<string, never>>()('test/boom', z.object({})), () => { throw new Error('the store went away') })
    // Logs in first, because the token is itself one of the values that must not be logged.
    const token = await login(app)
    // Each value is distinctive enough that finding it in the log can only mean a leak. The page
    // token, for example, is six characters repeated eight times, 48 in all.
    const secret = {
      password: 'Pw-Only-9137', token, code: '730591', mobile: '13987654321', realName: '欧阳娜娜', idNumber: '11010519491231002X',
      pageToken: 'c0ffee'.repeat(8), payToken: 'PT-9f8e7d6c5b4a', banknum: '6222021234567890123', cardholder: '司马相如',
      openid: 'oWx-openid-5512', header: 'Bearer hdr-secret-4410', cookie: 'sid-cookie-8823',
    }
    const q = (o: Record<string, string>) => new URLSearchParams(o).toString()
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    // Each entry is a label for the reader, the method, the URL and the optional body or headers.
    // The secrets travel in query strings, JSON bodies, form bodies and headers, so that each way
    // in is covered.
    const requests: [string, 'GET' | 'POST', string, { payload?: string | object; headers?: Record<string, string> }?][] = [
      ['log-in', 'GET', `/api/user/login?${q({ 'mem-username': secret.mobile, 'mem-password': secret.password })}`],
      ['log-in, JSON body', 'POST', '/api/user/login', { payload: { 'mem-username': secret.mobile, 'mem-password': secret.password } }],
      ['SMS', 'GET', `/api/v8/sms/send?${q({ 'sms-mobile': secret.mobile, 'sms-type': '1', token })}`],
      ['registration', 'POST', '/api/user/mobile/register', { payload: { 'sms-mobile': secret.mobile, 'sms-code': secret.code, 'mem-password': secret.password } }],
      ['phone binding', 'GET', `/api/user/phone/bind?${q({ mobile: secret.mobile, code: secret.code, token })}`],
      ['real name', 'POST', `/api/wap/identify/set?token=${token}`, { payload: q({ realname: secret.realName, idcard: secret.idNumber }), headers: form }],
      ['payout account, query', 'GET', `/api/user/editSettlement?${q({ type: 'alipay', cardholder: secret.cardholder, banknum: secret.banknum, token })}`],
      ['payout account, body', 'POST', '/api/user/editSettlement', { payload: { type: 'bank', cardholder: secret.cardholder, banknum: secret.banknum, token } }],
      ['market payment', 'GET', `/api/account/goods/pay?${q({ order_id: 'A1', payway: 'alipay', pay_token: secret.payToken, token })}`],
      ['payment page', 'GET', `/pay/sim?${q({ kind: 'market', order: 'A1', amount: '100', payway: 'alipay', sign: secret.pageToken })}`],
      ['payment page, form', 'POST', '/pay/sim', { payload: q({ kind: 'market', order: 'A1', sign: secret.pageToken, result: '1' }), headers: form }],
      ['payment notice', 'POST', '/pay/notify', { payload: q({ kind: 'market', order: 'A1', trade: 'T9', sign: secret.pageToken }), headers: form }],
      ['website log-in', 'GET', `/api/weblogin/confirm?${q({ key: 'k', username: 'demo', password: secret.password, openid: secret.openid })}`],
      ['headers', 'GET', '/api/system/appinit', { headers: { authorization: secret.header, cookie: `token=${secret.cookie}` } }],
    ]
    // Goes last on purpose: the check of the request id below takes the final request line to be
    // the one of this failure.
    requests.push(['a failure', 'GET', `/api/test/boom?${q({ 'mem-password': secret.password, token, mobile: secret.mobile })}`])
    // Empties the array in place, since the stream and lines() both hold this same array. Without
    // it the log-in above would add a request line and the count would no longer match.
    log.text.length = 0

    // One at a time, so that the request lines come in the order of the table and can be addressed
    // by position.
    for (const [, method, url, extra] of requests) await inject(app, method, url, extra)

    const lines = log.lines()
    for (const value of Object.values(secret)) {
      // A value could leak as it stands, percent-encoded in a URL, or escaped inside a JSON
      // string. The Set removes forms that are equal, as they are for plain digits.
      for (const form of new Set([value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1)])) {
        // Compares the offending lines with an empty list, so a failure prints the lines that
        // leaked along with the value.
        expect(log.text.filter((t) => t.includes(form)), value).toEqual([])
      }
    }
    // one line per request, with what an operator looks for; masked, not dropped
    const perRequest = lines.filter((l) => l.msg === 'request')
    expect(perRequest).toHaveLength(requests.length)
    expect(perRequest[0]).toMatchObject({ level: 30, method: 'GET', route: '/api/user/login', status: 200 })
    // A phone number keeps its first three and last four digits, so 13987654321 becomes
    // 139****4321, while a password is replaced whole.
    expect(perRequest[0].url).toBe('/api/user/login?mem-username=139****4321&mem-password=***')
    expect(perRequest[0].reqId).toMatch(/^[0-9a-f-]{36}$/)
    expect(typeof perRequest[0].ms).toBe('number')
    // find() takes the first line of this route, which is the GET with the query; the form sent to
    // the same route comes after it.
    expect(perRequest.find((l) => l.route === '/pay/sim')?.url).toBe('/pay/sim?kind=market&order=A1&amount=100&payway=alipay&sign=***')
    const failure = lines.find((l) => l.level === 50)!
    expect(failure.msg).toBe('error on GET /api/test/boom: the store went away')
    expect(failure.url).toBe('/api/test/boom?mem-password=***&token=***&mobile=139****4321')
    expect((failure.err as { stack: string }).stack).toContain('operations.test.ts')
    // The shared id is what lets an operator go from the error line to the request line of the
    // same call.
    expect(failure.reqId).toBe(perRequest.at(-1)!.reqId)
  })

  it('writes no request lines when turned off, and still logs failures', async () => {
    const log = captured()
    const app = await build({ devMode: false, logRequests: false, simulate: [] }, { logStream: log.stream })
    // The route is added after the build, and its handler always throws, which gives a failure on
    // demand.
    api(app, endpoint<Record<string, never>>()('test/boom', z.object({})), () => { throw new Error('boom') })
    await call(app, 'system/appinit')
    await call(app, 'test/boom')
    // Two calls were made and one line is left: the successful call writes nothing, the failing
    // one its error.
    expect(log.lines().map((l) => l.msg)).toEqual(['error on GET /api/test/boom: boom'])
  })
})

describe('a repeating failure', () => {
  it('is logged once with its stack, then counted per interval while it repeats, and logged anew after it stopped', () => {
    const log = captured()
    let now = 0
    // With the timer off, counts are written only when flush() is called, and the injected clock
    // moves only when the test adds to it, so the intervals are exact.
    const failures = new RepeatedFailures(pino({}, log.stream), { timer: false, now: () => now })
    const refused = (port: number) => Object.assign(new Error(`connect ECONNREFUSED 127.0.0.1:${port}`), { code: 'ECONNREFUSED' })
    // The ports cycle through 5432, 5433 and 5434, so the messages differ while the failure is the
    // same. All 500 must fall together: the first is logged with its stack, the other 499 are
    // counted.
    for (let i = 0; i < 500; i++) failures.report(refused(5432 + (i % 3)), 'error on GET /api/game/list')
    // A different error in the same interval gets its own line with a stack. It never repeats, so
    // the flushes add no count for it.
    failures.report(new Error('disk I/O error'), 'error on GET /api/user/sign/add')
    now += 10_000
    failures.flush()
    for (let i = 0; i < 40; i++) failures.report(refused(5432), 'error on GET /api/game/list')
    now += 10_000
    failures.flush()
    // Nothing was reported in this interval, so the flush closes the series with its total: 1 +
    // 499 + 40 = 540 times over the 30 s that the clock has moved.
    now += 10_000
    failures.flush()
    // The series was closed by the flush before, so the same failure counts as new and is logged
    // with its stack again.
    failures.report(refused(5432), 'error on GET /api/game/list')

    const lines = log.lines().map((l) => ({ msg: l.msg, stack: Boolean((l.err as { stack?: string } | undefined)?.stack), repeats: l.repeats }))
    expect(lines).toEqual([
      { msg: 'error on GET /api/game/list: connect ECONNREFUSED 127.0.0.1:5432', stack: true, repeats: undefined },
      { msg: 'error on GET /api/user/sign/add: disk I/O error', stack: true, repeats: undefined },
      { msg: 'the same error 499 more times in the last 10 s: connect ECONNREFUSED 127.0.0.1:5432', stack: false, repeats: 499 },
      { msg: 'the same error 40 more times in the last 10 s: connect ECONNREFUSED 127.0.0.1:5432', stack: false, repeats: 40 },
      { msg: 'no more since the last count: connect ECONNREFUSED 127.0.0.1:5432 (540 times over 30 s)', stack: false, repeats: undefined },
      { msg: 'error on GET /api/game/list: connect ECONNREFUSED 127.0.0.1:5432', stack: true, repeats: undefined },
    ])
  })

  it('from a database that went away fills no log: one stack for hundreds of refused requests, and /readyz says 503', async () => {
    const log = captured()
    // SQLite on either run: its handle can be closed under the app, as an outage closes a connection
    const app = await build({ devMode: false, logRequests: false, databaseUrl: '' }, { logStream: log.stream })
    await app.db.destroy()
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => call(app, 'game/detail', { game_id: 1 + (i % 5) })))
    // Clients still get HTTP 200 with the error code in the envelope. Putting the replies in a Set
    // shows that all 300 are alike.
    expect(new Set(replies.map((r) => `${r.status} ${r.body.code}`))).toEqual(new Set([`200 ${Code.SERVER_ERROR}`]))
    const ready = await app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'not ready', database: 'unreachable' }])
    // Writes the pending count now, without waiting for an interval to pass.
    app.failures.flush()
    const lines = log.lines()
    expect(lines.filter((l) => l.err)).toHaveLength(1)
    // One line with a stack and 300 repeats make 301 reports, one more than the 300 calls; the
    // /readyz probe is the other request made after the database was closed.
    expect(lines.map((l) => l.repeats).filter(Boolean)).toEqual([300])
    expect(log.text.join('\n').length).toBeLessThan(4000)
  })
})

describe.skipIf(!onPostgres)('PostgreSQL ending the connections under load', () => {
  it('refuses the requests it caught with an envelope, keeps the process, and answers again at once', async () => {
    const log = captured()
    // The catalogue cache is set to zero so that the game details are not answered from memory
    // while the connections are being cut.
    const app = await build({ devMode: false, logRequests: false, catalogueCacheMs: 0 }, { logStream: log.stream })
    // A connection outside the app's pool, so that the command ending the others does not depend
    // on one of them.
    const admin = new pg.Client({ connectionString: app.config.databaseUrl })
    await admin.connect()
    try {
      // what a restart or a stop of the server does to every connection, between queries as well as in one
      const load = Promise.all(Array.from({ length: 400 }, (_, i) => call(app, 'game/detail', { game_id: 1 + (i % 5) })))
      // Gives the 400 calls a moment to get under way, so that the connections are cut while work
      // is in flight.
      await new Promise((r) => setTimeout(r, 5))
      // Ends the other connections to this database only and spares the one running the statement,
      // which is still needed to return its result.
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()')
      const replies = await load
      // Either outcome is fine for a call, success or a server error, but it must come as an
      // envelope with status 200. The filter keeps the replies that break this, so a failure lists
      // them.
      expect(replies.filter((r) => r.status !== 200 || (r.body.code !== Code.OK && r.body.code !== Code.SERVER_ERROR))).toEqual([])
      expect((await call(app, 'game/detail', { game_id: 1 })).body.code).toBe(Code.OK)
      expect((await app.inject({ url: '/readyz' })).statusCode).toBe(200)
      const stacks = log.lines().filter((l) => l.err)
      // How the cut shows depends on what each connection was doing, so a few kinds of error may
      // each log a stack. The limit is far below one for each refused call.
      expect(stacks.length).toBeLessThanOrEqual(6)
    } finally {
      await admin.end()
    }
  })
})

describe('health and readiness', () => {
  it('answers /healthz and /readyz, and /readyz is 503 while a migration has not run', async () => {
    const app = await build()
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([200, { status: 'ready' }, 'no-store'])
    // Kysely keeps this table for itself and it is not in the app's typed schema, hence the casts
    // to never.
    const newest = await app.db.selectFrom('kysely_migration' as never).select('name' as never).orderBy('timestamp' as never, 'desc').limit(1)
      .executeTakeFirstOrThrow() as { name: string }
    // Removes only the record that the newest migration ran. The schema stays as it is, which is
    // enough for /readyz to report that migration by name as pending.
    await app.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', newest.name as never).execute()
    const pending = await app.inject({ url: '/readyz' })
    expect([pending.statusCode, pending.json()]).toEqual([503, { status: 'not ready', pending: [newest.name] }])
  })
})

/** The value of one series in Prometheus text ("name{a="b"} 3"), 0 when absent. */
function series(text: string, name: string, labels: Record<string, string> = {}): number {
  // The labels asked for may be a subset, in any order, and the first line that has them all wins.
  // A label value containing a comma would not match, because the labels are split on commas.
  const want = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    // Groups are the name, the labels without their braces, and the value. Comment lines starting
    // with # fail the pattern and are skipped.
    const m = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)
    if (!m || m[1] !== name) continue
    const have = (m[2] ?? '').split(',').filter(Boolean)
    if (want.every((w) => have.includes(w))) return Number(m[3])
  }
  return 0
}

describe('/metrics', () => {
  it('gives request durations by route and status, the pool, the password queue, the event loop and the money operations', async () => {
    const app = await build()
    const token = await login(app)
    // Counters only grow, so the test compares two scrapes. What the log-in or anything earlier
    // added cancels out.
    const before = (await app.inject({ url: '/metrics' })).body
    for (let i = 0; i < 3; i++) await call(app, 'game/detail', { game_id: 1 })
    // Two different unknown paths must share the one route label "unmatched". A label for each
    // path would let callers create series without end.
    await app.inject({ url: '/no/such/page/1' })
    await app.inject({ url: '/no/such/page/2' })
    // The free draw succeeds once, and the identical call after it is refused, so the counter may
    // rise by one only.
    expect((await call(app, 'app/shop/lucky_draw', { token, is_free: 1 })).body.code).toBe(Code.OK)
    // refused: no money moved, nothing counted
    expect((await call(app, 'app/shop/lucky_draw', { token, is_free: 1 })).body.code).not.toBe(Code.OK)

    const res = await app.inject({ url: '/metrics' })
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    const count = (route: string, status: string) =>
      series(text, 'ovani_http_request_duration_seconds_count', { method: 'GET', route, status_code: status })
      - series(before, 'ovani_http_request_duration_seconds_count', { method: 'GET', route, status_code: status })
    expect(count('/api/game/detail', '200')).toBe(3)
    expect(count('unmatched', '404')).toBe(2)
    const drawn = series(text, 'ovani_money_operations_total', { operation: 'draw' }) - series(before, 'ovani_money_operations_total', { operation: 'draw' })
    expect(drawn).toBe(1)
    // The payout series must be listed even though this test makes no payout, so only its presence
    // is checked and not its number.
    expect(text).toMatch(/^ovani_money_operations_total\{operation="payout"\} \d+$/m)
    expect(text).toMatch(/^ovani_db_pool_open_connections\{database="(sqlite|postgres)"\} [1-9]/m)
    expect(text).toMatch(/^ovani_password_checks\{state="waiting"\} 0$/m)
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m)
  })

  it('counts each money operation once it is done, and none that was refused', async () => {
    const app = await build()
    const token = await login(app)
    const demo = await app.db.selectFrom('members').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
    // Reads every money counter in one scrape, keyed by operation, so that the final comparison
    // also catches a counter that moved when it should not.
    const counts = async () => {
      const text = (await app.inject({ url: '/metrics' })).body
      return Object.fromEntries(MONEY_OPERATIONS.map((op) => [op, series(text, 'ovani_money_operations_total', { operation: op })]))
    }
    const before = await counts()
    expect((await call(app, 'app/shop/goods/exchange_ptb', { token, ptb_cnt: 1 })).body.code).toBe(Code.OK)
    expect((await call(app, 'app/shop/goods/exchange_ptb', { token, ptb_cnt: 999999 })).body.code).not.toBe(Code.OK)
    // a recharge the provider confirms, the same notice again, and one it reports as failed
    const now = app.clock.now()
    // Two separate orders of 600 fen, the amount the notices below repeat. One will be confirmed
    // and the other reported as failed.
    const paid = await openRecharge(app.db, demo.id, 600, 'alipay', now)
    const failed = await openRecharge(app.db, demo.id, 600, 'alipay', now)
    const notice = (orderNo: string, tradeNo: string, ok: boolean) => confirmPayment(app.db, app.providers.payments!,
      { kind: 'recharge', orderNo, amountFen: 600, tradeNo, paid: ok }, now, paymentTargets)
    // The elements are awaited from left to right, so the second notice finds the first already
    // applied and gives "seen". Run together, the order would not be certain.
    expect([await notice(paid, 'T-1', true), await notice(paid, 'T-1', true), await notice(failed, 'T-2', false)]).toEqual(['paid', 'seen', 'failed'])
    await promotion(app, demo.id, 500)
    // The payout account is saved before the withdrawals, which name the same type, alipay.
    expect((await call(app, 'user/editSettlement', { token, type: 'alipay', cardholder: '张三', banknum: 'a@b.cn' })).body.code).toBe(Code.OK)
    expect((await call(app, 'financial/withdraw', { token, type: 'alipay', amount: '1.00' })).body.code).toBe(Code.OK)
    expect((await call(app, 'financial/withdraw', { token, type: 'alipay', amount: '100.00' })).body.code).not.toBe(Code.OK)
    const after = await counts()
    // Each operation was tried with a refusal beside the success: one exchange of two, one payment
    // out of three notices, one payout of two. No draw was made, so that counter stays put.
    expect(Object.fromEntries(MONEY_OPERATIONS.map((op) => [op, after[op] - before[op]]))).toEqual({ exchange: 1, draw: 0, payment: 1, payout: 1 })
  })

  it('counts the password checks the full queue refused', async () => {
    const app = await build()
    const shed = async () => series((await app.inject({ url: '/metrics' })).body, 'ovani_password_checks_shed_total')
    const before = await shed()
    // All 60 are sent at once to overfill the queue. Each has its own name and its own address, so
    // a limit per account or per client is not what turns them away.
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => app.inject({
      url: `/api/user/login?mem-username=nobody${i}&mem-password=guess${i}`, remoteAddress: `10.7.0.${i + 1}`,
    }).then((r) => r.json().code as number)))
    const busy = replies.filter((c) => c === Code.BUSY).length
    // At least one refusal is required, since otherwise the comparison below could hold as 0 = 0
    // and prove nothing.
    expect(busy).toBeGreaterThan(0)
    expect(await shed() - before).toBe(busy)
  })

  it('asks for the bearer token when one is set', async () => {
    const app = await build({ metricsToken: 'm'.repeat(24) })
    const status = async (headers: Record<string, string>) => (await app.inject({ url: '/metrics', headers })).statusCode
    expect(await status({})).toBe(401)
    // One character short of the 24 that were set: a matching beginning is not enough.
    expect(await status({ authorization: `Bearer ${'m'.repeat(23)}` })).toBe(401)
    // The right token under the wrong scheme is refused as well.
    expect(await status({ authorization: `Basic ${'m'.repeat(24)}` })).toBe(401)
    expect(await status({ authorization: `Bearer ${'m'.repeat(24)}` })).toBe(200)
    // The health probe stays open without a token, since the setting guards the metrics alone.
    expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200)
  })
})

describe('behind a proxy', () => {
  it('takes the client address from a trusted proxy only, so the per-client limits hold per client', async () => {
    const sms = (app: FastifyInstance, forwardedFor: string, i: number) => app.inject({
      url: `/api/v8/sms/send?sms-mobile=1390000001${i}&sms-type=1`, remoteAddress: '10.9.0.1', headers: { 'x-forwarded-for': forwardedFor },
    }).then((r) => r.json().code as number)
    const direct = await build({ accountRate: 2 })
    // without trust, the header is the client's word: every client is the proxy
    expect([await sms(direct, '1.1.1.1', 1), await sms(direct, '2.2.2.2', 2), await sms(direct, '3.3.3.3', 3)]).toEqual([Code.OK, Code.OK, Code.TOO_MANY])
    const proxied = await build({ accountRate: 2, trustProxy: ['10.9.0.0/16'] })
    expect([await sms(proxied, '1.1.1.1', 4), await sms(proxied, '2.2.2.2', 5), await sms(proxied, '3.3.3.3', 6)]).toEqual([Code.OK, Code.OK, Code.OK])
  })
})
