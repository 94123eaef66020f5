/*
 * Exercises the market for sub-accounts and the recycle and redeem road through the HTTP API, then
 * checks the outcome in the database. A listing is made either by sell(), which takes the full
 * road with an SMS code and waits for review(), or by listingOnSale(), which puts it on sale
 * through the database. A buy request then creates or returns a waiting order, and a pay request,
 * the payment page or the dev settle route finishes it. Several tests send competing requests at
 * once, because one listing, order or recycled account must change hands and move money only once.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, call } from './helpers.ts'
import { uploadsDir } from '../src/config.ts'
import { avatarPng } from '../src/seed/art.ts'
import { purgeExpired } from '../src/domain/purge.ts'
import { wallet } from '../src/db/migrations/wallet.ts'
import { login, sendCode, wrong } from './accounts-helpers.ts'
import { expectLedgersBalance, player } from './rewards-helpers.ts'
import { answerSimPay, coin, listingOnSale, many, ptbFen } from './wallet-helpers.ts'
import { listingImages } from '../src/domain/market/listings.ts'

/**
 * Three pictures are enough to list; the refusal table below shows that two are not.
 */
const pics = JSON.stringify(['/uploads/a1.png', '/uploads/a2.png', '/uploads/a3.png'])

/** The demo player's first sub-account that has a role on a server, with that server. */
async function sellable(app: FastifyInstance, token: string) {
  // Walks down from games to sub-accounts to servers and stops at the first sub-account with a
  // server, since a sale needs an mg_role_id and the server list supplies it.
  const games = (await call(app, 'user/account/game/list', { token, page: 1, offset: 20, is_seft: 1 })).body.data.list
  for (const g of games) {
    for (const sub of (await call(app, 'user/account/list', { token, game_id: g.game_id })).body.data.list) {
      const servers = (await call(app, 'user/server/list', { token, mg_mem_id: sub.mg_mem_id })).body.data.list
      if (servers.length) return { game: g, sub, server: servers[0] }
    }
  }
  // Failing here names the real cause when the seed changes, instead of letting each sale break
  // later on an undefined value.
  throw new Error('no sellable sub-account in the seed')
}

/**
 * Takes the seller's whole road: find a sub-account, get a code sent, submit. The reply is
 * returned unchecked so that refusals can be tested too, and the code comes back with it so a test
 * can try it again.
 */
async function sell(app: FastifyInstance, token: string, extra: Record<string, string> = {}) {
  const { game, sub, server } = await sellable(app, token)
  const code = await sendCode(app, '13800138000', 4, token)
  // extra is spread last, so a test can override any field of an otherwise valid sale.
  const r = await call(app, 'account/goods/sell', {
    token, gamename: game.gamename, role_name: `${sub.nickname}:${sub.id}`, mg_mem_id: sub.mg_mem_id, mg_role_id: server.mg_role_id,
    server_name: server.server_name, server_id: server.server_id, price: '88.5', title: '满级号', description: '装备齐全',
    image: pics, 'sms-code': code, 'sms-type': 4, 'sms-mobile': '13800138000', ...extra,
  })
  return { r, game, sub, server, code }
}

/**
 * Status 2 puts the listing on sale. Until this has run, the listing made by sell() is missing
 * from the public list.
 */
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
    // The sub-account leaves the seller's list on submission, before any review, so it cannot be
    // used while it waits for a buyer.
    expect(subs.map((s: { id: number }) => s.id)).not.toContain(sub.id)
    // A function and not a value, because the list is read once before and once after the review.
    const onSale = async () => (await call(app, 'account/goods/list', { page: 1, offset: 100, status: 2 })).body.data.list
      .map((l: { goods_id: number }) => l.goods_id)
    expect(await onSale()).not.toContain(id)
    expect((await review(app, id)).code).toBe(200)
    expect(await onSale()).toContain(id)
    const detail = (await call(app, 'account/goods/detail', { goods_id: id })).body.data
    expect(detail).toMatchObject({ price: 88.5, server_name: server.server_name, role_id: server.mg_role_id, gamename: game.gamename, status: 2 })
    // The picture was sent as a bare path and comes back as an absolute URL on the app's own host.
    expect(JSON.parse(detail.image)[0]).toMatch(/^http:\/\/[^/]+\/uploads\/a1\.png$/)
  })

  // Each row spoils one field of a valid sale. In the last row the picture on another host does
  // not count, which leaves two and gives the same message as sending only two.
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
    // A price of 6 passes where 5.99 was refused, which pins the lowest price between them. The
    // request also leaves out the title and the server and game names, so those are not required.
    expect(again.body.code).toBe(200)
  })

  it('refuses a wrong code and a sub-account listed already', async () => {
    const app = await build()
    const token = await login(app)
    const { sub, server, code } = await sell(app, token)
    // The same sub-account and role as the listing just made, so even a right code cannot lead to
    // a second listing.
    const base = { token, mg_mem_id: sub.mg_mem_id, mg_role_id: server.mg_role_id, price: '6', description: 'x', image: pics }
    // the code was used up by the listing
    expect((await call(app, 'account/goods/sell', { ...base, 'sms-code': code })).body.code).toBe(42002)
    await app.inject({ method: 'POST', url: '/dev/clock?ms=61000' })
    const again = await sendCode(app, '13800138000', 4, token)
    // The code is judged before the listing: a wrong one gives 42001 although the sub-account is
    // already listed, and only the right one gets as far as 45003. One wrong try does not use up
    // the code that was sent.
    expect((await call(app, 'account/goods/sell', { ...base, 'sms-code': wrong(again) })).body.code).toBe(42001)
    expect((await call(app, 'account/goods/sell', { ...base, 'sms-code': again })).body.code).toBe(45003)
  })

  it('a one-element picture list with commas counts its parts', () => {
    // One string holding three paths joined by commas counts as three pictures. Text that is not
    // JSON gives null, and so does a list with a path that climbs upward, instead of a shorter
    // list.
    expect(listingImages(JSON.stringify(['/uploads/a.png,/uploads/b.png,/uploads/c.png']))).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(listingImages('not json')).toBeNull()
    expect(listingImages(JSON.stringify(['/uploads/../x', '/uploads/b.png', '/uploads/c.png']))).toBeNull()
  })

  it('keeps the uploaded pictures of a listing past the purge of unused uploads', async () => {
    const app = await build()
    const token = await login(app)
    // The multipart body is written by hand with the boundary b. Parts are joined as buffers
    // because the picture is binary and would be damaged by going through a string.
    const upload = (name: string) => app.inject({
      method: 'POST', url: `/api/asset/upload?token=${token}`, headers: { 'content-type': 'multipart/form-data; boundary=b' },
      payload: Buffer.concat([Buffer.from(`--b\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`), avatarPng(8), Buffer.from('\r\n--b--\r\n')]),
    }).then((r) => r.json().data.url as string)
    const urls = [await upload('1.png'), await upload('2.png'), await upload('3.png')]
    expect((await sell(app, token, { image: JSON.stringify(urls) })).r.body.code).toBe(200)
    // advance() takes milliseconds while now() gives seconds. Two days pass, so the purge that
    // follows meets uploads that are no longer new.
    app.clock.advance(2 * 86400_000)
    await purgeExpired(app.db, app.clock.now(), uploadsDir(app.config))
    // Maps the public URL back to its place on disk. The file itself must survive the purge, not
    // only its row.
    for (const u of urls) expect(fs.existsSync(path.join(uploadsDir(app.config), new URL(u).pathname.replace('/uploads/', '')))).toBe(true)
    // A null attached_at marks an upload as unused. Making the listing must have set it for the
    // three pictures.
    expect(await app.db.selectFrom('uploads').select('path').where('attached_at', 'is', null).execute()).toEqual([])
  })

  it('marks the pictures of listings made before the sell road did as used, when an upgraded database migrates', async () => {
    const app = await build()
    const p = await player(app)
    const now = app.clock.now()
    const { goodsId } = await listingOnSale(app.db, p.memId, 600, now)
    const paths = ['/uploads/asset/m1.png', '/uploads/asset/m2.png', '/uploads/asset/m3.png']
    // Four uploads start out unused, and only three of them are named by the listing. The fourth
    // shows whether the migration marks too much.
    await app.db.insertInto('uploads').values([...paths, '/uploads/asset/other.png'].map((path) => ({ path, mem_id: p.memId, bytes: 1, created_at: now, attached_at: null }))).execute()
    // Combines the forms the migration has to read: a list of one comma-joined string, with an
    // absolute URL first and bare paths after it.
    await app.db.updateTable('listings').set({ image: JSON.stringify([`http://h${paths[0]},${paths[1]},${paths[2]}`]) }).where('id', '=', goodsId).execute()
    // Calls the step's up() directly, on rows written just above, so the test controls exactly
    // what it finds.
    await wallet['0602_listing_pictures'].up(app.db as never)
    const unused = await app.db.selectFrom('uploads').select('path').where('attached_at', 'is', null).execute()
    expect(unused.map((u) => u.path)).toEqual(['/uploads/asset/other.png'])
  })

  it('takes a listing down for its seller only and gives the sub-account back', async () => {
    const app = await build()
    const token = await login(app)
    const { r, game, sub } = await sell(app, token)
    const id = r.body.data.goods_id
    await review(app, id)
    const other = await player(app)
    // A stranger gets 45002 and changes nothing, as the seller's own request right after still
    // succeeds.
    expect((await call(app, 'account/goods/cancel', { token: other.token, goods_id: id })).body.code).toBe(45002)
    expect((await call(app, 'account/goods/cancel', { token, goods_id: id })).body.code).toBe(200)
    // Taking down again is refused, not repeated, so the sub-account cannot be given back twice.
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
    // Read before the sale because the demo seller may already hold coin; the payout is checked as
    // a difference from this.
    const seller = (await call(app, 'user/detail', { token })).body.data
    const buyer = await player(app)
    // A seller may not buy their own listing.
    expect((await call(app, 'account/goods/buy', { token, goods_id: id, payway: 'alipay' })).body.code).toBe(45002)
    const placed = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: id, payway: 'alipay' })).body
    expect(placed.code).toBe(200)
    const orderId = placed.data.order_id
    const orders = (await call(app, 'account/order/list', { token: buyer.token, status: 1 })).body.data
    expect(orders).toMatchObject({ count: 1, list: [{ order_id: orderId, price: 88.5, status: 1, goods: {} }] })
    // Starting the payment moves no money. It returns in btoken the address of a payment page, and
    // the order stays at status 1 until that page is confirmed.
    const start = (await call(app, 'account/goods/pay', { token: buyer.token, goods_id: id, payway: 'alipay', order_id: orderId, pay_token: placed.data.token })).body
    expect(start.data.pay_type).toBe('alipayh5')
    const url = new URL(start.data.btoken)
    // someone else's session learns nothing of the order, not even that it exists
    expect((await call(app, 'account/order/queryj', { token, order_id: orderId })).body.code).toBe(45004)
    // An order of somebody else and an id that does not exist get the same code and message, so
    // the answer does not tell them apart.
    for (const order_id of [orderId, 'A0']) {
      expect((await call(app, 'account/goods/pay', { token, payway: 'alipay', order_id })).body).toMatchObject({ code: 45004, msg: '订单不存在' })
    }
    expect((await call(app, 'account/order/queryj', { token: buyer.token, order_id: orderId })).body.data.status).toBe(1)
    // The change is made on a copy, so the original link stays usable for the real payment. A link
    // whose amount was altered must be refused as no longer valid.
    const forged = new URL(url)
    forged.searchParams.set('amount', '1')
    expect((await answerSimPay(app, forged.href, '1')).result).toContain('链接已失效')
    const paid = await answerSimPay(app, url.href, '1')
    expect(paid.page).toContain('￥88.50')
    expect(paid.result).toContain('支付成功')
    // the page confirmed again says the order is paid
    const again = await answerSimPay(app, url.href, '1')
    expect(again.result).toContain('该订单已支付')
    expect(again.result).not.toContain('支付未完成')
    // A paid order cannot be paid again by another way, which would charge the buyer a second
    // time.
    expect((await call(app, 'account/goods/pay', { token: buyer.token, payway: 'ptb', order_id: orderId })).body).toMatchObject({ code: 45005, msg: '该订单已支付' })
    expect((await call(app, 'account/order/queryj', { token: buyer.token, order_id: orderId })).body).toMatchObject({ msg: '支付成功', data: { status: 2 } })
    const done = (await call(app, 'account/order/list', { token: buyer.token, status: 2 })).body.data.list[0]
    expect(done.goods.update_time).toBeGreaterThan(0)
    expect((await call(app, 'account/goods/detail', { goods_id: id })).body.data.status).toBe(4)
    // The seller receives the full price. Balances in replies are two-decimal strings, hence the
    // conversion and toFixed(2).
    expect((await call(app, 'user/detail', { token })).body.data.ptb_cnt).toBe((Number(seller.ptb_cnt) + 88.5).toFixed(2))
    // The sale hands over the sub-account itself: its row now belongs to the buyer.
    const owner = await app.db.selectFrom('sub_accounts').select('mem_id').where('id', '=', sub.id).executeTakeFirstOrThrow()
    expect(owner.mem_id).toBe(buyer.memId)
    await expectLedgersBalance(app)
  })

  it('answers confirmations of one payment page sent at once as paid, one settling it', async () => {
    const app = await build()
    const seller = await player(app)
    const buyer = await player(app)
    // Prices in the database are in fen, so 600 is 6 yuan.
    const { goodsId } = await listingOnSale(app.db, seller.memId, 600, app.clock.now())
    const orderId = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: goodsId, payway: 'alipay' })).body.data.order_id
    const page = (await call(app, 'account/goods/pay', { token: buyer.token, payway: 'alipay', order_id: orderId })).body.data.btoken
    // Five confirmations race for one order. One settles it and four find it already paid, so the
    // seller ends with 600 fen and not 3000.
    const pages = await Promise.all(Array.from({ length: 5 }, () => answerSimPay(app, page, '1').then((r) => r.result)))
    expect(pages.filter((b) => b.includes('支付成功'))).toHaveLength(1)
    expect(pages.filter((b) => b.includes('该订单已支付'))).toHaveLength(4)
    expect(await ptbFen(app, seller.memId)).toBe(600)
  })

  it('sells a listing once when fifty buyers pay from their coin at once', async () => {
    const app = await build()
    const token = await login(app)
    const id = (await sell(app, token)).r.body.data.goods_id
    await review(app, id)
    const buyers = await Promise.all(Array.from({ length: 50 }, () => player(app)))
    // 10000 fen covers the price of 8850, so no buyer can lose the race for lack of coin.
    for (const b of buyers) await coin(app, b.memId, 10000)
    const placed = await many(app, 50, 'account/goods/buy', (i) => ({ token: buyers[i].token, goods_id: id, payway: 'ptb' }))
    // Keeps the positions of the accepted requests. Replies stand in the order of the requests, so
    // a position also finds the buyer and their token.
    const winners = placed.flatMap((p, i) => (p.code === 200 ? [i] : []))
    expect(winners).toHaveLength(1)
    // The other 49 must share one refusal. A set with a single member rules out a stray server
    // error among them.
    expect(new Set(placed.filter((p) => p.code !== 200).map((p) => p.code))).toEqual(new Set([45001]))
    const w = buyers[winners[0]]
    // The winner sends the same payment five times at once. The coin must be taken once, which
    // leaves 10000 - 8850 = 1150 fen.
    const pays = await many(app, 5, 'account/goods/pay', () => ({ token: w.token, payway: 'ptb', order_id: placed[winners[0]].data.order_id }))
    expect(pays.filter((p) => p.code === 200)).toHaveLength(1)
    expect(await ptbFen(app, w.memId)).toBe(10000 - 8850)
    const sold = await app.db.selectFrom('market_orders').where('listing_id', '=', id).where('status', '=', 2).selectAll().execute()
    expect(sold).toHaveLength(1)
    await expectLedgersBalance(app)
  })

  it('hands a buyer back their own waiting order when they choose another pay way', async () => {
    const app = await build()
    const seller = await player(app)
    const [buyer, other] = [await player(app), await player(app)]
    await coin(app, buyer.memId, 10000)
    const { goodsId, subId } = await listingOnSale(app.db, seller.memId, 3000, app.clock.now())
    const first = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: goodsId, payway: 'alipay' })).body
    // The outside payment is already started when the buyer changes their mind, so the order that
    // is handed back is one in use and not merely placed.
    await call(app, 'account/goods/pay', { token: buyer.token, goods_id: goodsId, payway: 'alipay', order_id: first.data.order_id })
    const again = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: goodsId, payway: 'ptb' })).body
    expect(again).toMatchObject({ code: 200, data: { order_id: first.data.order_id } })
    // The order is the same but its pay token is a new one.
    expect(again.data.token).not.toBe(first.data.token)
    // The waiting order holds the listing for its own buyer, so another player is turned away.
    expect((await call(app, 'account/goods/buy', { token: other.token, goods_id: goodsId, payway: 'ptb' })).body)
      .toMatchObject({ code: 45001, msg: '该商品已被其他买家下单' })
    expect((await call(app, 'account/goods/pay', { token: buyer.token, goods_id: goodsId, payway: 'ptb', order_id: again.data.order_id })).body.code).toBe(200)
    const orders = (await call(app, 'account/order/list', { token: buyer.token })).body.data
    // There is still one order, now paid and showing the coin as its pay way. A second order for
    // the switch would make the count 2.
    expect(orders).toMatchObject({ count: 1, list: [{ order_id: first.data.order_id, status: 2, payway: '平台币' }] })
    const owner = await app.db.selectFrom('sub_accounts').select('mem_id').where('id', '=', subId).executeTakeFirstOrThrow()
    expect(owner.mem_id).toBe(buyer.memId)
    await expectLedgersBalance(app)
  })

  it('bounds the orders one buyer leaves unpaid in a day; a listing taken down does not count', async () => {
    const app = await build()
    const seller = await player(app)
    const buyer = await player(app)
    const goods: number[] = []
    // Seven listings: one whose payment fails, four left waiting to reach the bound of five, and
    // two more to try against it.
    for (let i = 0; i < 7; i++) goods.push((await listingOnSale(app.db, seller.memId, 600, app.clock.now())).goodsId)
    const buy = (id: number) => call(app, 'account/goods/buy', { token: buyer.token, goods_id: id, payway: 'wxpay' }).then((r) => r.body)
    // a cancelled payment leaves the order unpaid as much as a waiting one
    const cancelled = (await buy(goods[0])).data.order_id
    await app.inject({ method: 'POST', url: `/dev/market/settle?order_id=${cancelled}&fail=1` })
    for (const id of goods.slice(1, 5)) expect((await buy(id)).code).toBe(200)
    expect(await buy(goods[5])).toMatchObject({ code: 45006, msg: '24小时内未支付的订单已达5笔，请先完成待付款订单或稍后再下单' })
    // the buyer's own waiting order is still theirs to pay
    expect((await buy(goods[1])).code).toBe(200)
    // The take-down removes one order from the count, five to four. goods[5] then fits as the
    // fifth and goods[6] is refused again.
    expect((await call(app, 'account/goods/cancel', { token: seller.token, goods_id: goods[1] })).body.code).toBe(200)
    expect((await buy(goods[5])).code).toBe(200)
    expect((await buy(goods[6])).code).toBe(45006)
    // A full day later the earlier unpaid orders fall outside the 24 hours and no longer count.
    app.clock.advance(86400_000)
    expect((await buy(goods[6])).code).toBe(200)
  })

  it('many orders of one buyer at once stay within the bound', async () => {
    const app = await build()
    const seller = await player(app)
    const buyer = await player(app)
    const goods: number[] = []
    for (let i = 0; i < 20; i++) goods.push((await listingOnSale(app.db, seller.memId, 600, app.clock.now())).goodsId)
    const replies = await many(app, 20, 'account/goods/buy', (i) => ({ token: buyer.token, goods_id: goods[i], payway: 'wxpay' }))
    // Exactly five pass, as in the one-by-one case. If requests could count the orders without
    // waiting for one another, several would see room for the same place.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(5)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.code))).toEqual(new Set([45006]))
  })

  // Each row gives the end of the test's title and a function that breaks one condition of a sale
  // in the database. The same function is used on listings before and after they are ordered.
  it.each([
    ['names another player\'s sub-account', async (app: FastifyInstance, l: { subId: number }) => {
      const someone = await player(app)
      await app.db.updateTable('sub_accounts').set({ mem_id: someone.memId }).where('id', '=', l.subId).execute()
    }],
    ['names a sub-account that is not held for it', async (app: FastifyInstance, l: { subId: number }) => {
      await app.db.deleteFrom('sub_account_holds').where('sub_account_id', '=', l.subId).execute()
    }],
    ['names a sub-account that does not exist', async (app: FastifyInstance, l: { goodsId: number }) => {
      await app.db.updateTable('listings').set({ mg_mem_id: '99999999' }).where('id', '=', l.goodsId).execute()
    }],
    ['has no seller', async (app: FastifyInstance, l: { goodsId: number }) => {
      await app.db.updateTable('listings').set({ seller_mem_id: null }).where('id', '=', l.goodsId).execute()
    }],
  ])('never sells a listing that %s: not ordered, and not settled when it turns so after the order', async (_case, spoil) => {
    const app = await build()
    const seller = await player(app)
    const buyer = await player(app)
    await coin(app, buyer.memId, 10000)
    const now = app.clock.now()
    // This listing is spoiled while nobody has ordered it, so the refusal must come from the buy
    // request.
    const before = await listingOnSale(app.db, seller.memId, 3000, now)
    await spoil(app, before)
    expect((await call(app, 'account/goods/buy', { token: buyer.token, goods_id: before.goodsId, payway: 'ptb' })).body)
      .toMatchObject({ code: 45001, msg: '该商品暂不可购买' })

    // Two more listings are ordered while still sound, one to be paid from coin and one outside,
    // and spoiled only afterwards. Both ways of settling must therefore check the listing again
    // and not rely on the check made when ordering.
    const after = await listingOnSale(app.db, seller.memId, 3000, now)
    const paidFromCoin = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: after.goodsId, payway: 'ptb' })).body.data.order_id
    const after2 = await listingOnSale(app.db, seller.memId, 3000, now)
    const paidOutside = (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: after2.goodsId, payway: 'wxpay' })).body.data.order_id
    await spoil(app, after)
    await spoil(app, after2)
    expect((await call(app, 'account/goods/pay', { token: buyer.token, payway: 'ptb', order_id: paidFromCoin })).body.code).toBe(45001)
    expect((await app.inject({ method: 'POST', url: `/dev/market/settle?order_id=${paidOutside}` })).json().code).toBe(45001)
    // The refusals leave the money alone: the buyer keeps the full 10000 fen and the seller gets
    // nothing.
    expect(await ptbFen(app, buyer.memId)).toBe(10000)
    expect(await ptbFen(app, seller.memId)).toBe(0)
    const sold = await app.db.selectFrom('listings').select('id').where('status', '=', 4).where('seller_mem_id', '=', seller.memId).execute()
    expect(sold).toEqual([])
  })

  it('frees a listing whose order was not paid in time for the next buyer', async () => {
    const app = await build()
    const token = await login(app)
    const id = (await sell(app, token)).r.body.data.goods_id
    await review(app, id)
    const [a, b] = [await player(app), await player(app)]
    expect((await call(app, 'account/goods/buy', { token: a.token, goods_id: id, payway: 'wxpay' })).body.code).toBe(200)
    // While the first order may still be paid, the listing is held and the second buyer is
    // refused.
    expect((await call(app, 'account/goods/buy', { token: b.token, goods_id: id, payway: 'wxpay' })).body.code).toBe(45001)
    // Sixteen minutes take the first order past its time to pay. No request closes it in between;
    // the second buyer simply succeeds, and the first order then reads status 3.
    await app.inject({ method: 'POST', url: `/dev/clock?ms=${16 * 60_000}` })
    expect((await call(app, 'account/goods/buy', { token: b.token, goods_id: id, payway: 'wxpay' })).body.code).toBe(200)
    expect((await call(app, 'account/order/list', { token: a.token })).body.data.list[0].status).toBe(3)
  })
})

describe('taking down while paying', () => {
  // The take-down and a payment from coin lock the same listing and order: both must take them
  // in one order, or PostgreSQL ends one of the pair as a deadlock (a server error).
  it('gives each listing to exactly one of its seller\'s take-down and its buyer\'s coin payment', async () => {
    const app = await build()
    const now = app.clock.now()
    const seller = await player(app)
    // Thirty sales over ten buyers make three waiting orders each, below the bound of five unpaid
    // orders. Their coin of 10000 fen covers the 1800 they could spend, so neither limit disturbs
    // the race.
    const buyers = await Promise.all(Array.from({ length: 10 }, () => player(app)))
    for (const b of buyers) await coin(app, b.memId, 10_000)
    const sales: { goodsId: number; buyer: { memId: number; token: string }; orderId: string }[] = []
    for (let i = 0; i < 30; i++) {
      const { goodsId } = await listingOnSale(app.db, seller.memId, 600, now)
      const buyer = buyers[i % buyers.length]
      // The order is placed for an outside payment and later paid from coin, so placing it takes
      // nothing from the buyer.
      const placed = await call(app, 'account/goods/buy', { token: buyer.token, goods_id: goodsId, payway: 'alipay' })
      sales.push({ goodsId, buyer, orderId: placed.body.data.order_id })
    }
    // Both requests of a sale start together, and so do the thirty sales, giving many chances for
    // the two to meet on the same rows.
    const replies = await Promise.all(sales.map((s) => Promise.all([
      call(app, 'account/goods/cancel', { token: seller.token, goods_id: s.goodsId }),
      call(app, 'account/goods/pay', { token: s.buyer.token, goods_id: s.goodsId, payway: 'ptb', order_id: s.orderId }),
    ])))
    const codes = replies.map(([down, pay]) => [down.body.code, pay.body.code])
    // taken down first (the order is closed with it), or paid first (the listing is sold)
    const sound = ([down, pay]: number[]) => (down === 200 && (pay === 45005 || pay === 45001)) || (down === 45001 && pay === 200)
    // Filtering for the unsound pairs makes a failure print the offending codes, such as both
    // sides succeeding or a server error, instead of a bare false.
    expect(codes.filter((pair) => !sound(pair))).toEqual([])
    const paid = codes.filter(([, pay]) => pay === 200).length
    // How many payments win is left to chance, so the seller's coin is compared with the number
    // that did: 600 fen for each one paid.
    expect(await ptbFen(app, seller.memId)).toBe(paid * 600)
    await expectLedgersBalance(app)
  })
})

describe('paying each other', () => {
  it('two players buying each other\'s listings from coin at once both get theirs', async () => {
    const app = await build()
    const now = app.clock.now()
    const pairs = await Promise.all(Array.from({ length: 20 }, async () => {
      const [a, b] = [await player(app), await player(app)]
      // Each player holds exactly the price of one listing. Either payment can go through first
      // without waiting for the income from the other.
      await coin(app, a.memId, 600)
      await coin(app, b.memId, 600)
      const fromA = (await listingOnSale(app.db, a.memId, 600, now)).goodsId
      const fromB = (await listingOnSale(app.db, b.memId, 600, now)).goodsId
      // Orders are placed in advance, one after the other within a pair, so that only the payments
      // compete.
      const order = async (buyer: typeof a, goodsId: number) =>
        (await call(app, 'account/goods/buy', { token: buyer.token, goods_id: goodsId, payway: 'ptb' })).body.data.order_id as string
      return { a, b, aBuys: await order(a, fromB), bBuys: await order(b, fromA) }
    }))
    // each payment takes coin from its buyer and gives it to the other, who pays the other way at the same moment
    const replies = await Promise.all(pairs.flatMap((p) => [
      call(app, 'account/goods/pay', { token: p.a.token, payway: 'ptb', order_id: p.aBuys }),
      call(app, 'account/goods/pay', { token: p.b.token, payway: 'ptb', order_id: p.bBuys }),
    ]))
    expect(replies.map((r) => r.body.code).filter((c) => c !== 200)).toEqual([])
    await expectLedgersBalance(app)
  })
})

describe('recycle and redeem', () => {
  it('recycles a recharged sub-account for coin and redeems it from coin before the deadline', async () => {
    const app = await build()
    const token = await login(app)
    const before = await call(app, 'user/detail', { token })
    const list = (await call(app, 'app/recycle/mg_list', { token })).body.data.list
    // The seed must hold an account with nothing spent on it at status 1. Status 2, picked next,
    // marks those that can be recycled.
    expect(list.some((r: { status: number; sum_money: number }) => r.status === 1 && r.sum_money === 0)).toBe(true)
    const target = list.find((r: { status: number }) => r.status === 2)
    expect(target.rate).toBe(0.3)
    // The payout is 30 percent of the money spent, rounded down to a whole fen: 10.05 gives 301.5
    // fen and so 3.01.
    expect(target.amount).toBe(Math.floor(target.sum_money * 100 * 0.3) / 100)
    const refused = list.find((r: { status: number }) => r.status !== 2)
    expect((await call(app, 'app/recycle/add_recycle', { token, mg_mem_id: refused.mg_mem_id, recycle_way: 1 })).body.code).toBe(44211)
    // Five identical requests at once may pay out only once.
    const twice = await many(app, 5, 'app/recycle/add_recycle', () => ({ token, mg_mem_id: target.mg_mem_id, recycle_way: 1 }))
    expect(twice.filter((r) => r.code === 200)).toHaveLength(1)
    const memId = before.body.data.mem_id
    const afterRecycle = await ptbFen(app, memId)
    // Amounts in yuan are rounded after multiplying by 100, because a product such as 1.1 * 100 is
    // not exact in floating point and would not equal the whole number of fen stored.
    expect(afterRecycle).toBe(Math.round(Number(before.body.data.ptb_cnt) * 100) + Math.round(target.amount * 100))
    expect((await call(app, 'app/recycle/mg_list', { token })).body.data.list.map((r: { id: number }) => r.id)).not.toContain(target.id)

    const classify = target.classify
    const redeemList = (await call(app, 'app/recycle/order_list', { token, classify })).body.data.list
    expect(redeemList).toHaveLength(1)
    // Asking for the other device kind must not show the account. This holds for kinds 3 and 4
    // only; a browser game is on both lists, as the next test shows.
    expect((await call(app, 'app/recycle/order_list', { token, classify: classify === 3 ? 4 : 3 })).body.data.list).toHaveLength(0)
    const pre = (await call(app, 'app/recycle/pre_order', { token, recycle_id: redeemList[0].id })).body.data
    expect(pre.payway.map((p: { payway: string }) => p.payway)).toEqual(['ptb'])
    const pays = await many(app, 5, 'app/recycle/pay', () => ({ token, order_id: pre.order_id, payway: 'ptb' }))
    expect(pays.filter((r) => r.code === 200)).toHaveLength(1)
    // Redeeming costs exactly what recycling paid, and is charged once for five requests, which
    // brings the balance back to where it began.
    expect(await ptbFen(app, memId)).toBe(afterRecycle - Math.round(target.amount * 100))
    expect((await call(app, 'app/recycle/mg_list', { token })).body.data.list.map((r: { id: number }) => r.id)).toContain(target.id)
    await expectLedgersBalance(app)
  })

  it('lists a recycled browser game on both devices\' redeem lists, and an Android or iOS one on its own device\'s', async () => {
    const app = await build()
    const p = await player(app)
    const now = app.clock.now()
    const byKind: Record<number, number> = {}
    // One sub-account for each kind: 3 for Android, 4 for iOS and 5 for a browser game. Ids rise
    // in this order, which the sorted expectations below depend on.
    for (const classify of [3, 4, 5]) {
      const game = await app.db.selectFrom('games').select('id').where('classify', '=', classify).orderBy('id').executeTakeFirstOrThrow()
      const sub = await app.db.insertInto('sub_accounts').values({ mem_id: p.memId, game_id: game.id, nickname: `k${classify}`, created_at: now })
        .returning('id').executeTakeFirstOrThrow()
      // The recorded spending of 1000 fen makes the new sub-account fit for recycling.
      await app.db.insertInto('sub_account_stats').values({ sub_account_id: sub.id, sum_money_fen: 1000, last_play: now }).execute()
      expect((await call(app, 'app/recycle/add_recycle', { token: p.token, mg_mem_id: sub.id, recycle_way: 1 })).body.code).toBe(200)
      byKind[classify] = sub.id
    }
    // Ids arrive as strings and are made numbers, then sorted by value, since the default sort
    // compares text and would put 10 before 9. The order of the list itself is not tested.
    const listed = async (query: Record<string, number>) => (await call(app, 'app/recycle/order_list', { token: p.token, ...query })).body.data.list
      .map((r: { mg_mem_id: string }) => Number(r.mg_mem_id)).sort((a: number, b: number) => a - b)
    expect(await listed({ classify: 3 })).toEqual([byKind[3], byKind[5]])
    expect(await listed({ classify: 4 })).toEqual([byKind[4], byKind[5]])
    expect(await listed({})).toEqual([byKind[3], byKind[4], byKind[5]])
  })

  it('refuses a redeem after its last day', async () => {
    const app = await build()
    const token = await login(app)
    const target = (await call(app, 'app/recycle/mg_list', { token })).body.data.list.find((r: { status: number }) => r.status === 2)
    await call(app, 'app/recycle/add_recycle', { token, mg_mem_id: target.mg_mem_id, recycle_way: 1 })
    const rec = (await call(app, 'app/recycle/order_list', { token })).body.data.list[0]
    // Eight days take the clock past the last day for redeeming. The record stays on the list
    // afterwards, with status 1.
    await app.inject({ method: 'POST', url: `/dev/clock?ms=${8 * 86400_000}` })
    expect((await call(app, 'app/recycle/order_list', { token })).body.data.list[0].status).toBe(1)
    // The order id is put together from the record's id, without a pre_order. Paying must check
    // the deadline itself, or an order id obtained in time could still be used too late.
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
    // The optional second argument is added to the query as it stands, so '&fail=1' turns the
    // settlement into a failed payment.
    const settle = (order: string, fail = '') => app.inject({ method: 'POST', url: `/dev/market/settle?order_id=${order}${fail}` }).then((r) => r.json())
    expect((await settle(first, '&fail=1')).code).toBe(200)
    // A failed payment closes the order with status 3 and frees the listing, which is why the
    // second buyer can order it next.
    expect((await call(app, 'account/order/queryj', { token: a.token, order_id: first })).body.data.status).toBe(3)
    const second = (await call(app, 'account/goods/buy', { token: b.token, goods_id: id, payway: 'wxpay' })).body.data.order_id
    expect((await settle(second)).code).toBe(200)
    // A repeated settlement is refused as already paid, so a provider reporting twice cannot pay
    // the seller twice.
    expect((await settle(second)).code).toBe(45005)
    expect((await call(app, 'account/goods/detail', { goods_id: id })).body.data.status).toBe(4)
    await expectLedgersBalance(app)
  })
})
