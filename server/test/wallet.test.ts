/*
 * Drives recharges, payout accounts and payouts mostly through the HTTP API, on an app built anew
 * inside each test that needs one. A recharge runs from the order page to the simulated provider
 * page, whose answer decides whether coin is credited, and then along the `back` address to the
 * result page. A payout needs promotion balance and a saved account first; it then takes the
 * amount and waits for review. Requests carry yuan as text, while the balance helpers return whole
 * fen, so '30.00' shows up as 3000.
 */
import { describe, expect, it } from 'vitest'
import { build, call } from './helpers.ts'
import { login } from './accounts-helpers.ts'
import { expectLedgersBalance, player } from './rewards-helpers.ts'
import { answerSimPay, expectPromotionChains, many, promotion, promotionFen, ptbFen, startRecharge } from './wallet-helpers.ts'
import { fenOf } from '../src/domain/money.ts'
import { openRecharge } from '../src/domain/wallet/coin.ts'

const alipay = { type: 'alipay', cardholder: '张三', banknum: 'zs@example.com' }
const bank = { type: 'bank', cardholder: '张三', banknum: '6222000011112222', bankname: '工商银行', branchname: '西湖支行' }

describe('coin records', () => {
  it('lists the recharge and the game purchase records apart, newest first, paged', async () => {
    const app = await build()
    const token = await login(app)
    // The totals here and for game purchases come from records the login account has in a fresh
    // build, since the test creates none. `count` is the total over all pages: 6, although this
    // page holds 4.
    const r = (await call(app, 'app/ptb/recharge/record_list', { token, page: 1, offset: 4 })).body.data
    expect(r.count).toBe(6)
    expect(r.list).toHaveLength(4)
    expect(r.list[0]).toMatchObject({ status: 1, ptb_cnt: '0.00' })
    expect(r.list[0].create_time).toBeGreaterThan(r.list[1].create_time)
    // The absent field tells the two kinds apart: a recharge row has no `gamename`, a purchase row
    // no `ptb_cnt`.
    expect(r.list.every((o: { amount: string; gamename?: string }) => /^\d+\.\d\d$/.test(o.amount) && o.gamename === undefined)).toBe(true)
    const g = (await call(app, 'app/sdk/order/list', { token, page: 1, offset: 20 })).body.data
    expect(g.count).toBe(4)
    expect(g.list.every((o: { gamename: string; ptb_cnt?: string }) => o.gamename && o.ptb_cnt === undefined)).toBe(true)
    expect((await call(app, 'app/sdk/order/list', {})).body.code).toBe(41001)
  })
})

describe('recharge page', () => {
  it('credits the coin when the provider confirms the payment, once, and nothing for a cancelled or forged one', async () => {
    const app = await build()
    const p = await player(app)
    const page = await app.inject({ method: 'GET', url: `/api/app/wap/ptb/recharge?client_id=4231&isBox=true&token=${p.token}` })
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.body).toContain('去支付')
    const started = await startRecharge(app, p.token, '30.00', 'wxpay')
    expect(started.statusCode).toBe(303)
    // This address is kept because the later steps reuse it: it is answered twice, its `back`
    // parameter is followed, and a copy of it is altered.
    const url = String(started.headers.location)
    // the order waits for the provider: no coin yet
    expect(await ptbFen(app, p.memId)).toBe(0)
    // `amount` is what was asked for and `ptb_cnt` what has been credited, so a waiting order
    // shows 30.00 beside 0.00.
    const first = (await call(app, 'app/ptb/recharge/record_list', { token: p.token })).body.data.list[0]
    expect(first).toMatchObject({ status: 1, ptb_cnt: '0.00', amount: '30.00' })
    const paid = await answerSimPay(app, url, '1')
    expect(paid.page).toContain('￥30.00')
    expect(paid.result).toContain('支付成功')
    // the same page sent again is the same payment
    expect((await answerSimPay(app, url, '1')).result).toContain('该订单已支付')
    // Read only after the second answer, so crediting the same order twice would show as 6000.
    expect(await ptbFen(app, p.memId)).toBe(3000)
    // `back` is an absolute address; only its path and query are passed on, because `inject` calls
    // the app directly without a network host.
    const back = new URL(String(new URL(url).searchParams.get('back')))
    const shown = (await app.inject({ method: 'GET', url: back.pathname + back.search })).body
    expect(shown).toContain('已到账 30.00 平台币')
    expect(shown).toContain('rechange/index?ret=1')

    // inside the app's frame the player goes back by the title bar instead
    const cancelled = String((await startRecharge(app, p.token, '6.00', 'alipay', 'true')).headers.location)
    expect((await answerSimPay(app, cancelled, '0')).result).toContain('没有扣款')
    const boxed = new URL(String(new URL(cancelled).searchParams.get('back')))
    expect((await app.inject({ method: 'GET', url: boxed.pathname + boxed.search })).body).not.toContain('ret=')
    // a page whose address was changed is not the provider's
    const forged = new URL(url)
    // Only the amount changes and the answer is still '1', so the refusal must come from the
    // altered address and not from a cancelled payment.
    forged.searchParams.set('amount', '64800')
    expect((await answerSimPay(app, forged.href, '1')).result).toContain('链接已失效')
    // an amount the page does not offer opens no order
    expect((await startRecharge(app, p.token, '0.01')).body).toContain('充值金额不正确')
    expect(await ptbFen(app, p.memId)).toBe(3000)
    const list = (await call(app, 'app/ptb/recharge/record_list', { token: p.token })).body.data.list
    // Newest first: the cancelled 6.00 order has status 3 and no coin, the paid one status 2.
    // Exactly two rows also shows that the refused 0.01 request stored nothing.
    expect(list.map((o: { status: number; ptb_cnt: string; payway: string }) => [o.status, o.ptb_cnt, o.payway]))
      .toEqual([[3, '0.00', '支付宝'], [2, '30.00', '微信']])
    await expectLedgersBalance(app)
  })

  it('escapes what the address carries and asks a guest to log in', async () => {
    const app = await build()
    const p = await player(app)
    // The encoded `client_id` decodes to a quote, a closing bracket and a script tag, which would
    // break out of an HTML attribute if it were printed unescaped.
    const evil = (await app.inject({ method: 'GET', url: `/api/app/wap/ptb/recharge?token=${p.token}&client_id=%22%3E%3Cscript%3E` })).body
    expect(evil).not.toContain('"><script>')
    expect((await app.inject({ method: 'GET', url: '/api/app/wap/ptb/recharge?token=nope' })).body).toContain('请先登录')
  })
})

describe('order numbers', () => {
  it('gives each of three thousand recharges of one second a number of its own', async () => {
    const app = await build()
    const p = await player(app)
    const now = app.clock.now()
    // All calls share one `now`, so the time alone cannot make the numbers differ. `allSettled`
    // lets every call finish, where `Promise.all` would stop at the first rejection.
    const settled = await Promise.allSettled(Array.from({ length: 3000 }, () => openRecharge(app.db, p.memId, 600, 'alipay', now)))
    // Comparing up to three reasons with an empty list makes a failure print its causes without
    // flooding the output.
    expect(settled.filter((r) => r.status === 'rejected').map((r) => String(r.reason)).slice(0, 3)).toEqual([])
    const numbers = settled.map((r) => (r.status === 'fulfilled' ? r.value : ''))
    expect(new Set(numbers).size).toBe(3000)
    expect(numbers.every((n) => n.startsWith(`P${now}`))).toBe(true)
  })
})

describe('payout accounts', () => {
  // Each row spoils one field of an otherwise complete form, so the message can be tied to that
  // field. The single space shows that a blank account number counts as empty.
  it.each([
    [{ ...alipay, cardholder: '' }, '用户名不能为空'],
    [{ ...alipay, banknum: ' ' }, '账号不能为空'],
    [{ ...bank, bankname: '' }, '银行名称不能为空'],
    [{ ...bank, branchname: '' }, '支行名称不能为空'],
  ])('refuses %o with %s', async (form, msg) => {
    const app = await build()
    const p = await player(app)
    expect((await call(app, 'user/editSettlement', { token: p.token, ...form })).body).toMatchObject({ code: 40001, msg })
  })

  it('keeps one account per method, bank fields only for a bank, in the user record', async () => {
    const app = await build()
    const p = await player(app)
    // Three saves must leave two entries: the stray bank fields sent with alipay are stored as
    // empty strings, and the second bank form replaces the first, changing the holder.
    for (const form of [{ ...alipay, bankname: 'x', branchname: 'y' }, bank, { ...bank, cardholder: '李四' }]) {
      expect((await call(app, 'user/editSettlement', { token: p.token, ...form })).body.code).toBe(200)
    }
    const list = (await call(app, 'user/detail', { token: p.token })).body.data.SettleInfo.data.list
    expect(list).toEqual([
      { type: 'alipay', cardholder: '张三', banknum: 'zs@example.com', bankname: '', branchname: '' },
      { type: 'bank', cardholder: '李四', banknum: '6222000011112222', bankname: '工商银行', branchname: '西湖支行' },
    ])
  })
})

describe('payouts', () => {
  // A third decimal is refused, not rounded, so '6.999' gives null and not 700. Zero gives null
  // too, which keeps empty payouts out.
  it.each([
    ['30', 3000], ['0.5', 50], ['12.34', 1234],
    ['0', null], ['0.0', null], ['', null], ['-5', null], ['1.234', null], ['6.999', null], ['1e3', null], ['.5', null], ['1.', null], ['abc', null],
  ])('reads %s yuan as %s fen', (text, fen) => {
    expect(fenOf(text)).toBe(fen)
  })

  it('answers 44208 without a complete account for the method, then takes the amount and walks the review', async () => {
    const app = await build()
    const p = await player(app)
    await promotion(app, p.memId, 10000)
    const ask = (type: string, amount: string) => call(app, 'financial/withdraw', { token: p.token, type, amount, share_type: 1 })
    expect((await ask('alipay', '30')).body).toMatchObject({ code: 44208, msg: '请先完善账户信息' })
    await call(app, 'user/editSettlement', { token: p.token, ...alipay })
    // The account is looked up by method: the alipay one just saved does not serve a bank payout.
    expect((await ask('bank', '30')).body.code).toBe(44208)
    expect((await ask('alipay', '0')).body.code).toBe(40001)
    // 100.01 yuan is 10001 fen, one more than the balance. That answers 44001, while an unusable
    // amount such as '0' answers 40001.
    expect((await ask('alipay', '100.01')).body.code).toBe(44001)
    expect((await ask('alipay', '30')).body.code).toBe(200)
    expect((await ask('alipay', '20.5')).body.code).toBe(200)
    // The amounts leave the balance on request, before any review: 4950 fen remain.
    expect(await promotionFen(app, p.memId)).toBe(10000 - 3000 - 2050)

    const list = (await call(app, 'financial/withdraw/list', { token: p.token, page: 1, offset: 10 })).body.data
    expect(list).toMatchObject({ count: 2, list: [{ type: 'alipay', amount: 20.5, status: 1 }, { amount: 30, status: 1 }] })
    // The list is newest first, so the 20.5 payout is destructured before the 30 one.
    const [second, first] = list.list.map((w: { id: number }) => w.id)
    const review = async (id: number, status: number) =>
      (await app.inject({ method: 'POST', url: `/dev/withdraw/review?id=${id}&status=${status}` })).json().code
    // finance cannot settle what operations has not passed; a refusal books the amount back once
    expect(await review(first, 3)).not.toBe(200)
    // The awaits in an array literal run from left to right, so status 2 is set before 3 is tried.
    expect([await review(first, 2), await review(first, 3)]).toEqual([200, 200])
    expect([await review(second, 4), await review(second, 4)]).toEqual([200, 44003])
    // The refusal returned 2050 to 4950, making 7000; booking it back twice would give 9050.
    expect(await promotionFen(app, p.memId)).toBe(10000 - 3000)
    // what came back from the refused payout is balance again, not income
    expect((await call(app, 'share/detail', { token: p.token, share_type: 'app' })).body.data)
      .toMatchObject({ share_total: '100.00', share_remain: '70.00' })
    const states = (await call(app, 'financial/withdraw/list', { token: p.token })).body.data.list.map((w: { status: number }) => w.status)
    expect(states).toEqual([4, 3])
    await expectPromotionChains(app)
  })

  it('pays out 30 from 100 exactly three times when fifty ask at once', async () => {
    const app = await build()
    const p = await player(app)
    await promotion(app, p.memId, 10000)
    await call(app, 'user/editSettlement', { token: p.token, ...alipay })
    // Three payouts of 3000 fit into 10000 and leave 1000, too little for a fourth. Checking the
    // balance apart from deducting it could let overlapping requests take more.
    const replies = await many(app, 50, 'financial/withdraw', () => ({ token: p.token, type: 'alipay', amount: '30', share_type: 1 }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    // The other 47 must all fail for lack of balance; any other code, such as one from a database
    // conflict, would add a member to the set.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.code))).toEqual(new Set([44001]))
    expect(await promotionFen(app, p.memId)).toBe(1000)
    await expectPromotionChains(app)
  })
})
