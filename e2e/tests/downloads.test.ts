// The road from "下 载" to a running game on the simulated Android phone, against the real server:
// progress, pause and resume over a Range request, the installer sheet, "打开" and the launcher;
// queueing twice, a relaunch mid-download, "清空", and an uninstall that starts a fresh download.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { closeBrowser, newPhone, pageLayer, screenshot, startServer, storeState, type Phone, type TestServer } from '../harness.ts'

/**
 * One server serves the whole suite, while each test opens its own phone and closes it in a
 * `finally`, so downloads and stored lists do not carry over from one test to the next.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
// The optional call matters when `startServer` has thrown: `server` is then still undefined, and a
// plain `server.stop()` would add a second error on top of the real one.
afterAll(async () => { await closeBrowser(); await server?.stop() })

const MANAGER = 'pages/my/children/myDownload/index'
const DETAIL = 'pages/views/gameDetail/index'

/** Slows the phone's network so a 4 MB package takes a few seconds. */
async function throttle(page: Page, bytesPerSecond: number): Promise<void> {
  // Playwright has no network throttle of its own, so this goes through the DevTools protocol,
  // which ties these tests to a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // The rate is in bytes per second, and -1 leaves uploads unlimited. At 768 * 1024 a 4 MB package
  // takes a little over 5 seconds, at 256 * 1024 about 16, which is the time a test has to act
  // while the download is still running.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 })
}

/** Package requests the phone sent, with their Range header. */
function packageRequests(phone: Phone): Array<{ url: string; range: string | undefined }> {
  // The array is handed back at once and the listener goes on filling it, so a test calls this
  // before the first tap and reads the same array later. A request sent before the call would be
  // missing from the counts.
  const seen: Array<{ url: string; range: string | undefined }> = []
  phone.page.on('request', (r: Request) => {
    // Playwright gives header names in lower case, hence `range`; a request without the header is
    // kept with `undefined`, which is how a download from the first byte is told from a resumed
    // one.
    if (new URL(r.url()).pathname.startsWith('/packages/')) seen.push({ url: r.url(), range: r.headers().range })
  })
  return seen
}

/**
 * These helpers return lazy locators that look the element up again at each use. They therefore
 * survive a reload and a redrawn row, and `row` finds a game in whichever of the two tabs
 * currently holds it.
 */
const layer = (phone: Phone) => phone.page.locator(pageLayer(MANAGER))
const row = (phone: Phone, gameId: number) => layer(phone).locator(`.dl-row[data-game-id="${gameId}"]`)
const button = (phone: Phone, gameId: number) => row(phone, gameId).locator('.dl-row__button')
/**
 * A button that is missing after 2 seconds reads as an empty string instead of throwing, so the
 * polls and `watchButton` can keep asking while a row is being drawn or moved.
 */
const text = async (phone: Phone, gameId: number) => ((await button(phone, gameId).textContent({ timeout: 2000 }).catch(() => '')) ?? '').trim()
const tab = (phone: Phone, name: string) => layer(phone).locator('.van-tab', { hasText: name })
/**
 * Reads the record from the app's store, not from the screen. The id goes through `Number`, so "1"
 * and 1 both match, and a game without a record gives undefined.
 */
const stateOf = async (phone: Phone, gameId: number) =>
  (await storeState<{ gameProgressList: Array<{ game_id: number; downStatus: number; downStatusText: string }> }>(phone.page))
    .gameProgressList.find((r) => Number(r.game_id) === gameId)

/** Opens the game's detail page and taps its "下 载" button. */
async function tapDownload(phone: Phone): Promise<void> {
  // Expects the detail page to be open already and returns once the manager's layer is visible, so
  // callers can use `row` and `button` straight away.
  const detail = phone.page.locator(pageLayer(DETAIL))
  await detail.waitFor()
  await detail.locator('.ov-game-button').first().click()
  await layer(phone).waitFor()
}

/** Opens game 1's detail page on a network slowed to `bytesPerSecond` and taps "下 载". */
async function downloadFromDetail(phone: Phone, bytesPerSecond: number): Promise<void> {
  await phone.open(`${DETAIL}?game_id=1`)
  // The throttle comes after the page has opened, so the app itself loads at full speed, and
  // before the tap, so the package is slow from its first byte.
  await throttle(phone.page, bytesPerSecond)
  await tapDownload(phone)
}

/** Percentages seen on the game's button until `until` answers true. */
async function watchButton(phone: Phone, gameId: number, until: (t: string) => boolean, timeoutMs = 20000): Promise<string[]> {
  // Only changes are kept: a button that reads 3%, 3%, 5% gives ['3%', '5%']. The button is
  // sampled about every 50 ms, so a text shown for less than that may be missed, and callers must
  // not count on seeing every percentage.
  const seen: string[] = []
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const t = await text(phone, gameId)
    if (t && seen.at(-1) !== t) seen.push(t)
    // The match is tested before the deadline, so a text that fits on the last round still counts.
    // An empty text is not recorded, but `until` does receive it and has to cope with it.
    if (until(t)) return seen
    if (Date.now() > deadline) throw new Error(`button never matched; saw ${seen.join(', ')}`)
    await phone.page.waitForTimeout(50)
  }
}

/**
 * Keeps pure percentages and turns "12%" into 12; words such as "连接中" drop out, which lets the
 * numbers be compared in order.
 */
const percents = (seen: string[]) => seen.filter((t) => /^\d+%$/.test(t)).map((t) => Number(t.slice(0, -1)))

describe('download manager', () => {
  it('takes a game from "下 载" through pause and resume to the installer, "打开" and the running game', async () => {
    const phone = await newPhone(server)
    const requests = packageRequests(phone)
    try {
      await downloadFromDetail(phone, 768 * 1024)

      // A word on the button becomes NaN and then 0, so only a real percentage of 25 or more ends
      // the wait. That leaves several steps to examine and most of the package still to come for
      // the pause.
      const rising = await watchButton(phone, 1, (t) => (Number(t.replace('%', '')) || 0) >= 25)
      const pct = percents(rising)
      // Two different percentages are the least that shows movement. The sort works on a copy with
      // a numeric comparison, because the default one would put "10" before "9"; an equal result
      // means progress never went backwards.
      expect(pct.length).toBeGreaterThanOrEqual(2)
      expect([...pct].sort((a, b) => a - b)).toEqual(pct)
      await screenshot(phone.page, 'downloads-progress')

      // Pause: "继续" half a second later, and no more bytes.
      await button(phone, 1).click()
      await expect.poll(() => text(phone, 1)).toBe('继续')
      // The whole record is compared, not just the button's text, so a byte count or status that
      // kept moving behind "继续" during the 800 ms would fail the test.
      const paused = await stateOf(phone, 1)
      await phone.page.waitForTimeout(800)
      expect(await stateOf(phone, 1)).toEqual(paused)
      await screenshot(phone.page, 'downloads-paused')

      // Resume: "连接中" at once, then percentages again, over a Range request.
      const right = await phone.page.evaluate(() => {
        // The click and the read of the store run in one call inside the page, because "连接中" may
        // be replaced before a separate round trip could see it. The address is spelled out since
        // this function runs in the browser, where the test's `MANAGER` does not exist.
        const el = document.querySelector<HTMLButtonElement>('section.ov-page[data-address="pages/my/children/myDownload/index"] .dl-row[data-game-id="1"] .dl-row__button')
        el!.click()
        const store = (globalThis as unknown as { __ovani: { downloads: { gameProgressList: Array<{ downStatusText: string }> } } }).__ovani.downloads
        // Index 0 is game 1 here because it is the only game this phone has queued.
        return store.gameProgressList[0].downStatusText
      })
      expect(right).toBe('连接中')
      const after = await watchButton(phone, 1, (t) => /^\d+%$/.test(t))
      // `watchButton` stops at the first percentage after the resume, and that one may not be
      // below the last one seen before the pause: with 27% seen earlier, 27% passes and 3% means
      // the download began again.
      expect(Number(after.at(-1)!.replace('%', ''))).toBeGreaterThanOrEqual(pct.at(-1)!)
      expect(requests).toHaveLength(2)
      expect(requests[0].range).toBeUndefined()
      // The range must be open-ended and start above zero: `bytes=1048576-` matches, while
      // `bytes=0-` does not, since that would fetch the whole package again.
      expect(requests[1].range).toMatch(/^bytes=[1-9]\d*-$/)

      // Finished: "安装", and the system installer comes up over the app.
      const sheet = phone.page.locator('[data-testid="sim-installer"]')
      await sheet.waitFor({ timeout: 20000 })
      expect((await stateOf(phone, 1))?.downStatusText).toBe('安装')
      await expect.poll(() => sheet.textContent()).toContain('星辰传说')
      await screenshot(phone.page, 'downloads-installer')
      await sheet.locator('[data-testid="sim-installer-install"]').click()
      // The sheet has to be gone from the document before the page beneath is examined, otherwise
      // it would still lie over the tabs and the button.
      await sheet.waitFor({ state: 'detached' })

      // Back from the system installer, the page shows its finished tab.
      await expect.poll(() => tab(phone, '下载完成').getAttribute('class')).toContain('van-tab--active')
      // The same locator follows the row into the other tab, and polling covers the time the move
      // takes.
      await expect.poll(() => text(phone, 1)).toBe('打开')
      // the row moved: "正在下载" says it has nothing rather than showing a blank tab
      expect(await layer(phone).locator('.van-tab__panel').first().textContent()).toContain('无下载数据')
      await screenshot(phone.page, 'downloads-installed')
      await button(phone, 1).click()
      const running = phone.page.locator('[data-testid="sim-running-app"]')
      await running.waitFor()
      expect(await running.getAttribute('data-package')).toBe('com.ovani.starlegend1')
      await screenshot(phone.page, 'downloads-running')
      await running.locator('[data-testid="sim-running-close"]').click()
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('queues a game tapped twice once, and a relaunch mid-download shows "下载" and starts over', async () => {
    const phone = await newPhone(server)
    const requests = packageRequests(phone)
    try {
      // The slow rate keeps game 1 downloading through the walk back to the detail page and the
      // second tap. A finished package would send that tap down another road.
      await downloadFromDetail(phone, 256 * 1024)
      await watchButton(phone, 1, (t) => /^\d+%$/.test(t))
      // Going back keeps the app running, so the second tap meets a live download; `phone.open`
      // would start the app anew, which is the second half of this test.
      await phone.page.locator(`${pageLayer(MANAGER)} .ov-titlebar__back`).click()
      await tapDownload(phone)
      // The single entry is checked in three places, because a duplicate could hide in any one of
      // them: the rows on screen, the stored list of ids and the requests sent for the package.
      expect(await layer(phone).locator('.dl-row').count()).toBe(1)
      const stored = JSON.parse(await phone.platform<string>('return platform.storage.get("gamesDownload")'))
      expect(stored.map((g: { game_id: number }) => g.game_id)).toEqual([1])
      expect(requests).toHaveLength(1)

      // Killed and started again: the package is forgotten, the game reads "下载" in "正在下载".
      await phone.open(MANAGER)
      await throttle(phone.page, 512 * 1024)
      await expect.poll(() => text(phone, 1)).toBe('下载')
      expect(await tab(phone, '正在下载').getAttribute('aria-selected')).toBe('true')
      await button(phone, 1).click()
      await watchButton(phone, 1, (t) => /^\d+%$/.test(t))
      // The count includes the request from before the relaunch, so the tap adds exactly one, and
      // the missing Range header shows that it begins at the first byte.
      expect(requests).toHaveLength(2)
      expect(requests[1].range).toBeUndefined()
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('a reload of the manager\'s address for a game starts nothing: the row reads "下载" until tapped', async () => {
    const phone = await newPhone(server)
    const requests = packageRequests(phone)
    try {
      await downloadFromDetail(phone, 256 * 1024)
      await watchButton(phone, 1, (t) => /^\d+%$/.test(t))
      // The address still carries the game's id at this point, so the reload presents the app with
      // the same address that the tap on the detail page led to.
      expect(await phone.page.evaluate(() => location.hash)).toContain(`${MANAGER}?game_id=1`)
      await phone.page.reload()
      // The reload can finish before the app has set up its global, and reading the page sooner
      // would only show that nothing has been drawn yet.
      await phone.page.waitForFunction(() => !!(globalThis as { __ovani?: unknown }).__ovani)
      await expect.poll(() => text(phone, 1)).toBe('下载')
      // The poll above is satisfied by the first glimpse of "下载". The fixed wait gives an unwanted
      // automatic start time to show itself before the text and the request count are read again.
      await phone.page.waitForTimeout(800)
      expect(await text(phone, 1)).toBe('下载')
      expect(requests).toHaveLength(1)

      // an address naming a game that was never queued queues nothing either
      await phone.open(`${MANAGER}?game_id=5`)
      await layer(phone).waitFor()
      // Something that must not appear cannot be waited for, so the row, the stored list and the
      // requests are examined after half a second of quiet.
      await phone.page.waitForTimeout(500)
      expect(await row(phone, 5).count()).toBe(0)
      expect(JSON.parse(await phone.platform<string>('return platform.storage.get("gamesDownload")')).map((g: { game_id: number }) => g.game_id)).toEqual([1])
      expect(requests).toHaveLength(1)
    } finally {
      await phone.close()
    }
  })

  it('"清空" stops running downloads and empties both tabs', async () => {
    const phone = await newPhone(server)
    const failed: string[] = []
    // A transfer that is cut off reaches Playwright as a failed request, which makes this list the
    // network's evidence that a download stopped and did not merely vanish from the screen.
    phone.page.on('requestfailed', (r) => { if (r.url().includes('/packages/')) failed.push(r.url()) })
    try {
      await downloadFromDetail(phone, 256 * 1024)
      await watchButton(phone, 1, (t) => /^\d+%$/.test(t))
      await phone.page.locator(`${pageLayer(MANAGER)} .ov-titlebar__back`).click()
      // Waiting for the layer to go only settles the page before the next address; a timeout here
      // is swallowed because the test does not depend on it.
      await phone.page.locator(`${pageLayer(MANAGER)}`).waitFor({ state: 'detached' }).catch(() => undefined)
      await phone.open(`${DETAIL}?game_id=12`)
      await tapDownload(phone)
      await watchButton(phone, 12, (t) => /^\d+%$/.test(t))

      await layer(phone).locator('.ov-titlebar__button', { hasText: '清空' }).click()
      await expect.poll(() => layer(phone).textContent()).toContain('无下载数据')
      await tab(phone, '下载完成').click()
      await expect.poll(() => layer(phone).textContent()).toContain('无安装数据')
      await screenshot(phone.page, 'downloads-cleared')
      const state = await storeState<{ gameProgressList: unknown[]; downTasks: unknown[] }>(phone.page)
      expect(state.gameProgressList).toEqual([])
      expect(state.downTasks).toEqual([])
      // The stored key itself must be gone: an empty list left behind as "[]" would fail. The `??
      // null` gives undefined and null one form for the comparison.
      expect(await phone.platform('return platform.storage.get("gamesDownload") ?? null')).toBeNull()
      // The failure event arrives on its own time after the tap, hence the poll.
      await expect.poll(() => failed.length).toBeGreaterThanOrEqual(1)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('starts a fresh download for a game uninstalled in the simulated device', async () => {
    const phone = await newPhone(server)
    try {
      // Installed first (full speed), then tapped again: it launches at once and reads "打开".
      await phone.open(`${DETAIL}?game_id=1`)
      await tapDownload(phone)
      const sheet = phone.page.locator('[data-testid="sim-installer"]')
      await sheet.waitFor({ timeout: 20000 })
      await sheet.locator('[data-testid="sim-installer-install"]').click()
      await sheet.waitFor({ state: 'detached' })
      await phone.open(`${DETAIL}?game_id=1`)
      await tapDownload(phone)
      await phone.page.locator('[data-testid="sim-running-app"]').waitFor()
      await phone.page.locator('[data-testid="sim-running-close"]').click()
      expect(await tab(phone, '下载完成').getAttribute('aria-selected')).toBe('true')
      await expect.poll(() => text(phone, 1)).toBe('打开')

      await phone.page.locator('[data-testid="sim-badge"]').click()
      const panel = phone.page.locator('[data-testid="sim-panel"]')
      await panel.locator('[data-testid="sim-package"][data-package="com.ovani.starlegend1"] [data-testid="sim-uninstall"]').click()
      await screenshot(phone.page, 'downloads-sim-panel')
      // With the package gone from the simulated device while the manager still lists the game,
      // the next tap on its button has to notice the difference and download again.
      expect(await panel.locator('[data-testid="sim-package"]').count()).toBe(0)
      await panel.locator('.ovani-sim-close').click()

      // This has to come before the tap: at full speed the package could finish between two
      // samples of `watchButton`, and no percentage would be seen.
      await throttle(phone.page, 512 * 1024)
      await button(phone, 1).click()
      // The row has left the finished tab, which was the one on show, so the other tab is opened
      // to bring its button into view.
      await tab(phone, '正在下载').click()
      const seen = await watchButton(phone, 1, (t) => /^\d+%$/.test(t))
      expect(percents(seen).length).toBeGreaterThan(0)
      expect((await stateOf(phone, 1))?.downStatus).toBe(1)
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
