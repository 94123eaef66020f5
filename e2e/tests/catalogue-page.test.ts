// What belongs to the game detail page stays with it: the header video pauses under another page
// and plays on when the player comes back, and the share sheet and the coupon help hide while a
// page covers them and close with the page. Search sends no word made of spaces.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, pageLayer, startServer, type Phone, type TestServer } from '../harness.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const DETAIL = 'pages/views/gameDetail/index'
// games of the seed: one with a video, one with a coupon
const VIDEO_GAME = 6
const COUPON_GAME = 16
const detail = (page: Page) => page.locator(`${pageLayer(DETAIL)} .detail`)

async function withPhone(fn: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await newPhone(server)
  try { await fn(phone) } finally { await phone.close() }
}

// an address opened while the app runs (a link, a typed address) covers the page
const openAddress = (page: Page, address: string) => page.evaluate((a) => { location.hash = `#/${a}` }, address)
// found also while its page is hidden
const video = (page: Page) => page.locator(`section.ov-page[data-address="${DETAIL}"] [data-role="header-video"]`)
const state = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => ({ paused: v.paused, muted: v.muted }))

describe('game detail page', () => {
  it('opened by a link, leaves the home tab under it unbuilt until the player goes back to it', async () => {
    await withPhone(async (phone) => {
      await phone.open(`${DETAIL}?game_id=${VIDEO_GAME}`)
      await detail(phone.page).waitFor({ timeout: 10000 })
      await phone.page.waitForTimeout(500)
      const home = () => phone.apiRequests.filter((u) => u.pathname === '/api/home/slidegif').length
      expect(home()).toBe(0)
      expect(await phone.page.locator('section.ov-page[data-address="pages/game/index"]').count()).toBe(0)
      await phone.page.locator(`${pageLayer(DETAIL)} .ov-titlebar__back`).click()
      await phone.page.locator(`${pageLayer('pages/game/index')} .home__shortcuts`).waitFor({ timeout: 10000 })
      await expect.poll(home).toBe(1)
      expect(phone.errors).toEqual([])
    })
  })

  it('pauses its header video under another page and plays it on, with its sound as it was, on coming back', async () => {
    await withPhone(async (phone) => {
      await phone.open(`${DETAIL}?game_id=${VIDEO_GAME}`)
      await video(phone.page).waitFor({ timeout: 10000 })
      await expect.poll(async () => (await state(phone.page)).paused, { timeout: 10000 }).toBe(false)
      const sound = detail(phone.page).locator('[data-role="header-sound"]')
      if ((await state(phone.page)).muted) await sound.click()
      expect(await state(phone.page)).toEqual({ paused: false, muted: false })

      await openAddress(phone.page, 'pages/my/children/myDownload/index')
      await phone.page.locator(pageLayer('pages/my/children/myDownload/index')).waitFor()
      await expect.poll(() => state(phone.page)).toEqual({ paused: true, muted: false })

      await phone.page.goBack()
      await expect.poll(() => state(phone.page)).toEqual({ paused: false, muted: false })
      expect(phone.errors).toEqual([])
    })
  })

  it.each([
    ['share sheet', VIDEO_GAME, '[data-role="share"]', '.share-sheet'],
    ['coupon help', COUPON_GAME, '.detail__h .q', '[data-role="coupon-help"]'],
  ])('hides its %s while another page covers it and closes it with the page', async (_name, game, opener, overlay) => {
    await withPhone(async (phone) => {
      await phone.open(`${DETAIL}?game_id=${game}`)
      await detail(phone.page).locator(opener).first().click({ timeout: 10000 })
      const sheet = phone.page.locator(overlay)
      await expect.poll(() => sheet.isVisible()).toBe(true)

      await openAddress(phone.page, 'pages/my/children/myDownload/index')
      await expect.poll(() => sheet.isVisible()).toBe(false)
      // the page on top takes the taps, not the hidden sheet
      await phone.page.locator(pageLayer('pages/my/children/myDownload/index')).click({ position: { x: 195, y: 700 } })

      await phone.page.goBack()
      await expect.poll(() => sheet.isVisible()).toBe(true)
      await phone.page.goBack()
      await expect.poll(() => sheet.isVisible()).toBe(false)
      expect(phone.errors).toEqual([])
    })
  })
})

describe('search', () => {
  it('sends and keeps nothing for a word of spaces only', async () => {
    await withPhone(async (phone) => {
      await phone.open('pages/views/search/index?type=游戏')
      const page = phone.page.locator(pageLayer('pages/views/search/index'))
      const field = page.locator('input[type=search]')
      await field.fill('   ')
      await field.press('Enter')
      await page.locator('.search__go').click()
      await phone.page.waitForTimeout(300)
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/game/search')).toEqual([])
      expect(await phone.platform('return platform.storage.get("history") ?? null')).toBeNull()
      expect(await page.locator('.search__tag').count()).toBe(0)
    })
  })
})
