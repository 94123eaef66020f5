// "我的游戏" and "试玩游戏" for the seeded demo player against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, pageLayer, screenshot, startServer, storeState, type Phone, type TestServer } from '../harness.ts'
import { apiRegister, launchLoggedIn, toast } from './accounts-steps.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const MY_GAME = 'pages/my/children/myGame/index'
const DEMO = 'pages/my/children/gameDemo/index'

/** Logged in at the user centre, then the page opened from there, as a player would. */
async function openLoggedIn(phone: Phone, user: string, password: string, name: string): Promise<void> {
  await launchLoggedIn(phone, user, password)
  // The callback runs inside the page and cannot see variables of the test, so the name is handed
  // over as an argument. Going through the app's own navigation keeps the user centre beneath the
  // new page.
  await phone.page.evaluate((n) => (globalThis as unknown as { __ovani: { nav: { push(t: { name: string }): void } } }).__ovani.nav.push({ name: n }), name)
}

describe('my games', () => {
  it('lists 20 mobile games with their sub-accounts, then "我也是有底线的"; the browser games on their own tab', async () => {
    const phone = await newPhone(server)
    try {
      await openLoggedIn(phone, 'demo', 'demo1234', 'myGame')
      const layer = phone.page.locator(pageLayer(MY_GAME))
      const mobile = layer.locator('.my-game__list[data-tab="0"] .my-game__cell')
      // The first page must be exactly full at 20. A full page does not tell the app that the list
      // has ended, which is why the button still offers more.
      await expect.poll(() => mobile.count()).toBe(20)
      expect(await mobile.first().textContent()).toMatch(/\d+个小号/)
      const more = layer.locator('.my-game__list[data-tab="0"] + .loadmore')
      expect(await more.textContent()).toBe('点击或上拉加载更多')
      await screenshot(phone.page, 'my-games')
      // Scrolled to 80 px above the end (inside the page's 100 px): the next page, which is empty.
      const pages = () => phone.apiRequests.filter((u) => u.pathname === '/api/account/gamelist' && u.searchParams.get('is_h5') === '0').length
      // Exactly one request before the scroll, so that the second one counted below can only come
      // from scrolling.
      expect(pages()).toBe(1)
      // With a content height of 2000 and a visible height of 800 the end is at 1200, and this
      // sets 1120. The list has to load before the very end is reached.
      await layer.locator('.ov-page__body').evaluate((el) => { el.scrollTop = el.scrollHeight - el.clientHeight - 80 })
      await expect.poll(() => more.textContent()).toBe('我也是有底线的')
      expect(pages()).toBe(2)
      // The empty page must neither add rows nor clear the ones already shown.
      expect(await mobile.count()).toBe(20)

      await layer.locator('.van-tab', { hasText: 'H5' }).click()
      await expect.poll(() => layer.locator('.my-game__list[data-tab="1"] .my-game__cell').count()).toBe(3)
      // Both tabs were asked for at once, when the page opened.
      const lists = phone.apiRequests.filter((u) => u.pathname === '/api/account/gamelist')
      // The two requests may leave in either order, so their flags are sorted before comparing.
      expect(lists.slice(0, 2).map((u) => u.searchParams.get('is_h5')).sort()).toEqual(['0', '1'])
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('shows "暂无数据" to a player who has played nothing', async () => {
    // A new account has no games whatever the demo player is seeded with, so the empty text does
    // not depend on the seed.
    await apiRegister(server, 'newplayer1', 'secret123')
    const phone = await newPhone(server)
    try {
      await openLoggedIn(phone, 'newplayer1', 'secret123', 'myGame')
      const layer = phone.page.locator(pageLayer(MY_GAME))
      await expect.poll(() => layer.textContent(), { timeout: 10000 }).toContain('暂无数据')
    } finally {
      await phone.close()
    }
  })
})

describe('trial games', () => {
  it('claims rewards with their toasts, reloads from the first page and shows "已领取"', async () => {
    const phone = await newPhone(server)
    try {
      await openLoggedIn(phone, 'demo', 'demo1234', 'gameDemo')
      const layer = phone.page.locator(pageLayer(DEMO))
      const cards = layer.locator('.trial')
      await expect.poll(() => cards.count()).toBe(10)
      expect(await layer.locator('.game-demo__steps').textContent()).toContain('达到试玩要求后，')
      await screenshot(phone.page, 'trial-games')

      // The second page, then a claim: the list starts again from page 1.
      await layer.locator('.game-demo__list').evaluate((el) => { el.scrollTop = el.scrollHeight })
      await expect.poll(() => cards.count()).toBe(12)
      const listCalls = () => phone.apiRequests.filter((u) => u.pathname === '/api/task/listgame')
      // Remembered after the second page has loaded, so the one extra call expected later is the
      // reload caused by the claim.
      const before = listCalls().length
      // Found by the card's title and not by position. The locator is looked up anew each time, so
      // it still finds the right button after the list is reloaded.
      const points = cards.filter({ hasText: '新手试玩' }).locator('.trial__button')
      expect(await points.textContent()).toBe('未领取')
      // a second tap the moment the claim is answered sends no second claim
      await points.evaluate(async (b) => {
        ;(b as HTMLButtonElement).click()
        const doc = b.ownerDocument
        // The wait runs in the page, looking every 5 ms for up to 400 rounds, about 2 seconds. The
        // second click so lands within milliseconds of the toast, which a round trip from the test
        // could miss.
        for (let i = 0; i < 400 && !doc.querySelector('.van-toast')?.textContent?.includes('领取成功'); i++) await new Promise((r) => setTimeout(r, 5))
        ;(b as HTMLButtonElement).click()
      })
      await toast(phone.page, '领取成功,积分＋50')
      // Both clicks together may have sent a single claim.
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/task/receive')).toHaveLength(1)
      await expect.poll(() => listCalls().length).toBe(before + 1)
      // The list stood at page 2, so the reload has to go back to page 1 and not carry on with
      // page 3.
      expect(listCalls().at(-1)!.searchParams.get('page')).toBe('1')
      expect(listCalls().at(-1)!.searchParams.get('mg_mem_id')).toMatch(/^\d+$/)
      // Falling from 12 cards to 10 shows that the reload replaced the list; appending would have
      // made 22.
      await expect.poll(() => cards.count()).toBe(10)
      await expect.poll(() => points.textContent()).toBe('已领取')
      expect(await points.isDisabled()).toBe(true)

      await cards.filter({ hasText: '平台币试玩' }).locator('.trial__button').click()
      await toast(phone.page, '领取成功,平台币＋5')
      await cards.filter({ hasText: '红包试玩' }).locator('.trial__button').click()
      await toast(phone.page, '领取成功,现金红包＋3')
      // After the claims the store must hold a platform coin balance with a digit in it. The exact
      // amount is left open.
      await expect.poll(async () => (await storeState<{ userInfo: { ptb_cnt?: string } }>(phone.page)).userInfo.ptb_cnt).toMatch(/\d/)

      // An unfinished task leads to its game.
      await cards.filter({ hasText: '进阶试玩' }).locator('.trial__button', { hasText: '未完成' }).click()
      await phone.page.locator(pageLayer('pages/views/gameDetail/index')).waitFor()
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
