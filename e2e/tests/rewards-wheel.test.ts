// The lucky wheel and gifts for the seeded demo player against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, pageLayer, screenshot, serverCall, startServer, storeState, type Phone, type TestServer } from '../harness.ts'
import { apiRegister, launchLoggedIn, toast } from './accounts-steps.ts'

/**
 * One server for all the tests below. The wheel odds are a setting of that server and not of a
 * player, so a value set in one test stays until another call replaces it.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const WHEEL = 'pages/my/children/bigTurntable/index'
const GIFT = 'pages/views/giftDetail/index'
const MY_GIFT = 'pages/my/children/myGift/index'
type Hook = { __ovani: { nav: { push(t: { name: string }): void; pushAddress(url: string): void } } }

async function go(phone: Phone, name: string): Promise<void> {
  // The function is run in the browser, so the name travels as an argument and not through a
  // closure.
  await phone.page.evaluate((n) => (globalThis as unknown as Hook).__ovani.nav.push({ name: n }), name)
}
/**
 * Sets the weights of the eight prizes. With a single weight above zero the draw has one possible
 * outcome, which makes the tests repeatable. The list is sent as JSON in the address, so its
 * brackets and commas have to be encoded.
 */
const odds = (weights: number[]) => serverCall(server, `/dev/setting?key=wheel_odds&value=${encodeURIComponent(JSON.stringify(weights))}`, 'POST')
/**
 * This is the balance in the app's store, which the app may change before the server has answered.
 */
const points = async (phone: Phone) => Number((await storeState<{ userInfo: { my_integral?: number } }>(phone.page)).userInfo.my_integral)

describe('lucky wheel', () => {
  it('draws the free draw onto the prize the server picked, then a paid one that wins nothing', async () => {
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'demo', 'demo1234')
      await go(phone, 'bigTurntable')
      const layer = phone.page.locator(pageLayer(WHEEL))
      await expect.poll(() => layer.locator('[data-field="free"]').textContent()).toBe('您有一次免费抽奖机会')
      // Eight prize cells and the draw button in the centre make nine. Waiting for them ensures
      // that the board is complete before it is tapped.
      await expect.poll(() => layer.locator('.lottery__cell').count()).toBe(9)
      await screenshot(phone.page, 'rewards-wheel')
      await phone.axe('rewards-wheel')
      // prize cells ignore taps
      await layer.locator('[data-cell="0"]').click()
      expect(await phone.page.locator('[data-view]').count()).toBe(0)

      // The one weight is at index 2, counted from zero, so the highlight must stop on cell 2 and
      // the prize must be 5平台币.
      await odds([0, 0, 1, 0, 0, 0, 0, 0])
      // Kept for both draws: the free one must leave this balance as it is, and the paid one must
      // lower it by 50.
      const before = await points(phone)
      await layer.locator('.lottery__cell--draw').click()
      const confirm = phone.page.locator('[data-view="confirm"]')
      await confirm.waitFor()
      expect(await confirm.textContent()).toContain('您本次不消耗积分')
      await confirm.locator('button', { hasText: '确认兑换' }).click()
      // the highlight comes to rest on the top-right cell, the result shows 6 s after the confirmation
      await expect.poll(() => layer.locator('[data-cell="2"].is-on').count(), { timeout: 6000 }).toBe(1)
      const won = phone.page.locator('[data-view="won"]')
      // The result comes 6 seconds after the confirmation, which is longer than Playwright would
      // be given by a short wait, so 8 seconds are allowed.
      await won.waitFor({ timeout: 8000 })
      // Read again once the result is up, since the highlight may have crossed cell 2 while it was
      // still moving. getAttribute also requires that a single cell is lit.
      expect(await layer.locator('.lottery__cell.is-on').getAttribute('data-cell')).toBe('2')
      expect(await won.textContent()).toContain('5平台币')
      await screenshot(phone.page, 'rewards-wheel-won')
      await phone.axe('rewards-wheel-won')
      const draws = phone.apiRequests.filter((u) => u.pathname === '/api/app/shop/lucky_draw')
      // Comparing the whole list checks two things at once: one draw was sent, and it was marked
      // as free.
      expect(draws.map((u) => u.searchParams.get('is_free'))).toEqual(['1'])
      expect(await points(phone)).toBe(before)
      await won.locator('button').click()
      await toast(phone.page, '领取成功！')
      await expect.poll(() => layer.locator('[data-field="free"]').textContent()).toBe('您今天免费次数已用完')

      // Index 1 is the outcome that wins nothing, so the paid draw ends in the lost view.
      await odds([0, 1, 0, 0, 0, 0, 0, 0])
      await expect.poll(() => layer.locator('.lottery__cell').count()).toBe(9)
      await layer.locator('.lottery__cell--draw').click()
      await confirm.waitFor()
      expect(await confirm.textContent()).toContain('您将消耗50积分')
      await confirm.locator('button', { hasText: '确认兑换' }).click()
      // taken off at once, before the server answers
      await expect.poll(() => points(phone)).toBe(before - 50)
      // a tap on the centre during the draw opens nothing
      await layer.locator('.lottery__cell--draw').click()
      const lost = phone.page.locator('[data-view="lost"]')
      await lost.waitFor({ timeout: 8000 })
      await lost.locator('button', { hasText: '再接再厉' }).click()
      await expect.poll(() => phone.page.locator('.turntable__pop').isVisible()).toBe(false)
    } finally { await phone.close() }
  })
})

describe('lucky wheel refusals', () => {
  it('with the free draw used and under 50 points the confirmation warns and cannot be confirmed', async () => {
    await apiRegister(server, 'wheel_poor', 'secret12')
    const login = await serverCall(server, '/api/user/login?mem-username=wheel_poor&mem-password=secret12')
    await odds([0, 1, 0, 0, 0, 0, 0, 0])
    // Uses up the free draw before the phone is opened, so the page finds it gone when it first
    // loads. The losing outcome set just before keeps the account from winning anything that could
    // lift it over 50 points.
    expect((await serverCall(server, `/api/app/shop/lucky_draw?is_free=1&token=${login.data.user_token}`)).code).toBe(200)
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'wheel_poor', 'secret12')
      await go(phone, 'bigTurntable')
      const layer = phone.page.locator(pageLayer(WHEEL))
      await expect.poll(() => layer.locator('[data-field="free"]').textContent()).toBe('您今天免费次数已用完')
      await expect.poll(() => layer.locator('.lottery__cell').count()).toBe(9)
      await layer.locator('.lottery__cell--draw').click()
      const confirm = phone.page.locator('[data-view="confirm"]')
      await confirm.waitFor()
      expect(await confirm.textContent()).toContain('您的积分不足，快去完成任务赚钱吧')
      expect(await confirm.locator('button', { hasText: '确认兑换' }).isDisabled()).toBe(true)
      await screenshot(phone.page, 'rewards-wheel-short')
      await phone.axe('rewards-wheel-short')
      await confirm.locator('button', { hasText: '我再想想' }).click()
      // The free draw made above went straight to the server and is not among the phone's
      // requests, so zero means that the app itself asked for no draw.
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/app/shop/lucky_draw')).toHaveLength(0)

      // 100 points as the page last read them, spent elsewhere before the draw: the refused draw
      // leaves the board idle, a new draw can be asked for, and the balance is the server's again
      await serverCall(server, '/dev/rewards/task?task_id=7&username=wheel_poor', 'POST')
      // Starts the app again so that it reads the new balance of 100. The locators made earlier
      // still work, as they are looked up on the page at each use.
      await launchLoggedIn(phone, 'wheel_poor', 'secret12')
      await go(phone, 'bigTurntable')
      await expect.poll(() => layer.locator('[data-field="points"]').textContent()).toBe('100')
      // One coin costs 100 points, so the server's balance drops to 0 while the page still shows
      // 100. That is above the 50 a draw costs, so the confirmation can be pressed and the refusal
      // has to come from the server.
      expect((await serverCall(server, `/api/app/shop/goods/exchange_ptb?ptb_cnt=1&token=${login.data.user_token}`)).code).toBe(200)
      await expect.poll(() => layer.locator('.lottery__cell').count()).toBe(9)
      await layer.locator('.lottery__cell--draw').click()
      await confirm.locator('button', { hasText: '确认兑换' }).click()
      await toast(phone.page, '积分不足')
      // Three values are possible here: 50 if the early deduction stayed, 100 if it was merely
      // undone, and 0 if the balance was read again. The last one is required.
      await expect.poll(() => layer.locator('[data-field="points"]').textContent()).toBe('0')
      await layer.locator('.lottery__cell--draw').click()
      await confirm.waitFor()
      // The confirmation opens again, so the board is not stuck in a draw, and it warns because 0
      // is below 50.
      expect(await confirm.textContent()).toContain('您的积分不足')
    } finally { await phone.close() }
  })
})

describe('the wheel\'s pop-up and the page stack', () => {
  it('is hidden by a page pushed over it and shown again on the way back', async () => {
    // A separate account keeps this test apart from the draws and balances of the others. It opens
    // the confirmation but never makes a draw.
    await apiRegister(server, 'wheel_stack', 'secret12')
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'wheel_stack', 'secret12')
      await go(phone, 'bigTurntable')
      const layer = phone.page.locator(pageLayer(WHEEL))
      await expect.poll(() => layer.locator('.lottery__cell').count()).toBe(9)
      await layer.locator('.lottery__cell--draw').click()
      const pop = phone.page.locator('.turntable__pop')
      await pop.locator('[data-view="confirm"]').waitFor()
      // a page pushed by the app itself (a log-in asked for, a link followed) while the pop-up is open
      await go(phone, 'pointMall')
      await phone.page.locator(pageLayer('pages/my/children/pointMall/index')).waitFor()
      // The pop-up is looked up from the page and not inside the wheel's layer, so it has to be
      // checked by itself that it goes out of sight with its page.
      await expect.poll(() => pop.isVisible()).toBe(false)
      // The dark backdrop must go as well, or it would lie over the new page and catch its taps.
      expect(await phone.page.locator('.van-overlay:visible').count()).toBe(0)
      await phone.page.evaluate(() => (globalThis as unknown as { __ovani: { nav: { back(): void } } }).__ovani.nav.back())
      await layer.waitFor()
      // The same confirmation must be back without another tap on the draw button: the pop-up was
      // hidden, not closed, and kept its view.
      await expect.poll(() => pop.locator('[data-view="confirm"]').isVisible()).toBe(true)
      expect(phone.errors).toEqual([])
    } finally { await phone.close() }
  })
})

describe('gifts', () => {
  it('claims a code, then copies it, and lists it in my gifts with the copy dialog', async () => {
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'demo', 'demo1234')
      // Read before the claim, as the base for both percentages below.
      const free = await serverCall(server, '/api/gift/detail?gift_id=2')
      await phone.page.evaluate(() => (globalThis as unknown as Hook).__ovani.nav.pushAddress('/pages/views/giftDetail/index?gift_id=2'))
      const layer = phone.page.locator(pageLayer(GIFT))
      const btn = layer.locator('.gift-detail__btn')
      await expect.poll(() => btn.textContent()).toBe('领 取')
      // Works out the text the page should show, always with two decimals. With 37 of 50 codes
      // left it gives 剩余74.00%, and after one claim 36 of 50 gives 剩余72.00%.
      const percent = (r: number) => `剩余${((r / free.data.total_cnt) * 100).toFixed(2)}%`
      expect(await layer.locator('[data-field="percent"]').textContent()).toBe(percent(free.data.remain_cnt))
      await btn.click()
      await toast(phone.page, '领取成功')
      await expect.poll(() => btn.textContent()).toBe('复 制')
      expect(await layer.locator('[data-field="percent"]').textContent()).toBe(percent(free.data.remain_cnt - 1))
      await screenshot(phone.page, 'rewards-gift')
      await phone.axe('rewards-gift')
      const adds = () => phone.apiRequests.filter((u) => u.pathname === '/api/user/gift/add').length
      // The same button now copies the code, so this second tap must not send another claim; the
      // count stays at one.
      await btn.click()
      expect(adds()).toBe(1)

      await go(phone, 'myGift')
      const mine = phone.page.locator(pageLayer(MY_GIFT))
      // Expects the gift claimed above to be the demo player's one row, so a test placed earlier
      // that claims a gift for this player would change the count.
      await expect.poll(() => mine.locator('.gift-list__row').count()).toBe(1)
      expect(await mine.locator('.loadmore').textContent()).toBe('我也是有底线的')
      await mine.locator('.gift-list__btn').click()
      const dialog = phone.page.locator('.van-dialog')
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('复制兑换码，去游戏中使用')
      await screenshot(phone.page, 'rewards-my-gift')
      await phone.axe('rewards-my-gift')
      await dialog.locator('.van-dialog__confirm').click()
      await expect.poll(() => dialog.isVisible()).toBe(false)

      // a gift with no code left: the server's word, and the page as it was
      await phone.page.evaluate(() => (globalThis as unknown as Hook).__ovani.nav.pushAddress('/pages/views/giftDetail/index?gift_id=3'))
      // The first gift page is still in the stack and matches the same selector. The page pushed
      // last comes last, so this picks the one for gift 3.
      const none = phone.page.locator(pageLayer(GIFT)).last()
      await expect.poll(() => none.locator('[data-field="percent"]').textContent()).toBe('剩余0.00%')
      await none.locator('.gift-detail__btn').click()
      await toast(phone.page, '礼包已领完')
      // The label must not turn into the copy label, since no code was handed out.
      expect(await none.locator('.gift-detail__btn').textContent()).toBe('领 取')
    } finally { await phone.close() }
  })
})
