// The wallet in a browser: balance and coin records, payouts without and with a payout
// account, and a sub-account recycled and redeemed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, serverCall, startServer, storeState, type TestServer } from '../harness.ts'
import { field, launchLoggedIn, toast } from './accounts-steps.ts'

/**
 * Takes the demo player through the wallet pages, payouts and the recycling of a sub-account, and
 * compares what the page shows with what the server or the page's store holds. The tests share
 * that player on one server. The first expects the exact starting balance, while the later ones
 * note a balance before they act and check only the difference. Payouts draw on the promotion
 * balance and recycling on the coin balance, so the two do not disturb each other.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const WALLET = 'pages/my/children/myWallet/index'
const RECORDS = 'pages/my/children/platformRecord/index'
const SHARE = 'pages/my/children/share/index'
const ACCOUNTS = 'pages/my/children/withdrawalList/index'
const EDIT = 'pages/my/children/withdrawal/index'
const PAYOUTS = 'pages/my/children/withdrawalRecord/index'
const RECYCLE = 'pages/my/children/recycle/index'
const REDEEM = 'pages/my/children/payRedeem/index'

/**
 * Returns the coin balance from the page's store as text, so callers convert it before comparing.
 * The parameter type is borrowed from storeState, which spares an import of the page type.
 */
const ptb = async (page: Parameters<typeof storeState>[0]) => (await storeState<{ userInfo: { ptb_cnt?: string } }>(page)).userInfo.ptb_cnt

describe('wallet', () => {
  it('shows the balance with two decimals and opens the spending records first from its cell', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234', WALLET)
      await page.locator(`${pageLayer(WALLET)} [data-test="wallet-balance"]`, { hasText: '128.50' }).waitFor()
      await expect(page.locator(`${pageLayer(WALLET)} .van-tag`, { hasText: '充 值' }).count()).resolves.toBe(1)
      await screenshot(page, 'wallet-home')
      await page.locator(`${pageLayer(WALLET)} .van-cell`, { hasText: '消费记录' }).click()
      const rec = pageLayer(RECORDS)
      // Waiting for the active tab proves that the cell chose the spending records; the tab itself
      // is not tapped.
      await page.locator(`${rec} .van-tab--active`, { hasText: '消费记录' }).waitFor()
      await page.locator(`${rec} .order`, { hasText: '游戏名称：' }).first().waitFor()
      // both lists were asked for on opening
      const asked = phone.apiRequests.map((u) => u.pathname)
      // Neither the order nor other requests matter. The recharge list must be among them although
      // its tab has not been tapped yet.
      expect(asked).toEqual(expect.arrayContaining(['/api/app/ptb/recharge/record_list', '/api/app/sdk/order/list']))
      await screenshot(page, 'wallet-records')
      await page.locator(`${rec} .van-tab`, { hasText: '充值记录' }).click()
      await page.locator(`${rec} .order`, { hasText: '待处理' }).first().waitFor()
    } finally {
      await phone.close()
    }
  })

  it('asks for a payout account first, then pays out from the promotion balance', async () => {
    // 10000 fen are 100 yuan, which covers the 30 asked for below.
    await serverCall(server, '/dev/promotion?username=demo&fen=10000', 'POST')
    const phone = await newPhone(server)
    try {
      const { page } = phone
      // Fills in and sends the same request for 30 each time. It runs once without a payout
      // account and once with one, so only the account can explain the different outcome.
      const ask = async () => {
        await page.locator(`${pageLayer(SHARE)} .share-page__pay`).click()
        const dialog = page.locator('[data-test="withdraw-dialog"]')
        await dialog.locator('input[name="withdraw-type"]').click()
        // Confirms the option the picker opens on, without choosing another.
        await page.locator('.van-picker__confirm').click()
        await dialog.locator('input[name="withdraw-amount"]').fill('30')
        await screenshot(page, 'wallet-withdraw-dialog')
        await dialog.locator('button[type="submit"]').click()
      }
      await launchLoggedIn(phone, 'demo', 'demo1234', SHARE)
      await ask()
      await toast(page, '请先完善账户信息')
      await page.locator(pageLayer(ACCOUNTS)).waitFor()
      await page.locator(`${pageLayer(ACCOUNTS)} button`, { hasText: '支付宝' }).click()
      await page.locator(`${pageLayer(EDIT)} input[readonly]`).first().waitFor()
      // This count does not wait, so the line above first makes sure the form is drawn; otherwise
      // zero could just mean it was not there yet.
      await expect(page.locator(`${pageLayer(EDIT)} input[name="bankname"]`).count()).resolves.toBe(0)
      // Sent empty on purpose: the name is reported missing, and nothing is saved until both
      // fields are filled.
      await page.locator(`${pageLayer(EDIT)} button[type="submit"]`).click()
      await toast(page, '用户名不能为空')
      await field(page, EDIT, 'cardholder').fill('张三')
      await field(page, EDIT, 'banknum').fill('zs@example.com')
      await screenshot(page, 'wallet-payout-account')
      await page.locator(`${pageLayer(EDIT)} button[type="submit"]`).click()
      await toast(page, '保存成功')
      await expect.poll(async () => currentAddress(page)).toContain(ACCOUNTS)
      await page.locator(`${pageLayer(ACCOUNTS)} .van-collapse-item`, { hasText: '支付宝' }).click()
      await page.locator(`${pageLayer(ACCOUNTS)} .van-cell`, { hasText: 'zs@example.com' }).waitFor()
      await screenshot(page, 'wallet-payout-accounts')

      // Starts again on the share page, now that the account exists.
      await launchLoggedIn(phone, 'demo', 'demo1234', SHARE)
      const token = (await storeState<{ loginInfo: { user_token: string } }>(page)).loginInfo.user_token
      // Asks the server anew at each call with the player's own token, so the result does not
      // depend on what the page shows.
      const remain = async () => Number((await serverCall(server, `/api/share/detail?share_type=app&token=${token}`)).data.share_remain)
      // Read after the refused attempt, so the fall of 30 belongs to the second one alone.
      const before = await remain()
      await ask()
      await toast(page, '申请成功')
      // the dialog's payout reloads the share page's totals
      await page.locator(`${pageLayer(SHARE)} [data-field="share_remain"]`, { hasText: (before - 30).toFixed(2) }).waitFor()
      // Subtracting decimals may leave a tiny remainder, so a difference below 0.005 is accepted.
      expect(await remain()).toBeCloseTo(before - 30, 2)
      await page.locator(`${pageLayer(SHARE)} .share-page__records`).click()
      await page.locator(`${pageLayer(PAYOUTS)} [data-test="payout-row"]`, { hasText: '待审核' }).waitFor()
      await screenshot(page, 'wallet-payouts')
    } finally {
      await phone.close()
    }
  })

  it('recycles a sub-account for coin and redeems it from coin', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234', RECYCLE)
      const rec = pageLayer(RECYCLE)
      // Noted before anything is recycled; the test ends by coming back to this figure.
      const before = Number(await ptb(page))
      // the redeem tab lists the sub-accounts of this phone's platform (Android) only
      const card = page.locator(`${rec} .recy__card`, { hasText: '可交易' }).filter({ hasText: '安卓' }).first()
      await card.waitFor()
      await screenshot(page, 'wallet-recycle')
      await card.locator('button', { hasText: '可交易' }).click()
      await page.locator('[data-test="recycle-submit"]').click()
      await toast(page, '回收成功')
      // What a sub-account brings is not fixed here, so any rise will do. The store may follow the
      // message a little later, hence the poll.
      await expect.poll(async () => Number(await ptb(page))).toBeGreaterThan(before)
      const afterRecycle = Number(await ptb(page))
      await page.locator(`${rec} .van-tab`, { hasText: '小号赎回' }).click()
      const redeemCard = page.locator(`${rec} .recy__card`, { hasText: '可赎回' }).first()
      await redeemCard.waitFor()
      await screenshot(page, 'wallet-redeem-list')
      await redeemCard.locator('button', { hasText: '可赎回' }).click()
      // Paying with coin is what makes the final check work, as the price comes off the same
      // balance the recycling raised.
      await page.locator(`${pageLayer(REDEEM)} [data-payway="ptb"]`).click()
      await screenshot(page, 'wallet-redeem-confirm')
      await page.locator('[data-test="redeem-submit"]').click()
      await toast(page, '赎回成功')
      await expect.poll(async () => currentAddress(page), { timeout: 10000 }).toContain('pages/my/index')
      // The redemption costs what the recycling paid: if 128.50 rose to 138.50, it must return to
      // 128.50.
      expect(Number(await ptb(page))).toBeCloseTo(before, 2)
      expect(afterRecycle).toBeGreaterThan(before)
    } finally {
      await phone.close()
    }
  })
})
