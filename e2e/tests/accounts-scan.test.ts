// Scan-code log-in: the app confirms the website's log-in by scanning the code the server's
// website page shows (through the simulated scanner), and the website is then logged in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, launchBrowser, newPhone, pageLayer, screenshot, startServer, type TestServer } from '../harness.ts'
import { MY, apiRegister, launchLoggedIn, loggedInUser, toast } from './accounts-steps.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const my = pageLayer(MY)
/**
 * Already a selector and not an address, unlike MY, so it goes into locators as it is and is not
 * for helpers that expect an address.
 */
const SCAN = pageLayer('pages/my/children/scanCode/index')

describe('scan-code log-in', () => {
  it('logs the website in after the app scans its code and the player confirms', async () => {
    // a password with "&" and "=" must reach the website intact
    await apiRegister(server, 'scanner01', 'p&ss=1234')
    // The website gets a browser context of its own, with separate cookies and storage, so it can
    // become logged in only through the scanned code and not through anything the phone holds.
    const desk = await (await launchBrowser()).newContext({ viewport: { width: 1024, height: 768 }, locale: 'zh-CN' })
    const site = await desk.newPage()
    const phone = await newPhone(server)
    try {
      await site.goto(`${server.url}/web/login`)
      // A picture of the code as the website draws it, so the scanner has to read a real image.
      // The page stays open, because this very page must notice the log-in later.
      const code = await site.locator('#qr').screenshot()

      const { page } = phone
      await launchLoggedIn(phone, 'scanner01', 'p&ss=1234')
      await page.locator(`${my} .my__scan`).click()
      await page.locator('.ovani-sim-scanner').waitFor()
      await page.locator('.ovani-sim-scanner input[name="picture"]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: code })
      // Reading the picture and opening the confirmation page take time. Nothing is granted yet:
      // the website waits for the player's tap.
      await page.locator(`${SCAN} .scan__confirm`).waitFor({ timeout: 10000 })
      expect(await page.locator(`${SCAN} .scan__text`).textContent()).toBe('Pelmo官网请求您的账号登录')
      await screenshot(page, 'accounts-scan-confirm')
      await page.locator(`${SCAN} .scan__confirm`).click()
      await toast(page, '登录成功')
      // The confirmation page closes by itself after the toast, so the address is polled until
      // "我的" is back on top.
      await expect.poll(() => currentAddress(page), { timeout: 5000 }).toBe(MY)
      expect(await loggedInUser(page)).toBe('scanner01')

      // The website is neither reloaded nor clicked; it has to find out about the confirmation by
      // itself.
      await site.locator('#state', { hasText: '已登录' }).waitFor({ timeout: 10000 })
      expect(await site.locator('#who').textContent()).toBe('scanner01')
    } finally {
      await phone.close()
      // The desk context was opened apart from the phone, and closing the phone does not close it.
      await desk.close()
    }
  })

  it('refuses a code that names another site, and text that is no log-in code', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234')
      // The first text has the form of a log-in code, JSON with a key and a url, but names a
      // foreign host. The second is a plain address and no JSON at all. Each must be met with its
      // own refusal.
      for (const [text, refusal] of [
        [JSON.stringify({ key: 'k', url: 'https://collector.example/steal' }), '该二维码不是平台官网的登录码，已拒绝'],
        ['https://www.example.com/', '这不是平台官网的登录二维码'],
      ]) {
        await page.locator(`${my} .my__scan`).click()
        await page.locator('.ovani-sim-scanner textarea').fill(text)
        await page.locator('.ovani-sim-scanner button', { hasText: '确定' }).click()
        await page.locator(`${SCAN} .scan__refusal`, { hasText: refusal }).waitFor()
        // Counted after the refusal is on screen, when the page has made its decision; earlier, a
        // count of 0 would prove nothing.
        expect(await page.locator(`${SCAN} .scan__confirm`).count()).toBe(0)
        // The next round starts from the scan button on "我的", so each round has to go back there
        // first.
        await page.locator(`${SCAN} .ov-titlebar__back`).click()
        await page.locator(my).waitFor()
      }
      // cancelling the scanner does nothing
      await page.locator(`${my} .my__scan`).click()
      await page.locator('.ovani-sim-scanner button', { hasText: '取消' }).click()
      // Gives an unwanted page change time to happen; without the pause the address below would be
      // right simply because it was read too early.
      await page.waitForTimeout(300)
      expect(await currentAddress(page)).toBe(MY)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
