// The app as a production server serves it: a plain browser's app with real services only, and
// no coin from a recharge page without a payment provider; the simulated phone only where
// OVANI_SIMULATE names the device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, screenshot, serverCall, startServer, storeState, type TestServer } from '../harness.ts'
import { launchLoggedIn } from './accounts-steps.ts'

const RECHARGE = 'pages/my/children/rechange/index'
/**
 * The settings the three servers have in common. The other two spread them and then name
 * `OVANI_SIMULATE` again, and since the later key wins, they differ from this one in that single
 * setting.
 */
const production = { NODE_ENV: 'production', OVANI_SEED: 'demo', OVANI_SIMULATE: '' }

let plain: TestServer
let device: TestServer
let payments: TestServer
beforeAll(async () => {
  // The servers are independent of each other and start side by side, which costs the time of the
  // slowest one and not the sum of all three.
  [plain, device, payments] = await Promise.all([
    startServer(production), startServer({ ...production, OVANI_SIMULATE: 'device' }), startServer({ ...production, OVANI_SIMULATE: 'payments' }),
  ])
})
afterAll(async () => { await closeBrowser(); await Promise.all([plain?.stop(), device?.stop(), payments?.stop()]) })

/**
 * Asks the platform layer inside the page, so the answer is what the app's own code would get, not
 * what the test requested for the phone.
 */
const systemName = (phone: Awaited<ReturnType<typeof newPhone>>) => phone.platform<string>('return platform.system.getSystemInfoSync().platform')

describe('a production server', () => {
  it('serves the web app: no simulation badge, the platform is web, even when the address asks for a phone', async () => {
    // The phone asks for Android on purpose: the server's setting has to win over the address.
    const phone = await newPhone(plain, { device: 'android' })
    try {
      await phone.open()
      // Waits until the app has put something into its root element; before that, a missing badge
      // would prove nothing.
      await phone.page.locator('#app > *').first().waitFor()
      expect(await systemName(phone)).toBe('web')
      expect(await phone.platform<string>('return platform.kind')).toBe('web')
      expect(await phone.page.locator('[data-testid="sim-badge"]').count()).toBe(0)
      // no phone system, and no channel plugin to read a channel id from
      expect(await storeState<{ platform: string; client_id: unknown }>(phone.page)).toMatchObject({ platform: '', client_id: '' })
      await screenshot(phone.page, 'production-first-screen')
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('says recharge is not open yet on the recharge page, and its form moves no coin', async () => {
    const phone = await newPhone(plain)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234', RECHARGE)
      // The recharge page lives in an iframe, which ordinary page locators do not look into, hence
      // the frame locator.
      await page.frameLocator('.recharge__frame iframe').locator('text=充值暂未开放').waitFor()
      await screenshot(page, 'production-recharge')
      // The token comes from the app's own session, so the calls made from the test below concern
      // the same player as the phone.
      const token = (await storeState<{ loginInfo: { user_token: string } }>(page)).loginInfo.user_token
      const before = (await serverCall(plain, `/api/user/detail?token=${token}`)).data.ptb_cnt
      // what credited coin from nothing before: the recharge form sent with result=1
      const posted = await fetch(`${plain.url}/api/app/wap/ptb/recharge`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, amount: '648.00', payway: 'alipay', result: '1' }),
      })
      expect(await posted.text()).toContain('充值暂未开放')
      expect((await serverCall(plain, `/api/user/detail?token=${token}`)).data.ptb_cnt).toBe(before)
      // Only paying with the platform's own coin is left; methods that need an outside provider
      // are not offered.
      expect((await serverCall(plain, '/api/account/pay/payway')).data.map((p: { payway: string }) => p.payway)).toEqual(['ptb'])
    } finally {
      await phone.close()
    }
  })
})

describe('a production server with OVANI_SIMULATE=device', () => {
  it('brings the simulated Android back', async () => {
    const phone = await newPhone(device, { device: 'android' })
    try {
      await phone.open()
      await phone.page.locator('[data-testid="sim-badge"]', { hasText: '模拟设备 · Android' }).waitFor()
      expect(await systemName(phone)).toBe('android')
      // The counterpart of the plain server's check: with the simulated device there is a phone
      // system, and the channel id can be read.
      expect(await storeState<{ platform: string; client_id: unknown }>(phone.page)).toMatchObject({ platform: 'android', client_id: 4231 })
    } finally {
      await phone.close()
    }
  })
})

describe('a production server with OVANI_SIMULATE=payments', () => {
  it('recharges in the app\'s frame through the simulated provider\'s page', async () => {
    const phone = await newPhone(payments)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234', RECHARGE)
      // The frame locator is resolved again at each step, so it keeps working while the frame
      // moves from the form to the provider's page and back.
      const frame = page.frameLocator('.recharge__frame iframe')
      await frame.locator('label', { hasText: '30.00 元' }).click()
      await frame.locator('button', { hasText: '去支付' }).click()
      // The amount chosen on the form must arrive unchanged on the provider's page before it is
      // confirmed.
      await frame.locator('text=应付：￥30.00').waitFor()
      await screenshot(page, 'production-sim-pay')
      await frame.locator('button', { hasText: '确认支付' }).click()
      await frame.locator('text=支付成功').waitFor()
      await frame.locator('a', { hasText: '返回' }).click()
      await frame.locator('text=已到账 30.00 平台币').waitFor()
      const token = (await storeState<{ loginInfo: { user_token: string } }>(page)).loginInfo.user_token
      // An exact balance works because no other test uses this server: the seeded 128.50 plus
      // 30.00 makes 158.50, returned as text with two decimals.
      expect((await serverCall(payments, `/api/user/detail?token=${token}`)).data.ptb_cnt).toBe('158.50')
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
