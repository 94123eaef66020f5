// The account market in a browser: a sub-account is listed through the sell form, reviewed
// through the dev route, bought by another player on the payment page, and the order and the
// seller's coin show it.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, serverCall, startServer, type TestServer } from '../harness.ts'
import { apiRegister, launchLoggedIn, outboxCode, toast } from './accounts-steps.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const TRADE = 'pages/transaction/index'
const ADD_GAME = 'pages/transaction/children/sellNumber/children/addGame/index'
const DETAIL = 'pages/views/commodityDetail/index'
const PAY = 'pages/views/payMethods/index'
/**
 * A real picture from the app's sources, uploaded three times under different names to fill the
 * sell form.
 */
const picture = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/static/image/4003.png'))

/**
 * Logs in anew on each call and so reads the balance from the server, not from an open page. Name
 * and password go into the address unescaped, so they must not contain characters such as `&` or
 * `#`.
 */
async function coinOf(username: string, password: string): Promise<string> {
  const login = await serverCall(server, `/api/user/login?mem-username=${username}&mem-password=${password}`)
  return (await serverCall(server, `/api/user/detail?token=${login.data.user_token}`)).data.ptb_cnt
}

describe('account market', () => {
  it('sells a sub-account through the form, and another player buys it on the payment page', async () => {
    // Taken before the sale so that the end of the test can check a difference; the seeded balance
    // may change without breaking it.
    const sellerCoin = Number(await coinOf('demo', 'demo1234'))
    const seller = await newPhone(server)
    // Declared outside the `try` because the buyer's half needs it after the seller's phone is
    // closed. If the first half fails, the error leaves the test, so the second half never runs
    // without an id.
    let goodsId: number
    try {
      const { page } = seller
      const trade = pageLayer(TRADE)
      await launchLoggedIn(seller, 'demo', 'demo1234', `${TRADE}?current=1`)
      // The form is sent empty first, to see that it names the missing game instead of opening the
      // confirmation.
      await page.locator(`${trade} [data-test="sell-submit"]`).click()
      await toast(page, '请添加游戏')
      await page.locator(`${trade} [data-test="sell-game"]`).click()
      await page.locator(`${pageLayer(ADD_GAME)} .add-game__text`).first().click()
      await expect.poll(() => currentAddress(page)).toContain(TRADE)
      await page.locator(`${trade} [data-test="sell-sub"]`).click()
      await page.locator('.van-action-sheet__item').first().waitFor()
      await seller.axe('market sub-account sheet')
      await page.locator('.van-action-sheet__item').first().click()
      await page.locator(`${trade} [data-test="sell-server"]`).click()
      // The first sheet may still be in the document after its choice, so `:visible` makes sure
      // that the item comes from the server sheet.
      await page.locator('.van-action-sheet:visible .van-action-sheet__item').first().click()
      await page.locator(`${trade} input[name="price"]`).fill('88')
      await page.locator(`${trade} input[name="title"]`).fill('满级战神号')
      await page.locator(`${trade} textarea[name="description"]`).fill('装备齐全，诚心出售')
      await page.locator(`${trade} .van-uploader input[type="file"]`).setInputFiles(
        [1, 2, 3].map((i) => ({ name: `shot${i}.png`, mimeType: 'image/png', buffer: picture })))
      await expect.poll(() => page.locator(`${trade} .van-uploader__preview`).count()).toBe(3)
      // Three previews only mean that the files were picked. The mask lies over a picture while it
      // uploads, so the form is sent once no mask is left.
      await expect.poll(() => page.locator(`${trade} .van-uploader__mask`).count()).toBe(0)
      await screenshot(page, 'market-sell-form')
      await page.locator(`${trade} [data-test="sell-submit"]`).click()
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      // The first dialog asks for confirmation and the next one for a code. The code is read from
      // the server's outbox after the button was tapped, because it does not exist earlier.
      await page.locator('.van-dialog:visible .ov-sms-btn').click()
      const code = await outboxCode(server, '13800138000')
      await page.locator('.van-dialog:visible input[name="sms-code"]').fill(code)
      await screenshot(page, 'market-sell-verify')
      await seller.axe('market verification dialog')
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      await toast(page, '出售成功')

      // The listing has to pass review before another player can buy it. The reply's message is
      // attached to the assertion, so a refusal shows its reason, and the id it returns leads to
      // the goods page below.
      const reviewed = await serverCall(server, '/dev/market/review?username=demo&status=2', 'POST')
      expect(reviewed.code, reviewed.msg).toBe(200)
      goodsId = reviewed.data.goods_id
      await page.locator(`${trade} .van-tab`, { hasText: '交易' }).click()
      await page.locator(`${trade} .status-card[data-goods-id="${goodsId}"]`, { hasText: '满级战神号' }).waitFor()
      await screenshot(page, 'market-my-listings')
    } finally {
      await seller.close()
    }

    // The second player is created through the API, since registering is not what this test is
    // about.
    await apiRegister(server, 'buyer01', 'secret12')
    const buyer = await newPhone(server)
    try {
      const { page, context } = buyer
      await launchLoggedIn(buyer, 'buyer01', 'secret12', `${DETAIL}?goods_id=${goodsId}`)
      // Index 2 is the third picture, so this also shows that all three uploads reached the
      // listing.
      await page.locator(`${pageLayer(DETAIL)} .goods__pic`).nth(2).waitFor()
      await screenshot(page, 'market-goods-detail')
      await page.locator(`${pageLayer(DETAIL)} [data-test="goods-buy"]`).click()
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      // the buyer leaves the Alipay page unpaid and comes back for WeChat: the same order is paid
      const first = context.waitForEvent('page')
      await page.locator(`${pageLayer(PAY)} [data-payway="alipay"]`).click()
      await (await first).close()
      const popup = context.waitForEvent('page')
      await page.locator(`${pageLayer(PAY)} [data-payway="wxpay"]`).click()
      const payPage = await popup
      await payPage.locator('button', { hasText: '确认支付' }).click()
      await payPage.locator('text=支付成功').waitFor()
      await toast(page, '支付成功')
      // The app leaves for the orders tab by itself after the payment, and the longer limit leaves
      // it time to do so.
      await expect.poll(() => currentAddress(page), { timeout: 15000 }).toContain(`${TRADE}?current=3`)
      await page.locator(`${pageLayer(TRADE)} .order`, { hasText: '成功' }).first().waitFor()
      await expect(page.locator(`${pageLayer(TRADE)} .order`).count()).resolves.toBe(1)
      // Two payment methods were tapped, yet only one purchase may have been sent; a second one
      // would mean a second order for the same goods.
      expect(buyer.apiRequests.filter((u) => u.pathname === '/api/account/goods/buy')).toHaveLength(1)
      await screenshot(page, 'market-orders')
      await payPage.close()
    } finally {
      await buyer.close()
    }
    // The seller receives the full price of 88: a start of 100.00 has to end at 188.00. The
    // comparison allows less than 0.005 of rounding, because the balances are decimals turned into
    // numbers.
    expect(Number(await coinOf('demo', 'demo1234'))).toBeCloseTo(sellerCoin + 88, 2)
  })

  it('sends a guest who picks another tab to log in, leaving the buy tab shown', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await phone.open(TRADE)
      // The goods must be listed first, which shows that a guest can browse the buy tab; only the
      // tab of own purchases leads to the login page.
      await page.locator(`${pageLayer(TRADE)} .sale`).first().waitFor()
      await screenshot(page, 'market-buy-tab')
      await page.locator(`${pageLayer(TRADE)} .van-tab`, { hasText: '我买到的' }).click()
      await expect.poll(() => currentAddress(page)).toContain('pages/views/login/index')
    } finally {
      await phone.close()
    }
  })
})
