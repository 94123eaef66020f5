/*
 * Runs the rewards features through their API: sign-in, points mall, lucky wheel, gifts, coupons,
 * share totals and rebates. A test that needs the server builds its own app, seeds players with
 * points through the ledger, and often sends the same request many times at once with many(), then
 * counts how many bodies carry code 200. What was granted is compared with what the player sees
 * afterwards and with the database, and expectLedgersBalance checks that balances still match
 * their ledgers. Day limits are tested by moving the app's clock through /dev/clock instead of
 * waiting. Day keys and weighted picks are pure functions and are tested directly.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, call } from './helpers.ts'
import { expectLedgersBalance, player } from './rewards-helpers.ts'
import { pickByWeight } from '../src/domain/rewards/wheel.ts'
import { dayKey } from '../src/domain/time.ts'

/**
 * Moving the clock by a full day reaches the next platform day whatever the hour at which the test
 * runs.
 */
const DAY_MS = 86400_000

/**
 * Sends n requests together and returns their bodies in request order, so reply i belongs to
 * query(i); the gift test relies on that to find the winner. The HTTP status must be 200 even for
 * a refusal, because refusals are told by the code in the body.
 */
async function many(app: FastifyInstance, n: number, path: string, query: (i: number) => Record<string, string | number>) {
  const all = await Promise.all(Array.from({ length: n }, (_, i) => call(app, path, query(i))))
  expect(all.every((r) => r.status === 200)).toBe(true)
  return all.map((r) => r.body)
}

describe('sign-in and tasks', () => {
  it('signs in once a platform day, books the points and shows the task done', async () => {
    const app = await build()
    const p = await player(app)
    const replies = await many(app, 20, 'user/sign/add', () => ({ token: p.token }))
    // The 20 requests race for one sign-in. Exactly one may pass, and a loser gets the message
    // that today's sign-in is already done, not a general error.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    expect(replies.find((r) => r.code !== 200)?.msg).toBe('今天已经签到过了')
    const home = (await call(app, 'app/integral/task/home', { token: p.token })).body.data
    // In these lists finish_flag is 2 for a task that is done and 1 for one still open; a new
    // player has done none of the one-time tasks.
    expect(home.daily.list.find((t: { ia_code: string }) => t.ia_code === 'sign').finish_flag).toBe(2)
    expect(home.one.list.every((t: { finish_flag: number }) => t.finish_flag === 1)).toBe(true)

    // The same token is used after the jump, so the session has to outlive a day.
    await app.inject({ method: 'POST', url: `/dev/clock?ms=${DAY_MS}` })
    // 10 points from the first day and 10 from the second make 20. Had any of the 19 refused
    // sign-ins been booked, the total would be higher.
    expect((await call(app, 'user/sign/add', { token: p.token })).body).toMatchObject({ code: 200, data: { my_integral: 20 } })
    const earned = (await call(app, 'app/user/itg/list', { token: p.token, itg_type: 1, page: 1, offset: 20 })).body.data
    // toMatchObject wants arrays of equal length, so the list must hold just these two bookings.
    expect(earned).toMatchObject({ count: 2, list: [{ ia_name: '每日签到', integral: 10 }, { ia_name: '每日签到' }] })
    await expectLedgersBalance(app)
  })

  it.each([
    // 2026-12-24 16:00 UTC is already the 25th in Shanghai
    [Date.UTC(2026, 11, 24, 15, 59, 59) / 1000, '2026-12-24'],
    [Date.UTC(2026, 11, 24, 16, 0, 0) / 1000, '2026-12-25'],
  ])('day of %i is %s in the platform zone', (now, day) => {
    // dayKey takes seconds, hence the division by 1000 above. Shanghai is 8 hours ahead of UTC:
    // 15:59:59 UTC is 23:59:59 there, the last second of the 24th, and one second later the day
    // changes.
    expect(dayKey(now, 'Asia/Shanghai')).toBe(day)
  })

  it('refuses a guest', async () => {
    const app = await build()
    expect((await call(app, 'user/sign/add')).body.code).toBe(41001)
  })
})

describe('points mall', () => {
  it('200 exchanges against a stock of 10 give exactly 10, each paid once', async () => {
    const app = await build()
    // The 40 players with 1000 points each could pay for 400 exchanges at 100 points, so only the
    // stock of 10 can end the sale.
    const good = await app.db.insertInto('mall_goods').values({
      goods_name: '限量', goods_content: '', goods_img: '', integral: 100, exchange_amount: 1, exchange_type: 1, mem_times: 0, remain_cnt: 10, change_cnt: 0, sort: 99,
    }).returning('id').executeTakeFirstOrThrow()
    const players = await Promise.all(Array.from({ length: 40 }, () => player(app, 1000)))
    // Every player sends 5 requests, at most 500 of their 1000 points, so nobody runs short. The
    // integral and ptb_cnt fields try to name a price of 1 point and a gain of 999 coins, which
    // the server has to ignore.
    const replies = await many(app, 200, 'app/shop/exchange_ptb', (i) => ({ token: players[i % 40].token, good_id: good.id, integral: 1, ptb_cnt: 999 }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(10)
    const row = await app.db.selectFrom('mall_goods').select('change_cnt').where('id', '=', good.id).executeTakeFirstOrThrow()
    expect(row.change_cnt).toBe(10)
    // the price is the server's: 100 points, 1 coin, whatever was sent
    const spent = await app.db.selectFrom('points_ledger').select((eb) => eb.fn.sum<number>('amount').as('s')).where('kind', '=', 'mall').executeTakeFirstOrThrow()
    // Ten exchanges at 100 points, booked as negative amounts. The points the players started with
    // have the kind 'seed' and stay out of this sum.
    expect(Number(spent.s)).toBe(-1000)
    await expectLedgersBalance(app)
  })

  it('keeps one-time articles to one and refuses too few points without touching stock', async () => {
    const app = await build()
    const goods = (await call(app, 'app/shop/integralList', { page: 1, offset: 20 })).body.data.list as { id: number; mem_times: number; integral: number; change_cnt: number }[]
    // Taken from the seeded goods, so the seed must hold an article with mem_times 1 at 100
    // points. Its change_cnt is kept as the baseline, since the seed may start it above 0.
    const once = goods.find((g) => g.mem_times === 1 && g.integral === 100)!
    // 250 points would pay for two at 100, so a second exchange can only be stopped by the
    // one-time limit.
    const rich = await player(app, 250)
    const twice = await many(app, 5, 'app/shop/exchange_ptb', () => ({ token: rich.token, good_id: once.id }))
    expect(twice.filter((r) => r.code === 200)).toHaveLength(1)
    const after = (await call(app, 'app/shop/integralList', { token: rich.token, page: 1, offset: 20 })).body.data.list.find((g: { id: number }) => g.id === once.id)
    // Listed with the player's token, the article is marked as exchanged. The counter rose by 1
    // although 5 requests were sent, so the four refused ones took no stock.
    expect(after).toMatchObject({ is_exchange: 1, change_cnt: once.change_cnt + 1 })

    // One point under the price of 100. This player has not exchanged the article before, so the
    // refusal is about points and not about the one-time limit.
    const poor = await player(app, 99)
    const r = await call(app, 'app/shop/exchange_ptb', { token: poor.token, good_id: once.id })
    expect(r.body).toMatchObject({ code: 44001, msg: '积分不足' })
    const still = (await call(app, 'app/shop/integralList', { page: 1, offset: 20 })).body.data.list.find((g: { id: number }) => g.id === once.id)
    // Still only the first player's exchange: an exchange that cannot be paid for must leave the
    // stock as it was, even if the stock was claimed before the points were checked.
    expect(still.change_cnt).toBe(once.change_cnt + 1)
    await expectLedgersBalance(app)
  })

  // One coin costs 100 points and each player has 500. So 3 coins cost 300 and pass, while 6 would
  // cost 600 and are refused for lack of points. An empty, fractional or negative amount is turned
  // down with another code, as it is not a valid amount at all.
  it.each([
    ['3', 200, 300, '3.00'],
    ['', 40001, 0, '0.00'],
    ['2.5', 40001, 0, '0.00'],
    ['-1', 40001, 0, '0.00'],
    ['6', 44001, 0, '0.00'],
  ])('coin exchange of %j answers %i', async (ptb, code, spent, coins) => {
    const app = await build()
    const p = await player(app, 500)
    expect((await call(app, 'app/shop/goods/exchange_ptb', { token: p.token, ptb_cnt: ptb })).body.code).toBe(code)
    const detail = (await call(app, 'user/detail', { token: p.token })).body.data
    // After a success 500 - 300 leaves 200 points and 3.00 coins. After a refusal both numbers
    // must be untouched, so points cannot be taken without the coins being given.
    expect(detail).toMatchObject({ my_integral: 500 - spent, ptb_cnt: coins })
    const orders = (await call(app, 'app/shop/goods/exchange_list', { token: p.token, page: 1, offset: 20 })).body.data
    // Only a completed exchange leaves an order; a refused one must not show up in the player's
    // history.
    expect(orders.count).toBe(code === 200 ? 1 : 0)
    if (code === 200) {
      const one = await call(app, 'app/shop/goods/exchange_detail', { token: p.token, order_id: orders.list[0].order_id })
      expect(one.body.data).toMatchObject({ integral: 300, shipping_status: '已到账' })
      // The order id alone is not enough to read an order: a second player who sends a valid id
      // gets 40404 instead of the details.
      const other = await player(app)
      expect((await call(app, 'app/shop/goods/exchange_detail', { token: other.token, order_id: orders.list[0].order_id })).body.code).toBe(40404)
    }
  })
})

describe('lucky wheel', () => {
  it('20 free draws in parallel give one; the rest are refused, not charged', async () => {
    const app = await build()
    // With a balance of 0, a draw charged by mistake could not go unnoticed: it would fail for
    // lack of points or push the balance below zero.
    const p = await player(app, 0)
    const replies = await many(app, 20, 'app/shop/lucky_draw', () => ({ token: p.token, is_free: 1 }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // is_free is 2 once the day's free draw is used and 1 while it is still there; the next
    // platform day brings it back.
    expect((await call(app, 'app/shop/big_wheel_list', { token: p.token })).body.data.is_free).toBe(2)
    await app.inject({ method: 'POST', url: `/dev/clock?ms=${DAY_MS}` })
    expect((await call(app, 'app/shop/big_wheel_list', { token: p.token })).body.data).toMatchObject({ is_free: 1, list: { length: 8 } })
    await expectLedgersBalance(app)
  })

  it('a paid draw costs 50 points and books the prize the odds give', async () => {
    const app = await build()
    // only prize 3 (5 coins) can come up
    await app.inject({ method: 'POST', url: `/dev/setting?key=wheel_odds&value=${encodeURIComponent('[0,0,1,0,0,0,0,0]')}` })
    // 120 points pay for two draws at 50 and leave 20, too few for a third.
    const p = await player(app, 120)
    const results = await many(app, 4, 'app/shop/lucky_draw', () => ({ token: p.token, is_free: 2 }))
    // The order in which parallel draws finish is not fixed, so the codes are sorted before
    // comparing. The default sort compares as text, which still puts 200 before 44001.
    expect(results.map((r) => r.code).sort()).toEqual([200, 200, 44001, 44001])
    // prize_order counts from 1, so the weight at index 2 of the odds belongs to prize 3.
    expect(results.find((r) => r.code === 200)?.data).toMatchObject({ prize_order: 3, is_win: 1 })
    // 120 - 2 × 50 = 20 points, and two prizes of 5 coins make 10.00. The two refused draws
    // neither cost points nor gave a prize.
    expect((await call(app, 'user/detail', { token: p.token })).body.data).toMatchObject({ my_integral: 20, ptb_cnt: '10.00' })
    await expectLedgersBalance(app)
  })

  it.each([
    [[1, 1, 1], 0, 0], [[1, 1, 1], 1.5, 1], [[0, 5, 1], 4.9, 1], [[0, 5, 1], 5, 2],
  ])('weights %j with roll %f pick %i', (weights, roll, index) => {
    // The roll walks along the weights laid end to end, and a roll on a border belongs to the next
    // entry. With [0, 5, 1], entry 1 covers 0 up to but not including 5, so 4.9 gives 1 and 5
    // gives 2. An entry of weight 0 covers nothing and cannot be picked, which is what lets the
    // odds switch a prize off.
    expect(pickByWeight(weights, roll)).toBe(index)
  })
})

describe('gifts', () => {
  it('50 claims of the last code give one; a player keeps one code a gift', async () => {
    const app = await build()
    const gift = await app.db.selectFrom('gifts').select('id').orderBy('id').executeTakeFirstOrThrow()
    const codes = await app.db.selectFrom('gift_codes').select('id').where('gift_id', '=', gift.id).where('mem_id', 'is', null).orderBy('id').execute()
    await app.db.updateTable('gift_codes').set({ mem_id: null }).where('gift_id', '=', gift.id).execute()
    await app.db.deleteFrom('gift_codes').where('id', 'in', codes.slice(1).map((c) => c.id)).execute()
    // The gift keeps its own count of free codes, so the count is set by hand to go with the
    // deleted rows.
    await app.db.updateTable('gifts').set({ codes_left: 1 }).where('id', '=', gift.id).execute()
    const players = await Promise.all(Array.from({ length: 50 }, () => player(app)))
    const replies = await many(app, 50, 'user/gift/add', (i) => ({ token: players[i].token, gift_id: gift.id }))
    const won = replies.filter((r) => r.code === 200)
    expect(won).toHaveLength(1)
    // Those who came too late must all read that the gift is used up. Any other message would mean
    // that a request failed for a different reason, such as a database clash.
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '礼包已领完')).toBe(true)
    // won[0] is the same object as in replies, so indexOf finds its position, and that position is
    // also the player who sent the request.
    const winner = players[replies.indexOf(won[0])]
    const detail = (await call(app, 'gift/detail', { token: winner.token, gift_id: gift.id })).body.data
    // The winner sees the same code again in the gift's detail, and the count has gone from 1 to
    // 0.
    expect(detail).toMatchObject({ code: won[0].data.code, remain_cnt: 0 })
    const mine = (await call(app, 'user/gift/list', { token: winner.token, page: 1, offset: 15 })).body.data
    expect(mine).toMatchObject({ count: 1, list: [{ gift_id: gift.id, code: won[0].data.code }] })
  })

  it('a second claim by the same player is refused and keeps the first code', async () => {
    const app = await build()
    const p = await player(app)
    const gift = await app.db.selectFrom('gifts').select('id').orderBy('id').executeTakeFirstOrThrow()
    // Five claims at once by one player, so the limit has to hold in a race and not only for a
    // claim made later.
    const replies = await many(app, 5, 'user/gift/add', () => ({ token: p.token, gift_id: gift.id }))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // The player is new and held no codes before, so counting over all gifts shows every code
    // these five claims handed out.
    const n = await app.db.selectFrom('gift_codes').select((eb) => eb.fn.countAll<number>().as('n')).where('mem_id', '=', p.memId).executeTakeFirstOrThrow()
    expect(Number(n.n)).toBe(1)
  })
})

describe('coupon centre and share totals', () => {
  it('groups game coupons by game and marks the ones the player holds', async () => {
    const app = await build()
    const p = await player(app)
    const before = (await call(app, 'coupons/listgame', { token: p.token })).body.data
    // The count is the full total, so the list must not be cut to a page.
    expect(before.coupons_general.count).toBe(before.coupons_general.list.length)
    const group = before.coupons_game[0].game
    expect(group.coupons_game.list.every((c: { game_id: number }) => c.game_id === group.id)).toBe(true)
    // Looks for a coupon that can still be claimed: a count_max of 0 is read as no cap, otherwise
    // fewer must have been received than the cap allows.
    const coupon = group.coupons_game.list.find((c: { count_max: number; count_received: number }) => c.count_max === 0 || c.count_received < c.count_max)
    expect((await call(app, 'user/coupons/add', { token: p.token, coupon_id: coupon.id })).body.code).toBe(200)
    const after = (await call(app, 'coupons/listgame', { token: p.token })).body.data
    // Found again by game id and coupon id, so the check does not depend on the order of the lists
    // staying the same after the claim.
    const again = after.coupons_game.find((g: { game: { id: number } }) => g.game.id === group.id).game.coupons_game.list.find((c: { id: number }) => c.id === coupon.id)
    expect(again).toMatchObject({ have_got: 1, count_received: coupon.count_received + 1 })
  })

  it('share/detail gives the promotion totals of the player', async () => {
    const app = await build()
    const token = (await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234' })).body.data.user_token
    const r = await call(app, 'share/detail', { token, share_type: 'app' })
    expect(r.body.data).toMatchObject({ share_total: '20.50', share_remain: '16.30', mem_cnt: 0 })
    // Without a token the call is still answered, with totals of zero instead of a refusal.
    expect((await call(app, 'share/detail', { share_type: 'app' })).body.data).toMatchObject({ share_total: '0.00', share_remain: '0.00' })
  })
})

describe('rebates', () => {
  it('files, withdraws, refuses a second live application and files a refused one again', async () => {
    const app = await build()
    const token = (await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234' })).body.data.user_token
    const roles = (await call(app, 'rebate/list', { token, page: 1, list_rows: 15 })).body.data
    // One value for each of the demo player's seeded roles, in list order. The steps below show
    // some of the values: a role at 1 can be filed for, and filing turns it to 2.
    expect(roles.list.map((r: { is_rebate: number }) => r.is_rebate)).toEqual([1, 2, 3, 1, 4, 1])
    // The sixth role shows 1 like the others that can be filed for, but its sub-account is
    // recycled; a later test checks that filing for it is refused.
    expect(roles.list[5].is_recycle).toBe(1)
    const role = roles.list[0]
    const data = (await call(app, 'rebate/getRoleData', { token, game_id: role.app_id, role_id: role.role_id })).body.data
    expect(data[0]).toMatchObject({ money: '648.00', role_id: role.role_id })
    // the amount sent is carried but not trusted
    const filed = await many(app, 5, 'rebate/addRebate', () => ({ token, game_id: role.app_id, role_id: role.role_id, money: '99999', content: '要道具' }))
    // Five filings for one role at once: the first one in is live and blocks the other four.
    expect(filed.filter((r) => r.code === 200)).toHaveLength(1)
    const list = (await call(app, 'rebate/applyList', { token, page: 1, offset: 15 })).body.data
    // The application holds the 648.00 the server worked out for the role, not the 99999 that was
    // sent, while the text is stored as written.
    expect(list.list[0]).toMatchObject({ money: '648.00', status: 1, content: '要道具' })
    // Searching by the first two characters of the game's name must find the role, which now shows
    // a live application.
    expect((await call(app, 'rebate/list', { token, game_name: role.name.slice(0, 2), page: 1, list_rows: 15 })).body.data.list[0].is_rebate).toBe(2)

    // The status sent here is the action and not the state: 3 withdraws an application and 1 files
    // a refused one again.
    const cancelled = await call(app, 'rebate/cancel', { token, id: list.list[0].id, game_id: role.app_id, status: 3 })
    expect(cancelled.body).toMatchObject({ code: 200, msg: '已取消申请' })
    // The application is no longer live after the first call, so withdrawing it a second time is
    // refused.
    expect((await call(app, 'rebate/cancel', { token, id: list.list[0].id, status: 3 })).body.code).toBe(44002)
    // Picked from the list read before the withdrawal. In the list, status 3 marks a refused
    // application, which the seed has to provide.
    const refused = list.list.find((a: { status: number }) => a.status === 3)
    expect((await call(app, 'rebate/cancel', { token, id: refused.id, status: 1 })).body).toMatchObject({ code: 200, msg: '已重新提交申请' })
    await app.inject({ method: 'POST', url: `/dev/rebate/review?id=${refused.id}&status=2` })
    const final = (await call(app, 'rebate/list', { token, page: 1, list_rows: 15 })).body.data.list
    // Compared with the first list only the fourth value differs: it went from 1 to 4 when the
    // application filed again was decided with status 2. The first role is back at 1 because its
    // application was withdrawn.
    expect(final.map((r: { is_rebate: number }) => r.is_rebate)).toEqual([1, 2, 3, 4, 4, 1])
  })

  it('files again exactly one of the refused applications of one role re-filed at once', async () => {
    const app = await build()
    const token = (await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234' })).body.data.user_token
    const role = (await call(app, 'rebate/list', { token, page: 1, list_rows: 15 })).body.data.list[0]
    // enough of them that on PostgreSQL some pass the live check before the first one commits
    const refused: number[] = []
    // Has to run one by one: a role takes a new application only when none is live, and each
    // refusal frees it for the next. The loop ends with 20 refused applications for one role and
    // none live.
    for (let i = 0; i < 20; i++) {
      const { id } = (await call(app, 'rebate/addRebate', { token, game_id: role.app_id, role_id: role.role_id })).body.data
      await app.inject({ method: 'POST', url: `/dev/rebate/review?id=${id}&status=3` })
      refused.push(id)
    }
    const replies = await Promise.all(refused.map((id) => call(app, 'rebate/cancel', { token, id, status: 1 }).then((r) => r.body)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Each loser must get this same refusal, whether it was stopped by the check or only when it
    // tried to write its row.
    expect(replies.filter((r) => r.code !== 200)).toEqual(Array(19).fill(expect.objectContaining({ code: 44003, msg: '该角色已有申请在处理中' })))
    // Read from the database, since replies alone would not show a second application that became
    // live while its request was refused. A live_key that is not null marks a live one.
    const live = await app.db.selectFrom('rebate_applications').select('id').where('live_key', 'is not', null).where('id', 'in', refused).execute()
    expect(live).toHaveLength(1)
  })

  it('refuses a recycled sub-account and another player\'s role', async () => {
    const app = await build()
    const token = (await call(app, 'user/login', { 'mem-username': 'demo', 'mem-password': 'demo1234' })).body.data.user_token
    const roles = (await call(app, 'rebate/list', { token, page: 1, list_rows: 15 })).body.data.list
    expect((await call(app, 'rebate/addRebate', { token, game_id: roles[5].app_id, role_id: roles[5].role_id })).body.code).toBe(44002)
    const other = await player(app)
    // The ids are real but belong to the demo player, so another player's token must not get the
    // role's data.
    expect((await call(app, 'rebate/getRoleData', { token: other.token, game_id: roles[0].app_id, role_id: roles[0].role_id })).body.code).toBe(40404)
  })
})
