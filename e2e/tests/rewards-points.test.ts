// Task centre, points and the points mall for the seeded demo player against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, serverCall, startServer, storeState, type Phone, type TestServer } from '../harness.ts'
import { launchLoggedIn, toast } from './accounts-steps.ts'

/**
 * The server and the demo player's balance are shared by the tests below, and their order counts:
 * the mall test spends points but must leave at least 300 for the coin exchange after it.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const TASK = 'pages/my/children/myTask/index'
const MALL = 'pages/my/children/pointMall/index'
const COINS = 'pages/my/children/exchangePlatform/index'
const RECORDS = 'pages/my/children/integralRecord/index'

async function openLoggedIn(phone: Phone, name: string): Promise<void> {
  await launchLoggedIn(phone, 'demo', 'demo1234')
  await phone.page.evaluate((n) => (globalThis as unknown as { __ovani: { nav: { push(t: { name: string }): void } } }).__ovani.nav.push({ name: n }), name)
}
/**
 * Reads the balance held in the app's own store, not the server's. A change here shows that the
 * app updated its copy, and the two can differ while points are spent outside the app.
 */
const points = async (phone: Phone) => Number((await storeState<{ userInfo: { my_integral?: number } }>(phone.page)).userInfo.my_integral)
/**
 * Matches the path exactly and ignores the query, so app/shop/exchange_ptb does not include calls
 * to app/shop/goods/exchange_ptb.
 */
const calls = (phone: Phone, path: string) => phone.apiRequests.filter((u) => u.pathname === `/api/${path}`)

describe('task centre', () => {
  it('signs in once, shows it done, opens a task\'s screen and comes back to fresh lists', async () => {
    const phone = await newPhone(server)
    try {
      await openLoggedIn(phone, 'myTask')
      const layer = phone.page.locator(pageLayer(TASK))
      const signBtn = layer.locator('[data-group="daily"] [data-task="1"] button')
      // The button's label has an em space between its two characters. The comparison is exact, so
      // an ordinary space would not match.
      await expect.poll(() => signBtn.textContent()).toBe('领\u2003取')
      expect(await layer.locator('h2').allTextContents()).toEqual(['日常任务', '新手任务'])
      expect(await layer.locator('[data-group="one"] [data-task="2"] button').isDisabled()).toBe(true)
      await screenshot(phone.page, 'rewards-task')
      await phone.axe('rewards-task')
      await signBtn.click()
      await toast(phone.page, '签到成功')
      await expect.poll(() => signBtn.textContent()).toBe('已完成')
      expect(await signBtn.isDisabled()).toBe(true)
      // Checked after the button reads as done, when the request has been answered: one tap gives
      // one sign-in.
      expect(calls(phone, 'user/sign/add')).toHaveLength(1)

      // Counted before leaving the screen. Coming back must add one more load of the task list,
      // which shows that the page refetches instead of showing what it had.
      const homes = calls(phone, 'app/integral/task/home').length
      await layer.locator('[data-task="26"] button').click()
      await expect.poll(() => currentAddress(phone.page)).toContain('pages/my/children/myService/index')
      await phone.page.goBack()
      await expect.poll(() => calls(phone, 'app/integral/task/home').length).toBe(homes + 1)
      // a task the server marks done meanwhile reads done on return
      await serverCall(server, '/dev/rewards/task?task_id=5', 'POST')
      await layer.locator('[data-task="5"] button').click()
      await expect.poll(() => currentAddress(phone.page)).toContain('pages/classify/index')
    } finally { await phone.close() }
  })
})

describe('points mall', () => {
  it('exchanges a coin article once, refreshes the balance, and keeps the confirmation inert when points or stock are short', async () => {
    const phone = await newPhone(server)
    try {
      await openLoggedIn(phone, 'pointMall')
      const layer = phone.page.locator(pageLayer(MALL))
      await expect.poll(() => layer.locator('.goods-card').count()).toBe(10)
      expect(await layer.locator('.point-mall__wheel').count()).toBe(1)
      await screenshot(phone.page, 'rewards-mall')
      // short texts stay off the pictures: the wheel card's under its artwork, and an article's
      // 12-character text on one line under its own picture, inside the picture area
      const box = async (selector: string) => (await layer.locator(selector).first().boundingBox())!
      // The text must start at or below the bottom edge of the artwork, with one pixel allowed for
      // rounding. With artwork at y 100 and 80 high, the text may start at 179 or lower down the
      // screen.
      expect((await box('.point-mall__wheel-sub')).y).toBeGreaterThanOrEqual((await box('.point-mall__wheel-art')).y + (await box('.point-mall__wheel-art')).height - 1)
      const pad = '.goods-card:has(.goods-card__img)'
      // textContent accepts a single match, so this also requires that one card alone has a
      // picture of this kind.
      expect(await layer.locator(`${pad} .goods-card__content`).textContent()).toHaveLength(12)
      const [pic, img, text] = await Promise.all([box(`${pad} .goods-card__pic`), box(`${pad} .goods-card__img`), box(`${pad} .goods-card__content`)])
      expect(text.y).toBeGreaterThanOrEqual(img.y + img.height - 1)
      expect(text.y + text.height).toBeLessThanOrEqual(pic.y + pic.height + 1)
      // A height under half the picture's stands for a single line; text that wraps would grow
      // past it.
      expect(text.height).toBeLessThan(img.height / 2)
      await phone.axe('rewards-mall')
      const before = await points(phone)

      // sold out (100平台币): grey and inert
      await layer.locator('.goods-card', { hasText: '100平台币' }).locator('button').click()
      // Kept as a locator and looked up at each use, so it also serves the confirmations opened
      // later for other articles.
      const yes = phone.page.locator('.point-mall__yes')
      await expect.poll(() => yes.getAttribute('aria-disabled')).toBe('true')
      // Force skips Playwright's checks that the element is ready for a click, so the tap is
      // really sent to the greyed button. The later count of zero exchange requests shows that it
      // did nothing.
      await yes.click({ force: true })
      await phone.page.locator('.point-mall__no').click()
      // 200平台币 costs 8000: the warning line
      await layer.locator('.goods-card', { hasText: '200平台币' }).locator('button').click()
      await phone.page.locator('.point-mall__short').waitFor()
      await screenshot(phone.page, 'rewards-mall-short')
      await phone.axe('rewards-mall-short')
      await phone.page.locator('.point-mall__no').click()
      expect(calls(phone, 'app/shop/exchange_ptb')).toHaveLength(0)

      // The text filter matches any part of a card, but 100平台币 does not contain 10平台币, because a
      // second zero stands before the unit. The sold-out article is therefore not picked up here.
      await layer.locator('.goods-card', { hasText: '10平台币' }).first().locator('button').click()
      // Two quick taps must lead to one request and one deduction of 500 points, which the balance
      // and the request count below confirm.
      await yes.dblclick()
      await toast(phone.page, '兑换成功')
      await expect.poll(() => points(phone)).toBe(before - 500)
      expect(calls(phone, 'app/shop/exchange_ptb')).toHaveLength(1)
      await expect.poll(() => phone.page.locator('.point-mall__confirm').isVisible()).toBe(false)

      // a one-time article already taken never opens the confirmation
      await layer.locator('.goods-card', { hasText: '新人专享' }).locator('button').click()
      await phone.page.locator('.point-mall__yes').click()
      await toast(phone.page, '兑换成功')
      // One load on opening the mall and one after each of the two successful exchanges make
      // three. Without this wait, the next tap could meet the old list, where the article is not
      // yet marked as taken.
      await expect.poll(() => calls(phone, 'app/shop/integralList').length).toBeGreaterThanOrEqual(3)
      await layer.locator('.goods-card', { hasText: '新人专享' }).locator('button').click()
      await toast(phone.page, '该商品只能兑换一次!')

      // points spent elsewhere meanwhile: the refused exchange frees the button for another try
      const login = await serverCall(server, '/api/user/login?mem-username=demo&mem-password=demo1234')
      const left = await points(phone)
      // just under the 1000 the article costs, enough for the next test's coins
      expect(left).toBeGreaterThan(1300)
      // Coins cost 100 points each, so the rounding up leaves between 900 and 999. With 2000
      // points, (2000 - 999) / 100 is 10.01, which becomes 11 coins and leaves 900. The app still
      // holds the old balance and lets the confirmation go ahead.
      expect((await serverCall(server, `/api/app/shop/goods/exchange_ptb?ptb_cnt=${Math.ceil((left - 999) / 100)}&token=${login.data.user_token}`)).code).toBe(200)
      await layer.locator('.goods-card', { hasText: '20平台币' }).locator('button').click()
      await yes.click()
      await toast(phone.page, '积分不足')
      await yes.click()
      // The four requests are the 10平台币 article, the 新人专享 article and the two refused tries. The
      // fourth shows that the button works again after a refusal.
      await expect.poll(() => calls(phone, 'app/shop/exchange_ptb').length).toBe(4)
    } finally { await phone.close() }
  })

  it('converts points to coin at 100 a coin, and a refused exchange leaves the field', async () => {
    const phone = await newPhone(server)
    try {
      await openLoggedIn(phone, 'exchangePlatform')
      const layer = phone.page.locator(pageLayer(COINS))
      const field = layer.locator('input[name="ptb_cnt"]')
      await field.waitFor()
      expect(await layer.locator('[data-field="cost"]').textContent()).toBe('0')
      await field.fill('3')
      expect(await layer.locator('[data-field="cost"]').textContent()).toBe('300')
      await screenshot(phone.page, 'rewards-coins')
      await phone.axe('rewards-coins')
      const before = await points(phone)
      await layer.locator('button', { hasText: '兑 换' }).click()
      await toast(phone.page, '兑换成功')
      // The 900 to 999 points left by the mall test cover this cost of 300.
      await expect.poll(() => points(phone)).toBe(before - 300)
      expect(await field.inputValue()).toBe('')
      // 999 coins would cost 99900 points, far above the balance, so the server refuses. Unlike
      // after a success, the number typed must stay in the field.
      await field.fill('999')
      await layer.locator('button', { hasText: '兑 换' }).click()
      await toast(phone.page, '积分不足')
      expect(await field.inputValue()).toBe('999')

      await phone.page.evaluate(() => (globalThis as unknown as { __ovani: { nav: { push(t: { name: string }): void } } }).__ovani.nav.push({ name: 'integralRecord' }))
      const rec = phone.page.locator(pageLayer(RECORDS))
      await expect.poll(() => rec.locator('.van-tab__panel').first().locator('.point-record__cell').count()).toBeGreaterThan(0)
      await rec.locator('.van-tab', { hasText: '兑换记录' }).click()
      // This record comes from the exchange of 3 coins made above; the refused one for 999 is not
      // what is looked for.
      const spent = rec.locator('.point-record__cell', { hasText: '平台币×3' })
      await spent.waitFor()
      await screenshot(phone.page, 'rewards-records')
      await phone.axe('rewards-records')
      await spent.click()
      await phone.page.locator(pageLayer('pages/my/children/exchangeDetail/index')).locator('.van-cell', { hasText: '已到账' }).waitFor()
    } finally { await phone.close() }
  })
})
