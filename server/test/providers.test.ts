/*
 * Checks what the server does with real, simulated or absent payment, SMS and WeChat providers,
 * mostly by sending requests to an app built in the test and then reading balances and rows from
 * its database. The configuration cases come first, then production with nothing simulated,
 * production with one simulator named, and a fake provider whose notifications the test sends
 * itself. A market purchase runs in a fixed order: buy places an order, pay starts the payment,
 * and a simulator page or a notification settles it. Amounts typed into forms are in yuan with two
 * decimals, while balances, prices and notices are in fen, so 30.00 becomes 3000.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BuildOptions } from '../src/app.ts'
import { configFromEnv, type Simulated } from '../src/config.ts'
import { simulationWarnings } from '../src/providers/index.ts'
import type { PaymentKind, PaymentOrder, PaymentProvider, Providers } from '../src/providers/types.ts'
import { build, call } from './helpers.ts'
import { expectLedgersBalance, player } from './rewards-helpers.ts'
import { answerSimPay, coin, ptbFen, startRecharge } from './wallet-helpers.ts'

/**
 * The form payloads are sent as ready-made strings, so the request itself has to say how they are
 * encoded.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }

/** A production server (no /dev/ routes) running the simulators named, and no WeChat check of WeChat's own. */
const production = (simulate: Simulated[] = [], opts: BuildOptions = { providers: { wechat: null } }) =>
  build({ devMode: false, simulate }, opts)

/** A seeded listing on sale, and its seller's coin. */
async function onSale(app: FastifyInstance) {
  // Status 2 selects listings still for sale; the first one found serves, so the tests depend on
  // the seed data holding at least one.
  const l = (await call(app, 'account/goods/list', { page: 1, offset: 1, status: 2 })).body.data.list[0]
  // Seller and price are read from the table instead of the response, which gives the price in fen
  // for exact comparisons.
  const row = await app.db.selectFrom('listings').select(['seller_mem_id', 'price_fen']).where('id', '=', l.goods_id).executeTakeFirstOrThrow()
  // The balance is taken before any purchase, so a test can later expect sellerFen + priceFen. A
  // listing may have no seller member; it then counts as 0 and callers skip their seller checks.
  const sellerFen = row.seller_mem_id == null ? 0 : await ptbFen(app, row.seller_mem_id)
  return { goodsId: l.goods_id as number, sellerId: row.seller_mem_id, sellerFen, priceFen: Number(row.price_fen) }
}

/**
 * The tests see 2 as long as the listing is unsold, even with an order placed on it, and 4 once a
 * payment has settled.
 */
const listingStatus = async (app: FastifyInstance, goodsId: number) =>
  (await app.db.selectFrom('listings').select('status').where('id', '=', goodsId).executeTakeFirstOrThrow()).status

describe('configuration', () => {
  it.each([
    [{ NODE_ENV: 'production', OVANI_PUBLIC_ORIGIN: 'https://games.example.com' }, []],
    [{ NODE_ENV: 'development' }, ['payments', 'sms', 'wechat', 'device']],
    [{ NODE_ENV: 'production', OVANI_PUBLIC_ORIGIN: 'https://games.example.com', OVANI_SIMULATE: 'payments, device,payments' }, ['payments', 'device']],
    [{ NODE_ENV: 'development', OVANI_SIMULATE: '' }, []],
  ])('%o simulates %o', (env, simulate) => {
    // toEqual compares order too: 'payments, device,payments' must give payments then device, with
    // the blank after the comma trimmed and the repeat dropped.
    expect(configFromEnv(env).simulate).toEqual(simulate)
  })

  it('warns of every simulator a production server runs, and of none in development', () => {
    const lines = simulationWarnings({ devMode: false, simulate: ['payments', 'device'] })
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(/^warning: OVANI_SIMULATE names payments: .*no money is taken/)
    expect(lines[1]).toMatch(/names device/)
    expect(simulationWarnings({ devMode: true, simulate: ['payments'] })).toEqual([])
  })

  it.each(['payments', 'sms', 'wechat'] as const)('a production server handed a %s simulator it was not told of refuses to start', async (s) => {
    // Only the simulated flag is filled in, hence the cast: the refusal has to come from that flag
    // while the app is built, before a provider method is called.
    const sim = { simulated: true } as unknown as Providers[typeof s]
    await expect(build({ devMode: false, simulate: [] }, { providers: { [s]: sim } })).rejects.toThrow(`OVANI_SIMULATE does not name "${s}"`)
  })
})

describe('production without a payment, SMS or WeChat provider', () => {
  it('moves no coin: recharge is closed, the market takes coin only, and no payment page settles', async () => {
    const app = await production()
    const buyer = await player(app)
    const page = await app.inject({ method: 'GET', url: `/api/app/wap/ptb/recharge?client_id=4231&isBox=true&token=${buyer.token}` })
    expect(page.body).toContain('充值暂未开放')
    expect(page.body).not.toContain('<form')
    // what credited coin from nothing before: the page's form with result=1
    const posted = await app.inject({
      method: 'POST', url: '/api/app/wap/ptb/recharge', headers: form,
      payload: new URLSearchParams({ token: buyer.token, amount: '648.00', payway: 'alipay', result: '1' }).toString(),
    })
    expect(posted.body).toContain('充值暂未开放')
    // P1 is no order of this test; the closed message has to come back for it on both methods,
    // even with a result that claims success.
    for (const method of ['GET', 'POST'] as const) {
      expect((await app.inject({ method, url: '/pay/sim?kind=recharge&order=P1&amount=64800', headers: form, payload: 'result=1' })).body).toContain('支付暂未开放')
    }
    // With no payment provider there is nobody to vouch for a notice, so it is turned down with
    // 400 whatever its fields say.
    expect((await app.inject({ method: 'POST', url: '/pay/notify', payload: { kind: 'recharge', order: 'P1', amount: '64800', trade: 'x', result: '1' } })).statusCode).toBe(400)

    // ptb is the platform's own coin, which needs no provider and therefore stays as the only way
    // to pay.
    expect((await call(app, 'account/pay/payway')).body.data.map((p: { payway: string }) => p.payway)).toEqual(['ptb'])
    const l = await onSale(app)
    expect((await call(app, 'account/goods/buy', { token: buyer.token, goods_id: l.goodsId, payway: 'alipay' })).body)
      .toMatchObject({ code: 40510, msg: '暂不支持该支付方式' })
    // Buying only places the order: the buyer has no coin yet and it still succeeds. The same
    // order id is used for the refused wxpay attempt and for the coin payment at the end.
    const placed = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: l.goodsId, payway: 'ptb' })).body
    expect(placed.code).toBe(200)
    // The payway is checked again when paying, so an order placed for coin cannot be switched to a
    // closed payway.
    expect((await call(app, 'account/goods/pay', { token: buyer.token, payway: 'wxpay', order_id: placed.data.order_id })).body.code).toBe(40510)
    expect(await listingStatus(app, l.goodsId)).toBe(2)
    expect(await ptbFen(app, buyer.memId)).toBe(0)
    // Neither the recharge page nor the posted form may leave an order behind that something could
    // settle later.
    expect(await app.db.selectFrom('coin_orders').selectAll().where('mem_id', '=', buyer.memId).execute()).toEqual([])
    if (l.sellerId != null) expect(await ptbFen(app, l.sellerId)).toBe(l.sellerFen)

    // the platform's own coin still pays
    await coin(app, buyer.memId, l.priceFen)
    // The buyer was just given exactly the price, so the order that was refused for wxpay goes
    // through and the listing moves from 2 to 4.
    expect((await call(app, 'account/goods/pay', { token: buyer.token, payway: 'ptb', order_id: placed.data.order_id })).body.code).toBe(200)
    expect(await listingStatus(app, l.goodsId)).toBe(4)
    await expectLedgersBalance(app)
  })

  it('refuses the SMS and WeChat roads with a plain message and keeps no code', async () => {
    const app = await production()
    for (const [path, params] of [['v8/sms/send', { 'sms-mobile': '13900000001', 'sms-type': 1 }], ['findpwd/sms/send', { 'sms-mobile': '13800138000' }]] as const) {
      expect((await call(app, path, params)).body).toMatchObject({ code: 40510, msg: '短信服务暂未开放' })
    }
    // The refusal comes before a code is stored, so the table stays empty after both requests.
    expect(await app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    expect((await app.inject({ method: 'GET', url: '/dev/sms?mobile=13900000001' })).statusCode).toBe(404)
    expect((await call(app, 'user/login', { 'mem-openid': 'o_someone', access_token: 'x' })).body).toMatchObject({ code: 40510, msg: '微信登录暂未开放' })
    expect((await app.inject({ method: 'GET', url: '/dev/wechat/authorize?openid=o_someone' })).statusCode).toBe(404)
  })
})

describe('production with the payment simulator named', () => {
  it('recharges and pays the market on the simulator\'s page as in development, and says so at start', async () => {
    const warned: string[] = []
    // Passing options replaces the default of production() as a whole, so wechat: null has to be
    // repeated here. The log stream collects the lines written from the start, which is where the
    // warning appears.
    const app = await production(['payments'], { providers: { wechat: null }, logStream: { write: (line: string) => { warned.push(line) } } })
    expect(warned.join('')).toContain('OVANI_SIMULATE names payments')
    const buyer = await player(app)
    const started = await startRecharge(app, buyer.token, '128.00', 'alipay', 'true')
    expect((await answerSimPay(app, String(started.headers.location), '1')).result).toContain('支付成功')
    expect(await ptbFen(app, buyer.memId)).toBe(12800)

    const l = await onSale(app)
    const placed = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: l.goodsId, payway: 'wxpay' })).body
    const start = (await call(app, 'account/goods/pay', { token: buyer.token, payway: 'wxpay', order_id: placed.data.order_id })).body
    // The pay type is the payway with h5 added, and btoken carries the address of the page that
    // the next line answers.
    expect(start.data.pay_type).toBe('wxpayh5')
    expect((await answerSimPay(app, start.data.btoken, '1')).result).toContain('支付成功')
    expect(await listingStatus(app, l.goodsId)).toBe(4)
    // The seller receives the full price on top of the balance read before the sale.
    if (l.sellerId != null) expect(await ptbFen(app, l.sellerId)).toBe(l.sellerFen + l.priceFen)
    // the buyer's own coin was not touched by a provider payment
    expect(await ptbFen(app, buyer.memId)).toBe(12800)
    // SMS was not named: still closed
    expect((await call(app, 'v8/sms/send', { 'sms-mobile': '13900000001', 'sms-type': 1 })).body.code).toBe(40510)
    await expectLedgersBalance(app)
  })
})

/** A provider as a real one behaves: its own pages, its signed notifications (here: `secret`), refunds. */
function fakeProvider() {
  // Orders the server hands over are recorded, because the test needs the order numbers the server
  // made up to write matching notices.
  const created: PaymentOrder[] = []
  const refunds: string[] = []
  let refundDown = false
  const provider: PaymentProvider = {
    name: 'fake', simulated: false, payways: ['alipay'],
    async createPayment(o) { created.push(o); return { url: `https://pay.example/cashier/${o.orderNo}` } },
    // Null means the notice is not the provider's, which the server answers with 400 and fail.
    // Form values arrive as text, so the amount is turned into a number here.
    async readNotice(f) {
      if (f.secret !== 'ok') return null
      return { kind: f.kind as PaymentKind, orderNo: f.order, amountFen: Number(f.amount), tradeNo: f.trade, paid: f.paid === '1' }
    },
    async refund(n) {
      // Throwing before the push keeps the refunds list to those that went through. The flag is
      // read at each call, so a test can switch it while the app runs.
      if (refundDown) throw new Error('provider down')
      refunds.push(n.tradeNo)
    },
  }
  return { provider, created, refunds, setRefundDown: (down: boolean) => { refundDown = down } }
}

describe('a payment provider\'s notifications', () => {
  // The given fields are spread last, so a test can override the valid secret or the paid flag.
  // The result is a pair of status and body, since a failed refund shows only in the body.
  const notify = (app: FastifyInstance, fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/pay/notify', payload: { secret: 'ok', paid: '1', ...fields } }).then((r) => [r.statusCode, r.body])

  it('credit a recharge once however often they come, and give back money the order cannot take', async () => {
    const fake = fakeProvider()
    const app = await build({ simulate: [] }, { providers: { payments: fake.provider } })
    const p = await player(app)
    const started = await startRecharge(app, p.token, '30.00')
    expect(started.headers.location).toMatch(/^https:\/\/pay\.example\/cashier\/P/)
    const order = fake.created[0]
    expect(order).toMatchObject({ kind: 'recharge', amountFen: 3000, payway: 'alipay' })
    expect(order.notifyUrl).toMatch(/\/pay\/notify$/)
    // not the provider's
    expect(await notify(app, { secret: 'no', kind: 'recharge', order: order.orderNo, amount: '3000', trade: 'T0' })).toEqual([400, 'fail'])
    const same = { kind: 'recharge', order: order.orderNo, amount: '3000', trade: 'T1' }
    // Twelve identical notices are sent at once to provoke a race. Crediting each would give 36000
    // fen; the balance must be 3000, and the repeats must still be answered with success.
    const answers = await Promise.all(Array.from({ length: 12 }, () => notify(app, same)))
    expect(answers.every(([status, body]) => status === 200 && body === 'success')).toBe(true)
    expect(await ptbFen(app, p.memId)).toBe(3000)
    // a second payment of the paid order, and one of another amount, go back
    expect(await notify(app, { ...same, trade: 'T2' })).toEqual([200, 'success'])
    const other = await startRecharge(app, p.token, '6.00')
    expect(other.statusCode).toBe(303)
    // The second order is for 600 fen but the notice reports 1, so nothing is credited and trade
    // T3 is refunded.
    expect(await notify(app, { kind: 'recharge', order: fake.created[1].orderNo, amount: '1', trade: 'T3' })).toEqual([200, 'success'])
    // T1, the payment that was credited, must not appear among the refunds.
    expect(fake.refunds).toEqual(['T2', 'T3'])
    expect(await ptbFen(app, p.memId)).toBe(3000)
    await expectLedgersBalance(app)
  })

  it('sell a listing once, and ask again until a refused refund goes through', async () => {
    const fake = fakeProvider()
    const app = await build({ simulate: [] }, { providers: { payments: fake.provider } })
    const buyer = await player(app)
    const l = await onSale(app)
    expect((await call(app, 'account/pay/payway')).body.data.map((p: { payway: string }) => p.payway)).toEqual(['alipay', 'ptb'])
    // The fake provider lists only alipay, so wxpay stays refused although a provider is present.
    expect((await call(app, 'account/goods/buy', { token: buyer.token, goods_id: l.goodsId, payway: 'wxpay' })).body.code).toBe(40510)
    const placed = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: l.goodsId, payway: 'alipay' })).body.data
    const start = (await call(app, 'account/goods/pay', { token: buyer.token, payway: 'alipay', order_id: placed.order_id })).body.data
    expect(start).toMatchObject({ pay_type: 'alipayh5', btoken: `https://pay.example/cashier/${placed.order_id}` })
    expect(fake.created[0].returnUrl).toMatch(/#\/pages\/transaction\/index\?current=3$/)
    // The trade number is left out because each notice adds its own: M1 is the payment that buys,
    // M2 a second one for the same order.
    const paid = { kind: 'market', order: placed.order_id, amount: String(l.priceFen) }
    expect(await notify(app, { ...paid, trade: 'M1' })).toEqual([200, 'success'])
    expect(await listingStatus(app, l.goodsId)).toBe(4)
    if (l.sellerId != null) expect(await ptbFen(app, l.sellerId)).toBe(l.sellerFen + l.priceFen)

    fake.setRefundDown(true)
    // The listing is already sold, so M2 has to be refunded. While that fails the answer is fail,
    // which leaves M2 open for a later notice to finish.
    expect(await notify(app, { ...paid, trade: 'M2' })).toEqual([200, 'fail'])
    fake.setRefundDown(false)
    expect(await notify(app, { ...paid, trade: 'M2' })).toEqual([200, 'success'])
    // One more notice after the refund is answered with success but must not refund again, so M2
    // is listed once.
    expect(await notify(app, { ...paid, trade: 'M2' })).toEqual([200, 'success'])
    expect(fake.refunds).toEqual(['M2'])
    const rows = await app.db.selectFrom('payments').select(['trade_no', 'status']).orderBy('id').execute()
    // Three notices of M2 leave a single row. The payment that bought the listing ends at status
    // 2, the refunded one at 5.
    expect(rows).toEqual([{ trade_no: 'M1', status: 2 }, { trade_no: 'M2', status: 5 }])
    if (l.sellerId != null) expect(await ptbFen(app, l.sellerId)).toBe(l.sellerFen + l.priceFen)
    await expectLedgersBalance(app)
  })
})

describe('the app\'s index', () => {
  it('tells the page which simulators run, in a meta tag the CSP lets through', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-dist-'))
    // The page needs a head, because the tag is expected right before its closing tag.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>x</title></head><body><script type="module" src="./assets/a.js"></script></body></html>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'a.js'), 'run()')
    try {
      const meta = async (app: FastifyInstance, url: string) => {
        const res = await app.inject({ method: 'GET', url })
        expect(res.headers['cache-control']).toBe('no-cache')
        expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
        // Without the tag this gives undefined, which differs from every string the callers
        // compare with.
        return /<meta name="ovani-simulate" content="([^"]*)">\s*<\/head>/.exec(res.body)?.[1]
      }
      const dev = await build({ appDist: dist })
      expect(await meta(dev, '/')).toBe('payments,sms,wechat,device')
      expect((await dev.inject({ method: 'GET', url: '/assets/a.js' })).body).toBe('run()')
      // The same folder is served by apps with different simulators, so the tag has to follow each
      // app's configuration.
      const inProduction = (simulate: Simulated[]) => build({ appDist: dist, devMode: false, simulate }, { providers: { wechat: null } })
      expect(await meta(await inProduction([]), '/index.html')).toBe('')
      expect(await meta(await inProduction(['device']), '/')).toBe('device')
    } finally {
      // In finally, so the temporary folder goes away even when an expectation fails.
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })
})
