// How the app meets the phone's display settings. Text at twice its size (the larger-text setting,
// as mobile Chromium applies it through text-size-adjust): the main pages keep every text whole,
// screenshots in e2e/artifacts. Less motion: carousels and videos wait for a tap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, pageLayer, screenshot, startServer, type TestServer } from '../harness.ts'
import { apiRegister, launchLoggedIn, LOGIN, MY } from './accounts-steps.ts'

/**
 * Both describe blocks share this one server and its data dir, so an account registered in one
 * case still exists in the later ones.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
// `server` is still undefined when startServer failed, hence the `?.`; stop() also deletes the
// data dir.
afterAll(async () => { await closeBrowser(); await server?.stop() })

/**
 * The style tag belongs to the current document and open() loads a new one, so call this after the
 * page has been opened.
 */
async function largeText(page: Page): Promise<void> {
  await page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 200%; text-size-adjust: 200%; }' })
  await page.waitForTimeout(600)
}

/** Texts of the shown page cut off at the top or bottom by a box that hides what overflows it. */
function clippedTexts(page: Page, address: string): Promise<string[]> {
  // The callback runs inside the browser and cannot close over test variables, so the address is
  // handed in as an argument.
  return page.evaluate((address) => {
    const layer = [...document.querySelectorAll<HTMLElement>(`section.ov-page[data-address="${address}"]`)].find((s) => s.offsetParent !== null)
    // A non-empty answer makes the caller's toEqual([]) fail; an empty list would pass without any
    // text having been looked at.
    if (!layer) return ['(page not shown)']
    const out: string[] = []
    for (const el of layer.querySelectorAll<HTMLElement>('*')) {
      // Only the element's own text nodes count, so a text is measured on the element that holds
      // it and not again on every ancestor.
      const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent?.trim()).join('')
      if (!text || el.offsetParent === null) continue
      const inner = el.getBoundingClientRect()
      // Cut-off lines first, then a text cut sideways without the ellipsis that says so.
      for (let box: HTMLElement | null = el; box && box !== layer; box = box.parentElement) {
        const s = getComputedStyle(box)
        // Visible overflow cuts nothing and a scroller can bring the text into view, so the search
        // goes on outwards to the nearest box that really hides.
        if (s.overflowY === 'visible' || s.overflowY === 'auto' || s.overflowY === 'scroll') continue
        // A collapsed text with its "show more" control is cut on purpose.
        if (box.parentElement?.querySelector('[aria-expanded="false"]')) break
        const outer = box.getBoundingClientRect()
        // One pixel of tolerance absorbs rounding: with the box ending at 100, a text ending at
        // 100.6 passes and one ending at 101.5 is reported.
        if (inner.top < outer.top - 1 || inner.bottom > outer.bottom + 1) out.push(`${text.slice(0, 20)} (${el.className || el.tagName})`)
        break
      }
      const own = getComputedStyle(el)
      // A text wider than its own box runs over its neighbours.
      if (own.display !== 'inline' && own.overflowX === 'visible' && el.scrollWidth > el.clientWidth + 1) out.push(`${text.slice(0, 20)} (${el.className || el.tagName}, runs over)`)
      // Takes the boxes that hide their overflow, where the check above takes the visible ones, so
      // an element is reported by at most one of the two. Scrollers and ellipsis texts are exempt
      // from this one.
      if (own.textOverflow !== 'ellipsis' && el.scrollWidth > el.clientWidth + 1 && own.overflowX !== 'visible' && own.overflowX !== 'auto' && own.overflowX !== 'scroll') out.push(`${text.slice(0, 20)} (${el.className || el.tagName}, sideways)`)
      // Starts at the parent because the element's own width was handled above. Unlike the
      // vertical walk, this one ends at the first scroller.
      for (let box: HTMLElement | null = el.parentElement; box && box !== layer; box = box.parentElement) {
        const s = getComputedStyle(box)
        if (s.overflowX === 'visible') continue
        if (s.overflowX === 'auto' || s.overflowX === 'scroll' || s.textOverflow === 'ellipsis') break
        const outer = box.getBoundingClientRect()
        if (inner.left < outer.left - 1 || inner.right > outer.right + 1) out.push(`${text.slice(0, 20)} (${el.className || el.tagName}, sideways)`)
        break
      }
    }
    return out
  }, address)
}

describe('text at 200 %', () => {
  // The name selects the way to the page as well as the screenshot names: both downloads rows have
  // the same address, but "downloads-row" gets there by starting a download.
  it.each([
    ['home', 'pages/game/index', false],
    ['detail', 'pages/views/gameDetail/index?game_id=1', false],
    ['my-logged-out', MY, false],
    ['my', MY, true],
    ['login', LOGIN, false],
    ['downloads', 'pages/my/children/myDownload/index', false],
    ['downloads-row', 'pages/my/children/myDownload/index', false],
  ] as const)('%s keeps every text whole', async (name, address, loggedIn) => {
    const phone = await newPhone(server)
    try {
      // Page layers are looked up without the query: "pages/views/gameDetail/index?game_id=1"
      // becomes "pages/views/gameDetail/index".
      const bare = address.split('?')[0]
      if (name === 'downloads-row') {
        // A download on a slow line, so its row stays in the list with its progress.
        await phone.open('pages/views/gameDetail/index?game_id=1')
        const cdp = await phone.page.context().newCDPSession(phone.page)
        await cdp.send('Network.enable')
        // Set only after the detail page has opened, so that page loads at full speed. At 64
        // KiB/s, the 4 MiB package size set by the harness takes about 64 seconds; -1 leaves
        // uploads unthrottled.
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 64 * 1024, uploadThroughput: -1 })
        await phone.page.locator(`${pageLayer('pages/views/gameDetail/index')} .ov-game-button`).first().click()
        await phone.page.locator(`${pageLayer(bare)} .dl-row`).first().waitFor({ timeout: 15000 })
      } else if (loggedIn) {
        // The last five digits of the clock keep names short and distinct: 1700000012345 gives
        // "big12345".
        const user = `big${Date.now() % 100000}`
        await apiRegister(server, user, 'abc12345')
        await launchLoggedIn(phone, user, 'abc12345', address)
      } else await phone.open(address)
      await phone.page.locator(pageLayer(bare)).waitFor({ timeout: 15000 })
      // The throttled transfer would keep the network from going idle, so that case relies on the
      // row it has already waited for.
      if (name !== 'downloads-row') await phone.page.waitForLoadState('networkidle')
      await screenshot(phone.page, `text100-${name}`)
      await largeText(phone.page)
      await screenshot(phone.page, `text200-${name}`)
      await phone.page.evaluate((address) => {
        const layer = [...document.querySelectorAll<HTMLElement>(`section.ov-page[data-address="${address}"]`)].find((s) => s.offsetParent !== null)
        // Scrolls every overflowing "auto" box to its end for the last screenshot; the boxes stay
        // there while clippedTexts measures.
        for (const el of layer?.querySelectorAll<HTMLElement>('*') ?? []) if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === 'auto') el.scrollTop = el.scrollHeight
      }, bare)
      await phone.page.waitForTimeout(300)
      await screenshot(phone.page, `text200-${name}-end`)
      expect(await clippedTexts(phone.page, bare)).toEqual([])
    } finally {
      // close() runs axe on the page while it is still enlarged, so a violation at 200 % fails the
      // case too. An error thrown here replaces one from the try block.
      await phone.close()
    }
  })
})

describe('less motion', () => {
  it('leaves the home carousel still and the detail video paused with its play button', async () => {
    const phone = await newPhone(server)
    try {
      // Set before the first open() so the app starts with the preference in force; it stays on
      // the page for the second launch below.
      await phone.page.emulateMedia({ reducedMotion: 'reduce' })
      await phone.open('pages/game/index')
      const track = phone.page.locator(`${pageLayer('pages/game/index')} .carousel .van-swipe__track`)
      await track.waitFor({ timeout: 15000 })
      const before = await track.evaluate((el) => el.style.transform)
      // The wait must outlast the carousel's interval, or an unchanged transform would prove
      // nothing.
      await phone.page.waitForTimeout(4000)
      expect(await track.evaluate((el) => el.style.transform)).toBe(before)

      await phone.open('pages/views/gameDetail/index?game_id=1')
      const detail = pageLayer('pages/views/gameDetail/index')
      await phone.page.locator(`${detail} [data-role="header-video"]`).waitFor({ timeout: 15000 })
      // A video that has not started yet also reads as paused, so autoplay gets time to begin
      // before the check.
      await phone.page.waitForTimeout(1500)
      expect(await phone.page.locator(`${detail} [data-role="header-video"]`).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
      await phone.page.locator(`${detail} [data-role="header-play"]`).click()
      // Playback may start a moment after the click, so the state is polled instead of read once.
      await expect.poll(() => phone.page.locator(`${detail} [data-role="header-video"]`).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
    } finally {
      await phone.close()
    }
  })
})
