// The page host against the real server: pull-down refresh on the home page, by a finger drag.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, pageLayer, screenshot, startServer, type TestServer } from '../harness.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const HOME = 'pages/game/index'

/** A finger drag from one point to another in small steps, then let go. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('pull-down refresh', () => {
  it.each([
    ['a drag down at the top refreshes the hero and closes the indicator', { x: 195, y: 300 }, { x: 195, y: 600 }, true],
    ['a drag up scrolls and does not refresh', { x: 195, y: 600 }, { x: 195, y: 300 }, false],
    ['a sideways drag does not refresh', { x: 60, y: 300 }, { x: 330, y: 340 }, false],
  ])('%s', async (_name, from, to, refreshes) => {
    const phone = await newPhone(server)
    try {
      await phone.open(HOME)
      const home = phone.page.locator(pageLayer(HOME))
      await home.locator('[data-section="hero"]').waitFor({ timeout: 10000 })
      // the load's own requests are done (the last ones go out 200 ms after the load)
      await expect.poll(() => phone.apiRequests.some((u) => u.pathname.endsWith('/home/h5'))).toBe(true)
      const heroAsks = () => phone.apiRequests.filter((u) => u.pathname.endsWith('/home/slidegif')).length
      const before = heroAsks()

      await drag(phone.page, from, to)
      if (refreshes) {
        // the page's own picture shows while it refreshes, with no gap from the host above it
        await home.locator('.home__refresh').waitFor({ timeout: 2000 })
        await screenshot(phone.page, 'shell-home-refreshing')
        await expect.poll(heroAsks).toBe(before + 1)
        await home.locator('.home__refresh').waitFor({ state: 'detached', timeout: 3000 })
        await expect.poll(() => home.locator('.van-pull-refresh__track').getAttribute('style')).not.toContain('translate3d(0,50px')
      } else {
        await phone.page.waitForTimeout(600)
        expect(await home.locator('.home__refresh').count()).toBe(0)
        expect(heroAsks()).toBe(before)
      }
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
