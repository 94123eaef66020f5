// Coupons, the share page and recharge rebates for the seeded demo player against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, startServer, type Phone, type TestServer } from '../harness.ts'
import { launchLoggedIn, toast } from './accounts-steps.ts'

/**
 * One server instance lasts for the whole group of tests here, and they all log in as the same
 * demo player, so a claim or an application made by one test is still on the server for the next.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
// The optional call matters when startServer fails: server is then still undefined, and a plain
// stop() would throw and add a second error to the real one.
afterAll(async () => { await closeBrowser(); await server?.stop() })

const CENTRE = 'pages/views/couponCenter/index'
const MINE = 'pages/my/children/myCoupon/index'
const SHARE = 'pages/my/children/share/index'
const REBATE = 'pages/my/children/rechargeRebate/index'
const FORM = 'pages/my/children/rechargeRebate/children/applicationform'
const RECORDS = 'pages/my/children/rechargeRebate/children/applicatRecord'
/**
 * Types the object that the running app puts on the browser's global scope. Tests can use it to
 * open a screen by name or by full address without tapping through menus.
 */
type Hook = { __ovani: { nav: { push(t: { name: string }): void; pushAddress(url: string): void } } }
/**
 * The callback runs inside the browser and cannot see variables of the test, so the screen name is
 * handed over as an argument. The call does not wait for the new screen; callers wait for
 * something on it.
 */
const go = (phone: Phone, name: string) => phone.page.evaluate((n) => (globalThis as unknown as Hook).__ovani.nav.push({ name: n }), name)

describe('coupons', () => {
  it('claims a general coupon, shows it claimed, and lists it as usable with the way to its game', async () => {
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'demo', 'demo1234')
      await go(phone, 'couponCenter')
      const layer = phone.page.locator(pageLayer(CENTRE))
      await expect.poll(() => layer.locator('h2').allTextContents()).toEqual(['通用优惠券', '游戏优惠券'])
      await layer.locator('.coupon-li').first().waitFor()
      // Takes the first coupon that can still be claimed, then finds its card again by title. A
      // locator is looked up anew at each use, so one that asked for an enabled button could move
      // to another card once this one is claimed.
      const title = await layer.locator('.coupon-li:has(button:not([disabled])) .coupon-li__title').first().textContent() ?? ''
      const first = layer.locator('.coupon-li', { hasText: title }).first()
      expect(await first.locator('button').textContent()).toBe('立即领券')
      expect(await layer.locator('.coupon-li', { hasText: '周末狂欢券' }).locator('button').isDisabled()).toBe(true)
      // on Android no group of an iOS game
      expect(await layer.locator('.coupon-game').count()).toBeGreaterThan(0)
      await screenshot(phone.page, 'rewards-coupon-centre')
      await phone.axe('rewards-coupon-centre')
      await first.locator('button').click()
      await expect.poll(() => first.locator('button').textContent()).toBe('已领取')

      await go(phone, 'myCoupon')
      const mine = phone.page.locator(pageLayer(MINE))
      const card = mine.locator('.coupon-li', { hasText: title })
      await card.waitFor()
      expect(await card.locator('button').textContent()).toBe('去使用')
      await screenshot(phone.page, 'rewards-my-coupon')
      await phone.axe('rewards-my-coupon')
      await mine.locator('.van-tab', { hasText: '已过期' }).click()
      // Opening the expired tab must load its list with status 3. The poll waits for the request
      // to go out and passes at a count of one.
      await expect.poll(() => phone.apiRequests.filter((u) => u.pathname === '/api/user/coupons/list' && u.searchParams.get('status') === '3').length).toBe(1)
      // The claimed coupon is on the usable tab, so that tab has to be active again before its
      // button can be tapped.
      await mine.locator('.van-tab', { hasText: '可使用' }).click()
      await card.locator('button').click()
      await expect.poll(() => currentAddress(phone.page)).toContain('pages/views/gameDetail/index')
    } finally { await phone.close() }
  })
})

describe('share page', () => {
  it('shows the promotion totals, keeps the sheet open after a share and opens the withdraw dialog', async () => {
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'demo', 'demo1234')
      await go(phone, 'share')
      const layer = phone.page.locator(pageLayer(SHARE))
      await expect.poll(() => layer.locator('[data-field="share_total"]').textContent()).toBe('20.50')
      expect(await layer.locator('[data-field="share_remain"]').textContent()).toBe('16.30')
      await layer.locator('.share-page__tap').click()
      // Looked up from the page and not from the share layer, so it is found wherever the sheet is
      // mounted.
      const target = phone.page.locator('.share-page__targets [data-scene="WXSceneSession"]')
      await target.waitFor()
      await screenshot(phone.page, 'rewards-share')
      await phone.axe('rewards-share')
      await target.click()
      // the simulated WeChat sheet says what would be sent; the app's sheet stays open behind it
      const sim = phone.page.locator('.ovani-sim-share')
      await sim.waitFor()
      expect(await sim.textContent()).toContain('Ovani 手游平台')
      // WeChat fetches the card's picture itself: it leaves as a full address on the server
      expect(await sim.locator('img').getAttribute('src')).toMatch(new RegExp(`^${server.url}/uploads/`))
      await sim.locator('button.send').click()
      await expect.poll(() => sim.count()).toBe(0)
      expect(await target.isVisible()).toBe(true)
      // The share sheet is closed first, and seen to be gone, so that it cannot cover the withdraw
      // button tapped next.
      await phone.page.locator('.share-page__cancel').click()
      await expect.poll(() => target.isVisible()).toBe(false)
      // the wallet's withdraw dialog opens over the page
      await layer.locator('.share-page__pay').click()
      await phone.page.locator('[data-test="withdraw-dialog"]').waitFor()
      await screenshot(phone.page, 'rewards-share-withdraw')
      await phone.axe('rewards-share-withdraw')
    } finally { await phone.close() }
  })
})

describe('recharge rebate', () => {
  it('applies for a role, shows it applied, withdraws it from the records, and searches with one request per 300 ms', async () => {
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'demo', 'demo1234')
      await go(phone, 'rechargeRebate')
      const layer = phone.page.locator(pageLayer(REBATE))
      // the recycled sub-account's role is not shown
      await expect.poll(() => layer.locator('.rebate-role').count()).toBe(5)
      // Order matters: the first and fourth roles can be applied for, and the test later takes the
      // first of them and expects this same first label to change.
      expect(await layer.locator('.rebate-role em').allTextContents()).toEqual(['可申请', '已申请', '不可申请', '可申请', '返利已发放'])
      await screenshot(phone.page, 'rewards-rebate')
      await phone.axe('rewards-rebate')
      // a role that cannot apply ignores the tap
      await layer.locator('.rebate-role[data-state="3"]').click()
      // The form's address contains rechargeRebate/children and not rechargeRebate/index, so this
      // check can tell the two screens apart.
      expect(await currentAddress(phone.page)).toContain(REBATE)

      await layer.locator('.rebate-role[data-state="1"]').first().click()
      const form = phone.page.locator(pageLayer(FORM))
      await expect.poll(() => form.locator('.van-cell', { hasText: '充值金额' }).textContent()).toContain('648.00')
      const note = form.locator('textarea[name="content"]')
      // Typing 60 characters checks the limit: the field must keep 50 of them and drop the last
      // 10.
      await note.fill('x'.repeat(60))
      expect((await note.inputValue()).length).toBe(50)
      await screenshot(phone.page, 'rewards-rebate-form')
      await phone.axe('rewards-rebate-form')
      await form.locator('button', { hasText: '确认信息无误，提交申请' }).click()
      await toast(phone.page, '申请成功')
      await expect.poll(() => currentAddress(phone.page)).toContain(REBATE)
      // The rebate layer was opened before the form, and its first role must now read as applied
      // without the test reloading anything.
      await expect.poll(() => layer.locator('.rebate-role em').first().textContent()).toBe('已申请')

      // Counts searches with a name in them. The list requests made without a name, or with an
      // empty one, are left out, so the count starts from zero before typing.
      const searches = () => phone.apiRequests.filter((u) => u.pathname === '/api/rebate/list' && u.searchParams.has('game_name') && u.searchParams.get('game_name') !== '').length
      // The two keys are 40 ms apart, well inside one 300 ms window. The first key triggers the
      // search and the second adds none, so one request is expected and it carries 'a', not 'ab'.
      await layer.locator('input[name="game_name"]').pressSequentially('ab', { delay: 40 })
      await expect.poll(searches).toBe(1)
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/rebate/list').at(-1)?.searchParams.get('game_name')).toBe('a')

      await phone.page.evaluate(() => (globalThis as unknown as Hook).__ovani.nav.pushAddress('/pages/my/children/rechargeRebate/children/applicatRecord'))
      const rec = phone.page.locator(pageLayer(RECORDS))
      await rec.locator('.rebate-record__card').first().waitFor()
      await screenshot(phone.page, 'rewards-rebate-records')
      await phone.axe('rewards-rebate-records')
      const pages = () => phone.apiRequests.filter((u) => u.pathname === '/api/rebate/applyList').length
      // Taken after the first card is shown and before the cancel, so the later count of before +
      // 1 stands for the reload that follows a cancelled application.
      const before = pages()
      await rec.locator('.rebate-record__card').first().locator('button', { hasText: '取消申请' }).click()
      await phone.page.locator('.van-dialog', { hasText: '确认取消申请？' }).locator('.van-dialog__confirm').click()
      await toast(phone.page, '已取消申请')
      await expect.poll(pages).toBe(before + 1)
    } finally { await phone.close() }
  })
})
