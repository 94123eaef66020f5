// The first screen drawn by the document: the home hero the server draws into index.html, a
// game's header picture the head script draws from its own game/detail, and the hero it draws
// where no server did (a packaged app). Each is where the page's own will be, is handed over
// without a second request, and is never seen over another page.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { closeBrowser, newPhone, pageLayer, screenshot, serverCall, slowDown, startServer, type Phone, type TestServer } from '../harness.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const HOME = 'pages/game/index'
const DETAIL = 'pages/views/gameDetail/index'
/**
 * Points at the built app, which must exist before the packaged-app test runs. `OVANI_APP_DIST`
 * replaces the default, which is `app/dist` beside the `e2e` directory.
 */
const dist = process.env.OVANI_APP_DIST ? path.resolve(process.env.OVANI_APP_DIST) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist')

async function withPhone(fn: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await newPhone(server)
  try {
    await fn(phone)
  } finally {
    await phone.close()
  }
}

/** Holds the app's code back until `release()`: what shows meanwhile is the document's own. */
async function holdTheApp(page: Page): Promise<() => void> {
  // The empty function only satisfies the type checker. A promise runs its executor at once, so
  // `release` is already the real resolver when the caller receives it.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => { release = r })
  // Scripts directly under `/assets/` wait here, while styles, pictures and API replies pass. One
  // call to `release` lets all held scripts go, and later ones pass straight through because the
  // promise stays resolved.
  await page.route(/\/assets\/[^/]+\.js$/, async (route: Route) => {
    await held
    await route.continue().catch(() => { /* the phone was closed meanwhile */ })
  })
  return release
}

/** Every request the page sends, without the time stamp the API's requests carry. */
function requests(page: Page): string[] {
  const seen: string[] = []
  // Without this, two calls for the same thing would differ by their time stamp and never count as
  // repeated: `?ts=123&game_id=3` becomes `?&game_id=3` each time.
  page.on('request', (r) => { seen.push(r.url().replace(/([?&])ts=\d+/, '$1')) })
  return seen
}
/**
 * Returns each address from its second appearance on, so [a, b, a] gives [a] and an empty result
 * means nothing was asked for twice. Inline `data:` pictures are left out because they cost no
 * request.
 */
const twice = (seen: string[]) => seen.filter((u, i) => !u.startsWith('data:') && seen.indexOf(u) !== i)

/** The drawing's state: which page html says it is for, and the boxes of the marked parts. */
async function drawn(page: Page, selectors: string[]) {
  // The function runs in the browser and sees nothing of the test's scope, so the selectors travel
  // as an argument. Boxes come back in the selectors' order, with null for one that matches
  // nothing.
  return page.evaluate((sel) => ({
    page: document.documentElement.getAttribute('data-first-screen'),
    boxes: sel.map((s) => {
      const el = document.querySelector(s)
      if (!el) return null
      // the text's own box for texts, the element's for pictures
      const range = document.createRange()
      // A heading's own box can be as wide as its container whatever it says, so comparing it
      // would hide shifted or differently wrapped text; the range measures the drawn text.
      // Rounding to whole pixels keeps fractions from failing the comparison.
      range.selectNodeContents(el)
      const r = el.tagName === 'IMG' ? el.getBoundingClientRect() : range.getBoundingClientRect()
      return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)]
    }),
  }), selectors)
}

const layoutShift = (page: Page) => page.evaluate(() => new Promise<number>((resolve) => {
  let sum = 0
  // `buffered` also delivers shifts from before the observer existed, which is what allows asking
  // at the end of a test. The entries arrive asynchronously, so the sum is read after 100 ms.
  // Shifts shortly after user input are not counted, as in the browser's own layout shift metric.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) sum += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  setTimeout(() => resolve(sum), 100)
}))

/**
 * Both traces have to go: the mark on the html element and every `.ovf` element. One without the
 * other keeps the poll running until its 5 seconds are up.
 */
const gone = (page: Page) => expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-first-screen') || !!document.querySelector('.ovf')), { timeout: 5000 }).toBe(false)

describe('the first screen drawn by the document', () => {
  it('home: the hero the server drew shows at once, exactly where the page draws its own, and is handed over without asking twice', async () => {
    await withPhone(async (phone) => {
      const seen = requests(phone.page)
      const release = await holdTheApp(phone.page)
      // The listener and the route are in place before this, so the first request is already seen
      // and held. `commit` returns as soon as the document starts to arrive; the default would
      // wait for the load event, which the held scripts keep back.
      await phone.page.goto(`${server.url}/?device=android#/${HOME}`, { waitUntil: 'commit' })
      // The order is picture, name, paragraph, last label, and the list for the page's own hero
      // further down follows it, because the boxes are compared pair by pair.
      const overlay = ['#ov-first-home .ovf-hero__img', '#ov-first-home .ovf-hero__name', '#ov-first-home p', '#ov-first-home .ovf-labels > span:last-child']
      await phone.page.locator('#ov-first-home .ovf-hero__img').waitFor()
      // The picture has to finish loading before it is measured, otherwise its box and the
      // screenshot could belong to a half-loaded page.
      await expect.poll(() => phone.page.evaluate(() => (document.querySelector('#ov-first-home img') as HTMLImageElement).complete)).toBe(true)
      const first = await drawn(phone.page, overlay)
      expect(first.page).toBe('home')
      await screenshot(phone.page, 'first-screen-home-document')
      // only the document so far: nothing in it may be a trap for focus or a screen reader
      await phone.axe('home drawn by the document')

      release()
      const home = phone.page.locator(pageLayer(HOME))
      await home.locator('[data-section="hero"]').waitFor({ timeout: 10000 })
      const real = await drawn(phone.page, ['.home__hero-img', '.home-hero__info h2', '.home-hero__info p', '.home-hero__info .game-labels__one:last-child'])
      // If the two drawings differ by as little as a pixel after rounding, the player would see
      // the hero jump at the handover.
      expect(real.boxes).toEqual(first.boxes)
      await gone(phone.page)

      expect(phone.apiRequests.filter((u) => u.pathname === '/api/home/slidegif')).toHaveLength(1)
      expect(twice(seen)).toEqual([])
      expect(await layoutShift(phone.page)).toBeLessThanOrEqual(0.05)
      expect(phone.errors).toEqual([])
    })
  })

  it('a game\'s page: the header picture from the head script\'s game/detail, which the page takes as its own', async () => {
    await withPhone(async (phone) => {
      const seen = requests(phone.page)
      const release = await holdTheApp(phone.page)
      // The expected game is asked for by the test and not by the phone's page, so it does not add
      // to the one `game/detail` request counted at the end.
      const game = (await serverCall(server, '/api/game/detail?game_id=3')).data
      await phone.page.goto(`${server.url}/?device=android#/${DETAIL}?game_id=3`, { waitUntil: 'commit' })
      const picture = phone.page.locator('#ov-first-detail img')
      await picture.waitFor()
      expect(await picture.getAttribute('src')).toBe(game.hot_image)
      const first = await drawn(phone.page, ['#ov-first-detail img'])
      await screenshot(phone.page, 'first-screen-detail-document')

      release()
      await phone.page.locator(`${pageLayer(DETAIL)} .detail__hot`).waitFor({ timeout: 10000 })
      // The selectors differ, but only the boxes are compared: the page's header must fill the
      // same rectangle as the picture the document drew.
      expect((await drawn(phone.page, [`section.ov-page[data-address="${DETAIL}"] .detail__header`])).boxes).toEqual(first.boxes)
      await gone(phone.page)
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/game/detail')).toHaveLength(1)
      expect(twice(seen)).toEqual([])
      expect(phone.errors).toEqual([])
    })
  })

  it('a packaged app (no server draws the page): the head script draws the hero from its own home/slidegif, which the page takes', async () => {
    await withPhone(async (phone) => {
      // The built file is served under the real server's content security policy, so a head script
      // that the policy blocks would fail here too.
      const csp = (await fetch(`${server.url}/`)).headers.get('content-security-policy') ?? ''
      const built = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
      // The placeholder is still in the file, which shows that no server has filled in a hero;
      // whatever appears below comes from the head script.
      expect(built).toContain('<!--ov-first-home-->')
      // Only the document at `/` is replaced. Assets and API calls still reach the test server,
      // which the head script needs for its own request.
      await phone.page.route((u) => u.pathname === '/', (route) => route.fulfill({ body: built, contentType: 'text/html; charset=utf-8', headers: { 'content-security-policy': csp } }))
      const release = await holdTheApp(phone.page)
      await phone.page.goto(`${server.url}/?device=android#/${HOME}`, { waitUntil: 'commit' })
      const name = phone.page.locator('#ov-first-home .ovf-hero__name')
      await name.waitFor()
      expect(await name.textContent()).toBe((await serverCall(server, '/api/home/slidegif')).data.hometopper.game_name)
      release()
      await phone.page.locator(`${pageLayer(HOME)} [data-section="hero"]`).waitFor({ timeout: 10000 })
      await gone(phone.page)
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/home/slidegif')).toHaveLength(1)
      expect(phone.errors).toEqual([])
    })
  })

  it.each<[string, string]>([
    ['the first-run guide', ''],
    ['a deep link to another tab', 'pages/game/children/newVideo/index'],
    ['a game address without a game', `${DETAIL}?game_id=abc`],
  ])('draws nothing, and fetches no hidden hero, for %s', async (_name, address) => {
    await withPhone(async (phone) => {
      const seen = requests(phone.page)
      await phone.open(address)
      // A late drawing would slip past an immediate look, so the page gets 300 ms before the
      // absence of the mark and of visible `.ovf` elements is checked.
      await phone.page.waitForTimeout(300)
      expect((await drawn(phone.page, [])).page).toBeNull()
      expect(await phone.page.locator('.ovf:visible').count()).toBe(0)
      // Even an invisible hero would cost its picture's download, so the picture's address is
      // taken from the API and must be missing from the phone's requests.
      const hero = (await serverCall(server, '/api/home/slidegif')).data.hometopper.image
      expect(seen).not.toContain(hero)
    })
  })

  // Each case brings its own steps and waits in them for the drawing to go; the shared check
  // afterwards makes sure that it has not come back.
  it.each<[string, (phone: Phone) => Promise<void>]>([
    ['the address changes before the app has come (another page, then back)', async (phone) => {
      const release = await holdTheApp(phone.page)
      await phone.page.goto(`${server.url}/?device=android#/${HOME}`, { waitUntil: 'commit' })
      await phone.page.locator('#ov-first-home .ovf-hero__img').waitFor()
      // The app's code is still held at this moment, so the document itself has to react to the
      // changed address and remove the hero.
      await phone.page.evaluate(() => { location.hash = '#/pages/my/index' })
      await gone(phone.page)
      await phone.page.evaluate(() => history.back())
      release()
      await phone.page.locator(`${pageLayer(HOME)} [data-section="hero"]`).waitFor({ timeout: 10000 })
    }],
    ['the player opens another tab while the hero is on its way', async (phone) => {
      // With the reply delayed by 4 seconds, the tab can be tapped while the hero is still
      // awaited, which is the situation this case is about.
      await slowDown(phone.page, 'home/slidegif', 4000)
      await phone.page.goto(`${server.url}/?device=android#/${HOME}`, { waitUntil: 'commit' })
      await phone.page.locator('.ov-tabbar__item').last().click({ timeout: 10000 })
      await gone(phone.page)
    }],
    ['the hero\'s reply fails', async (phone) => {
      await phone.page.route(/\/api\/home\/slidegif\?/, (route) => route.abort())
      await phone.page.goto(`${server.url}/?device=android#/${HOME}`, { waitUntil: 'commit' })
      // With its reply aborted, the hero cannot be waited for, so another section of the home page
      // serves as the sign that the app has taken over.
      await phone.page.locator(`${pageLayer(HOME)} [data-section="shortcuts"]`).waitFor({ timeout: 10000 })
      await gone(phone.page)
    }],
    ['the game is refused', async (phone) => {
      await phone.page.goto(`${server.url}/?device=android#/${DETAIL}?game_id=999999`, { waitUntil: 'commit' })
      await gone(phone.page)
    }],
  ])('goes at once when %s', async (_name, steps) => {
    await withPhone(async (phone) => {
      await steps(phone)
      expect(await phone.page.locator('.ovf:visible').count()).toBe(0)
    })
  })
})
