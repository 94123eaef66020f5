import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, call } from './helpers.ts'
import { login, sendCode, wrong } from './user-helpers.ts'
import { expectLedgersBalance, player } from './rewards-helpers.ts'
import { answerSimPay, coin, many, ptbFen } from './wallet-helpers.ts'
import { listingImages } from '../src/domain/market.ts'

const pics = JSON.stringify(['/uploads/a1.png', '/uploads/a2.png', '/uploads/a3.png'])

/** The demo player's first sub-account that has a role on a server, with that server. */
async function sellable(app: FastifyInstance, token: string) {
  const games = (await call(app, 'user/account/game/list', { token, page: 1, offset: 20, is_seft: 1 })).body.data.list
  for (const g of games) {
    for (const sub of (await call(app, 'user/account/list', { token, game_id: g.game_id })).body.data.list) {
      const servers = (await call(app, 'user/server/list', { token, mg_mem_id: sub.mg_mem_id })).body.data.list
      if (servers.length) return { game: g, sub, server: servers[0] }
    }
  }
  throw new Error('no sellable sub-account in the seed')
}

async function sell(app: FastifyInstance, token: string, extra: Record<string, string> = {}) {
  const { game, sub, server } = await sellable(app, token)
  const code = await sendCode(app, '13800138000', 4, token)
  const r = await call(app, 'account/goods/sell', {
    token, gamename: game.gamename, role_name: `${sub.nickname}:${sub.id}`, mg_mem_id: sub.mg_mem_id, mg_role_id: server.mg_role_id,
    server_name: server.server_name, server_id: server.server_id, price: '88.5', title: '满级号', description: '装备齐全',
    image: pics, 'sms-code': code, 'sms-type': 4, 'sms-mobile': '13800138000', ...extra,
  })
  return { r, game, sub, server, code }
}

const review = (app: FastifyInstance, id: number, status = 2) =>
  app.inject({ method: 'POST', url: `/dev/market/review?goods_id=${id}&status=${status}` }).then((r) => r.json())

describe('selling', () => {
  it('lists a sub-account for review, out of the seller\'s hands, and on sale once reviewed', async () => {
    const app = await build()
    const token = await login(app)
    const { r, game, sub, server } = await sell(app, token)
    expect(r.body, r.body.msg).toMatchObject({ code: 200 })
    const id = r.body.data.goods_id
    const subs = (await call(app, 'user/account/list', { token, game_id: game.game_id })).body.data.list
    expect(subs.map((s: { id: number }) => s.id)).not.toContain(sub.id)
    const onSale = async () => (await call(app, 'account/goods/list', { page: 1, offset: 100, status: 2 })).body.data.list
      .map((l: { goods_id: number }) => l.goods_id)
    expect(await onSale()).not.toContain(id)
    expect((await review(app, id)).code).toBe(200)
    expect(await onSale()).toContain(id)
    const detail = (await call(app, 'account/goods/detail', { goods_id: id })).body.data
    expect(detail).toMatchObject({ price: 88.5, server_name: server.server_name, role_id: server.mg_role_id, gamename: game.gamename, status: 2 })
    expect(JSON.parse(detail.image)[0]).toMatch(/^http:\/\/[^/]+\/uploads\/a1\.png$/)
  })

  it.each([
    [{ price: '5.99' }, '价格输入不对'],
    [{ price: '' }, '价格输入不对'],
    [{ image: JSON.stringify(['/uploads/a1.png', '/uploads/a2.png']) }, '图片数量不足'],
    [{ image: JSON.stringify(['https://elsewhere.example/x.png', '/uploads/a2.png', '/uploads/a3.png']) }, '图片数量不足'],
  ])('refuses %o with %s and keeps the code', async (extra, msg) => {
    const app = await build()
    const token = await login(app)
    const first = await sell(app, token, extra)
    expect(first.r.body).toMatchObject({ code: 40001, msg })
    // the refusal did not use up the code
    const again = await call(app, 'account/goods/sell', {
      token, mg_mem_id: first.sub.mg_mem_id, mg_role_id: first.server.mg_role_id, price: '6', description: 'x', image: pics, 'sms-code': first.code,
    })
    expect(again.body.code).toBe(200)
  })

  it('refuses a wrong code and a sub-account listed already', async () => {
    const app = await build()
    const token = await login(app)
    const { sub, server, code } = await sell(app, token)
    const base = { token, mg_mem_id: sub.mg_mem_id, mg_role_id: server.mg_role_id, price: '6', description: 'x', image: pics }
    // the code was used up by the listing
    expect((await call(app, 'account/goods/sell', { ...base, 'sms-code': code })).body.code).toBe(42002)
    await app.inject({ method: 'POST', url: '/dev/clock?ms=61000' })
    const again = await sendCode(app, '13800138000', 4, token)
    expect((await call(app, 'account/goods/sell', { ...base, 'sms-code': wrong(again) })).body.code).toBe(42001)
    expect((await call(app, 'account/goods/sell', { ...base, 'sms-code': again })).body.code).toBe(45003)
  })

  it('a one-element picture list with commas counts its parts', () => {
    expect(listingImages(JSON.stringify(['/uploads/a.png,/uploads/b.png,/uploads/c.png']))).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(listingImages('not json')).toBeNull()
    expect(listingImages(JSON.stringify(['/uploads/../x', '/uploads/b.png', '/uploads/c.png']))).toBeNull()
  })

  it('takes a listing down for its seller only and gives the sub-account back', async () => {
    const app = await build()
    const token = await login(app)
    const { r, game, sub } = await sell(app, token)
    const id = r.body.data.goods_id
    await review(app, id)
    const other = await player(app)
    expect((await call(app, 'account/goods/cancel', { token: other.token, goods_id: id })).body.code).toBe(45002)
    expect((await call(app, 'account/goods/cancel', { token, goods_id: id })).body.code).toBe(200)
    expect((await call(app, 'account/goods/cancel', { token, goods_id: id })).body.code).toBe(45001)
    const subs = (await call(app, 'user/account/list', { token, game_id: game.game_id })).body.data.list
    expect(subs.map((s: { id: number }) => s.id)).toContain(sub.id)
    expect((await call(app, 'account/goods/buy', { token: other.token, goods_id: id, payway: 'alipay' })).body.code).toBe(45001)
  })
})

describe('buying', () => {
  it('places an order, pays it on the payment page, sells the listing and pays the seller', async () => {
    const app = await build()
    const token = await login(app)
    const { r, sub } = await sell(app, token)
    const id = r.body.data.goods_id
    await review(app, id)
    const seller = (await call(app, 'user/detail', { token })).body.data
    const buyer = await player(app)
    expect((await call(app, 'account/goods/buy', { token, goods_id: id, payway: 'alipay' })).body.code).toBe(45002)
    const placed = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: id, payway: 'alipay' })).body
    expect(placed.code).toBe(200)
    const orderId = placed.data.order_id
    const orders = (await call(app, 'account/order/list', { token: buyer.token, status: 1 })).body.data
    expect(orders).toMatchObject({ count: 1, list: [{ order_id: orderId, price: 88.5, status: 1, goods: {} }] })
    const start = (await call(app, 'account/goods/pay', { token: buyer.token, goods_id: id, payway: 'alipay', order_id: orderId, pay_token: placed.data.token })).body
    expect(start.data.pay_type).toBe('alipayh5')
    const url = new URL(start.data.btoken)
    // someone else's session learns nothing of the order
    expect((await call(app, 'account/order/queryj', { token, order_id: orderId })).body.code).toBe(45004)
    expect((await call(app, 'account/order/queryj', { token: buyer.token, order_id: orderId })).body.data.status).toBe(1)
    const forged = new URL(url)
    forged.searchParams.set('amount', '1')
    expect((await answerSimPay(app, forged.href, '1')).result).toContain('链接已失效')
    const paid = await answerSimPay(app, url.href, '1')
    expect(paid.page).toContain('￥88.50')
    expect(paid.result).toContain('支付成功')
    expect((await call(app, 'account/order/queryj', { token: buyer.token, order_id: orderId })).body).toMatchObject({ msg: '支付成功', data: { status: 2 } })
    const done = (await call(app, 'account/order/list', { token: buyer.token, status: 2 })).body.data.list[0]
    expect(done.goods.update_time).toBeGreaterThan(0)
    expect((await call(app, 'account/goods/detail', { goods_id: id })).body.data.status).toBe(4)
    expect((await call(app, 'user/detail', { token })).body.data.ptb_cnt).toBe((Number(seller.ptb_cnt) + 88.5).toFixed(2))
    const owner = await app.db.selectFrom('sub_accounts').select('mem_id').where('id', '=', sub.id).executeTakeFirstOrThrow()
    expect(owner.mem_id).toBe(buyer.memId)
    await expectLedgersBalance(app)
  })

  it('sells a listing once when fifty buyers pay from their coin at once', async () => {
    const app = await build()
    const token = await login(app)
    const id = (await sell(app, token)).r.body.data.goods_id
    await review(app, id)
    const buyers = await Promise.all(Array.from({ length: 50 }, () => player(app)))
    for (const b of buyers) await coin(app, b.memId, 10000)
    const placed = await many(app, 50, 'account/goods/buy', (i) => ({ token: buyers[i].token, goods_id: id, payway: 'ptb' }))
    const winners = placed.flatMap((p, i) => (p.code === 200 ? [i] : []))
    expect(winners).toHaveLength(1)
    expect(new Set(placed.filter((p) => p.code !== 200).map((p) => p.code))).toEqual(new Set([45001]))
    const w = buyers[winners[0]]
    const pays = await many(app, 5, 'account/goods/pay', () => ({ token: w.token, payway: 'ptb', order_id: placed[winners[0]].data.order_id }))
    expect(pays.filter((p) => p.code === 200)).toHaveLength(1)
    expect(await ptbFen(app, w.memId)).toBe(10000 - 8850)
    const sold = await app.db.selectFrom('market_orders').where('listing_id', '=', id).where('status', '=', 2).selectAll().execute()
    expect(sold).toHaveLength(1)
    await expectLedgersBalance(app)
  })

  it('frees a listing whose order was not paid in time for the next buyer', async () => {
    const app = await build()
    const token = await login(app)
    const id = (await sell(app, token)).r.body.data.goods_id
    await review(app, id)
    const [a, b] = [await player(app), await player(app)]
    expect((await call(app, 'account/goods/buy', { token: a.token, goods_id: id, payway: 'wxpay' })).body.code).toBe(200)
    expect((await call(app, 'account/goods/buy', { token: b.token, goods_id: id, payway: 'wxpay' })).body.code).toBe(45001)
    await app.inject({ method: 'POST', url: `/dev/clock?ms=${16 * 60_000}` })
    expect((await call(app, 'account/goods/buy', { token: b.token, goods_id: id, payway: 'wxpay' })).body.code).toBe(200)
    expect((await call(app, 'account/order/list', { token: a.token })).body.data.list[0].status).toBe(3)
  })
})

describe('recycle and redeem', () => {
  it('recycles a recharged sub-account for coin and redeems it from coin before the deadline', async () => {
    const app = await build()
    const token = await login(app)
    const before = await call(app, 'user/detail', { token })
    const list = (await call(app, 'app/recycle/mg_list', { token })).body.data.list
    expect(list.some((r: { status: number; sum_money: number }) => r.status === 1 && r.sum_money === 0)).toBe(true)
    const target = list.find((r: { status: number }) => r.status === 2)
    expect(target.rate).toBe(0.3)
    expect(target.amount).toBe(Math.floor(target.sum_money * 100 * 0.3) / 100)
    const refused = list.find((r: { status: number }) => r.status !== 2)
    expect((await call(app, 'app/recycle/add_recycle', { token, mg_mem_id: refused.mg_mem_id, recycle_way: 1 })).body.code).toBe(44211)
    const twice = await many(app, 5, 'app/recycle/add_recycle', () => ({ token, mg_mem_id: target.mg_mem_id, recycle_way: 1 }))
    expect(twice.filter((r) => r.code === 200)).toHaveLength(1)
    const memId = before.body.data.mem_id
    const afterRecycle = await ptbFen(app, memId)
    expect(afterRecycle).toBe(Math.round(Number(before.body.data.ptb_cnt) * 100) + Math.round(target.amount * 100))
    expect((await call(app, 'app/recycle/mg_list', { token })).body.data.list.map((r: { id: number }) => r.id)).not.toContain(target.id)

    const classify = target.classify
    const redeemList = (await call(app, 'app/recycle/order_list', { token, classify })).body.data.list
    expect(redeemList).toHaveLength(1)
    expect((await call(app, 'app/recycle/order_list', { token, classify: classify === 3 ? 4 : 3 })).body.data.list).toHaveLength(0)
    const pre = (await call(app, 'app/recycle/pre_order', { token, recycle_id: redeemList[0].id })).body.data
    expect(pre.payway.map((p: { payway: string }) => p.payway)).toEqual(['ptb'])
    const pays = await many(app, 5, 'app/recycle/pay', () => ({ token, order_id: pre.order_id, payway: 'ptb' }))
    expect(pays.filter((r) => r.code === 200)).toHaveLength(1)
    expect(await ptbFen(app, memId)).toBe(afterRecycle - Math.round(target.amount * 100))
    expect((await call(app, 'app/recycle/mg_list', { token })).body.data.list.map((r: { id: number }) => r.id)).toContain(target.id)
    await expectLedgersBalance(app)
  })

  it('refuses a redeem after its last day', async () => {
    const app = await build()
    const token = await login(app)
    const target = (await call(app, 'app/recycle/mg_list', { token })).body.data.list.find((r: { status: number }) => r.status === 2)
    await call(app, 'app/recycle/add_recycle', { token, mg_mem_id: target.mg_mem_id, recycle_way: 1 })
    const rec = (await call(app, 'app/recycle/order_list', { token })).body.data.list[0]
    await app.inject({ method: 'POST', url: `/dev/clock?ms=${8 * 86400_000}` })
    expect((await call(app, 'app/recycle/order_list', { token })).body.data.list[0].status).toBe(1)
    expect((await call(app, 'app/recycle/pay', { token, order_id: `R${rec.id}`, payway: 'ptb' })).body.code).toBe(44210)
    expect((await call(app, 'app/recycle/pre_order', { token, recycle_id: rec.id })).body.code).toBe(44210)
  })
})

describe('dev settlement', () => {
  it('settles or fails a waiting order as the outside provider would', async () => {
    const app = await build()
    const token = await login(app)
    const id = (await sell(app, token)).r.body.data.goods_id
    await review(app, id)
    const [a, b] = [await player(app), await player(app)]
    const first = (await call(app, 'account/goods/buy', { token: a.token, goods_id: id, payway: 'wxpay' })).body.data.order_id
    const settle = (order: string, fail = '') => app.inject({ method: 'POST', url: `/dev/market/settle?order_id=${order}${fail}` }).then((r) => r.json())
    expect((await settle(first, '&fail=1')).code).toBe(200)
    expect((await call(app, 'account/order/queryj', { token: a.token, order_id: first })).body.data.status).toBe(3)
    const second = (await call(app, 'account/goods/buy', { token: b.token, goods_id: id, payway: 'wxpay' })).body.data.order_id
    expect((await settle(second)).code).toBe(200)
    expect((await settle(second)).code).toBe(45005)
    expect((await call(app, 'account/goods/detail', { goods_id: id })).body.data.status).toBe(4)
    await expectLedgersBalance(app)
  })
})
