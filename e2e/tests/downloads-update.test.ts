// The update check of the home page against the real server: the pop-up and its buttons, one
// download per confirm, the full installer's progress bar, and the in-place package that
// activates a newer build through the service worker.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, pageLayer, screenshot, serverCall, startServer, type TestServer } from '../harness.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })
// The offer lives on the server, which the tests share. Without this reset a test would start with
// the offer of the one before.
beforeEach(async () => { await serverCall(server, '/dev/update?road=none', 'POST') })

const HOME = 'pages/game/index'
/**
 * Sets what the server answers to the next update check, so it has to be called before the phone
 * opens the home page.
 */
const offer = (q: Record<string, string>) => serverCall(server, `/dev/update?${new URLSearchParams(q)}`, 'POST')

async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // The rate is in bytes per second, and -1 leaves uploads unlimited.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
}

describe('update pop-up', () => {
  it('offers no "下次一定" with show_type 2, shows the note\'s line breaks, and downloads once for a double tap', async () => {
    // The doubled backslash sends a backslash and the letter n, not a line break. The pop-up must
    // turn the pair into a real break, as the innerText check expects.
    await offer({ road: 'app', version: '1.2.0', show_type: '2', title: '发现新版本 1.2.0', note: '修复已知问题\\n优化下载速度' })
    const phone = await newPhone(server)
    // Collects the installer requests in order: the call that asks for the package, then the
    // package file. A second download would show up as extra entries.
    const installers: string[] = []
    phone.page.on('request', (r) => {
      const p = new URL(r.url()).pathname
      if (p === '/api/app/installer' || p === '/packages/com.ovani.app.apk') installers.push(p)
    })
    try {
      await phone.open(HOME)
      const popup = phone.page.locator('[data-testid="update-popup"]')
      await popup.waitFor({ timeout: 15000 })
      const update = phone.apiRequests.find((u) => u.pathname === '/api/app/update')!
      expect([...update.searchParams.keys()].sort()).toEqual(['app_id', 'client_id', 'format', 'ver'])
      expect(update.searchParams.get('ver')).toMatch(/^\d+\.\d+\.\d+\.14$/)
      expect(await popup.locator('.update__title').textContent()).toBe('发现新版本 1.2.0')
      expect(await popup.locator('.update__note').evaluate((el) => (el as HTMLElement).innerText)).toBe('修复已知问题\n优化下载速度')
      expect(await popup.getByText('下次一定').count()).toBe(0)
      await screenshot(phone.page, 'update-popup-forced')

      // Slowed to 1 MiB per second before the tap, so the progress bar stays up long enough to be
      // seen.
      await throttle(phone.page, 1024 * 1024)
      const confirm = popup.getByText('立即升级')
      await confirm.dblclick()
      // A third tap while the download runs. The button may be disabled or covered by then, so an
      // error here is ignored; the request list below decides.
      await confirm.click({ force: true }).catch(() => undefined)
      // The bar shows once the download passes 11 % and heads for the end.
      await popup.locator('[data-testid="update-progress"]').waitFor({ timeout: 15000 })
      await screenshot(phone.page, 'update-progress')
      await phone.page.locator('[data-testid="sim-installer"]').waitFor({ timeout: 20000 })
      expect(await phone.page.locator('[data-testid="sim-installer"]').textContent()).toContain('com.ovani.app')
      expect(installers).toEqual(['/api/app/installer', '/packages/com.ovani.app.apk'])

      // The player cancels the installer: "立即升级" works again and brings back the same file.
      await phone.page.locator('[data-testid="sim-installer-cancel"]').click()
      await phone.page.locator('[data-testid="sim-installer"]').waitFor({ state: 'detached' })
      await expect.poll(() => confirm.isEnabled()).toBe(true)
      await confirm.click()
      await phone.page.locator('[data-testid="sim-installer"]').waitFor({ timeout: 10000 })
      // Still the same two entries: the second confirm opened the installer from the file already
      // on the phone.
      expect(installers).toEqual(['/api/app/installer', '/packages/com.ovani.app.apk'])
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('"下次一定" closes the pop-up for the rest of the run', async () => {
    await offer({ road: 'wdg', version: '1.0.5', title: '小更新', note: '修复问题' })
    const phone = await newPhone(server)
    try {
      await phone.open(HOME)
      const popup = phone.page.locator('[data-testid="update-popup"]')
      await popup.waitFor({ timeout: 15000 })
      // This road names its button "立即更新", while the full installer's says "立即升级".
      expect(await popup.getByText('立即更新').count()).toBe(1)
      await popup.getByText('下次一定').click()
      await popup.waitFor({ state: 'detached' })
      // Checked again from the section title: still hidden.
      const checks = () => phone.apiRequests.filter((u) => u.pathname === '/api/app/update').length
      const before = checks()
      await phone.page.locator(`${pageLayer(HOME)} .home__title h3`, { hasText: '精品好游' }).click()
      // Counting the request proves that the check really ran again; otherwise a pop-up that stays
      // away would say nothing.
      await expect.poll(checks).toBe(before + 1)
      // Gives the answer time to arrive and a pop-up time to open before its absence is checked.
      await phone.page.waitForTimeout(500)
      expect(await popup.count()).toBe(0)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('installs the in-place package, restarts into the newer build and is not offered it again', async () => {
    await offer({ road: 'wdg', version: '1.0.1', title: '热更新', note: '界面优化' })
    const phone = await newPhone(server)
    try {
      await phone.open(HOME)
      const popup = phone.page.locator('[data-testid="update-popup"]')
      await popup.waitFor({ timeout: 15000 })
      await popup.getByText('立即更新').click()
      const alert = phone.page.locator('.van-dialog', { hasText: '升级完成，准备重启' })
      await alert.waitFor({ timeout: 20000 })
      await screenshot(phone.page, 'update-installed')
      await phone.axe('update installed alert')
      // The wait is set up before the click and awaited after it, so even a very quick restart is
      // not missed.
      const restarted = phone.page.waitForEvent('framenavigated')
      await alert.locator('.van-dialog__confirm').click()
      await restarted
      // The navigation event comes before the app has started, so the test waits until its global
      // object exists.
      await phone.page.waitForFunction(() => !!(globalThis as { __ovani?: unknown }).__ovani)
      // The page now comes from the package: it states the newer version, and the check says so.
      await expect.poll(() => phone.page.evaluate(() => document.querySelector('meta[name="ovani-version"]')?.getAttribute('content') ?? '')).toBe('1.0.1')
      // Emptied in place, so the harness goes on filling the same array and only requests from
      // here on are counted.
      phone.apiRequests.length = 0
      await phone.open(HOME)
      expect(await phone.page.evaluate(() => document.querySelector('meta[name="ovani-version"]')?.getAttribute('content'))).toBe('1.0.1')
      // The newest check has to report the installed build. It is polled because the check runs
      // some time after the page opens.
      await expect.poll(() => phone.apiRequests.filter((u) => u.pathname === '/api/app/update').map((u) => u.searchParams.get('ver')).at(-1), { timeout: 15000 }).toBe('1.0.1.14')
      await phone.page.waitForTimeout(500)
      expect(await popup.count()).toBe(0)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
