// The category browser and the video feed against the real server: the first 精选 video plays,
// a ranking shows its podium and every further game once, the feed keeps at most three players
// while swiping, and a like moves the count by one each way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, newPhone, pageLayer, screenshot, serverCall, slowDown, startServer, type Phone, type TestServer } from '../harness.ts'

/**
 * Runs the category browser and the video feed on a simulated phone and checks both what is drawn
 * and what was requested. One server serves all the tests here, while each test gets a phone of
 * its own through withPhone. Pages fill in late, so a test first waits on a locator or polls a
 * value, and asserts only then. Expected lists, totals and share texts are fetched from the same
 * server with serverCall, and like counts are compared with a number read just before the tap.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
// If the start in beforeAll failed, server is still undefined; the optional call keeps the
// teardown from adding a second error to the first.
afterAll(async () => { await closeBrowser(); await server?.stop() })

const CLASSIFY = 'pages/classify/index'
const FEED = 'pages/game/children/newVideo/index'

/**
 * The phone is closed in finally, so a failed assertion does not leave it open for the next test.
 * newPhone stands outside the try because there is nothing to close when it fails.
 */
async function withPhone(fn: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await newPhone(server)
  try { await fn(phone) } finally { await phone.close() }
}

/**
 * Logs in without the login form. The name and password are written through the running app, which
 * is why the address is opened once before and once after. Returning before the token is in the
 * store would let the next tap count as a guest's, and a guest's like leads to the login page, as
 * the last test here shows.
 */
async function logIn(phone: Phone, address: string): Promise<void> {
  await phone.open(address)
  await phone.platform(`platform.storage.set('mem-username', 'demo'); await platform.credentials.set('mem-password', 'demo1234')`)
  await phone.open(address)
  await expect.poll(() => phone.page.evaluate(() => Boolean((globalThis as unknown as { __ovani: { store: { loginInfo: { user_token?: string } } } }).__ovani.store.loginInfo.user_token)), { timeout: 10000 }).toBe(true)
}

/**
 * Matches the end of the path only, so the query plays no part: 'game/like' finds
 * /api/game/like?type=2. The list covers the whole life of the phone, so a count of 1 means once
 * since it was made.
 */
const requests = (phone: Phone, path: string) => phone.apiRequests.filter((u) => u.pathname.endsWith(`/${path}`))
/**
 * The selector has to match exactly one video, and evaluate waits for it to exist. A false paused
 * says that playback was asked for, not that a frame has been shown.
 */
const playing = (page: Page, selector: string) => page.locator(selector).evaluate((v: HTMLVideoElement) => !v.paused)

describe('category browser', () => {
  it('plays the first 精选 video on the first visit, and one card at a time', async () => {
    await withPhone(async (phone) => {
      await phone.open(CLASSIFY)
      const layer = phone.page.locator(pageLayer(CLASSIFY))
      const first = layer.locator('.video-card[data-index="0"]')
      await first.waitFor({ timeout: 10000 })
      await expect.poll(() => playing(phone.page, `${pageLayer(CLASSIFY)} .video-card[data-index="0"] video`), { timeout: 10000 }).toBe(true)
      expect(await layer.locator('.van-sidebar-item--select').textContent()).toContain('精选')
      // An upper bound on the cards in the document at once; fewer also pass.
      expect(await layer.locator('.video-card').count()).toBeLessThanOrEqual(13)
      await screenshot(phone.page, 'browsing-classify-videos')

      // tapping another card's play picture moves the one playing player there
      await layer.locator('.video-card[data-index="1"] .video-card__play').click()
      await expect.poll(() => playing(phone.page, `${pageLayer(CLASSIFY)} .video-card[data-index="1"] video`)).toBe(true)
      // Read once, without polling: by the time the second card plays, the first must already be
      // paused.
      expect(await playing(phone.page, `${pageLayer(CLASSIFY)} .video-card[data-index="0"] video`)).toBe(false)
      expect(phone.errors).toEqual([])
    })
  })

  // The reply for the first category is held back while the player moves on to the second. The
  // second list is drawn first, then the late reply comes in, and the rows must still be those of
  // the second category in the server's order.
  it('keeps a late reply for the filters left behind out of the new list', async () => {
    const cates = (await serverCall(server, '/api/game/getcategory')).data.cate as { id: number; is_mp4: number }[]
    // The taps below go to sidebar places 1 and 2, so these two have to be the first two
    // categories the server returns. Place 0 is not one of the server's categories.
    const [first, second] = cates.filter((c) => !c.is_mp4)
    const wanted = (await serverCall(server, `/api/game/multilist?page=1&offset=15&is_h5=0&sort=0&tags=0&is_mp4=0&cates=${second.id}`)).data.list
      .map((g: { game_id: number }) => String(g.game_id))
    await withPhone(async (phone) => {
      // The group at the end closes the number: for id 1 it matches cates=1 and cates=1&page=1 but
      // not cates=12, so the second category's request is not held up by accident.
      await phone.page.route(new RegExp(`/api/game/multilist\\?.*cates=${first.id}(&|$)`), async (route) => {
        await new Promise((r) => setTimeout(r, 1500))
        // The request still goes to the server after the pause, so a real reply arrives, only too
        // late.
        await route.continue()
      })
      await phone.open(CLASSIFY)
      const layer = phone.page.locator(pageLayer(CLASSIFY))
      await layer.locator('.van-sidebar-item').nth(1).waitFor({ timeout: 10000 })
      await layer.locator('.van-sidebar-item').nth(1).click()
      await layer.locator('.van-sidebar-item').nth(2).click()
      await layer.locator('.classify-row').first().waitFor({ timeout: 10000 })
      // Longer than the 1500 ms hold, which began with the first tap. Without this wait the
      // comparison could pass before the late reply had a chance to do harm.
      await phone.page.waitForTimeout(2000)
      expect(await layer.locator('.classify-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-game-id')))).toEqual(wanted)
      expect(phone.errors).toEqual([])
    })
  })

  // Looks for a category whose ranking fills one page of 15 and part or all of a second, so that
  // scrolling to the end has to load exactly one more page. The top three stand on the podium and
  // the others follow as rows.
  it('shows a ranking as a podium of three and numbered rows from 4, each game once', async () => {
    const filters = { is_h5: 0, tags: 0, is_mp4: 0, sort: 1 }
    const cates = (await serverCall(server, '/api/game/getcategory')).data.cate as { id: number; is_mp4: number }[]
    let chosen: { index: number; count: number } | null = null
    for (const [i, c] of cates.entries()) {
      if (c.is_mp4) continue
      const q = new URLSearchParams({ ...Object.fromEntries(Object.entries(filters).map(([k, v]) => [k, String(v)])), cates: String(c.id), page: '1', offset: '15' })
      const count = (await serverCall(server, `/api/game/multilist?${q}`)).data.count as number
      // With 20 games, page one brings 15 and page two 5, which gives a podium of 3 and 17 rows.
      // The index is one higher than in the server's list because the sidebar has an entry of its
      // own in front.
      if (count > 15 && count <= 30) { chosen = { index: i + 1, count }; break }
    }
    // Stops here with a clear failure when no category has 16 to 30 games; the code below uses
    // chosen without checking it again.
    expect(chosen).not.toBeNull()
    await withPhone(async (phone) => {
      await phone.open(CLASSIFY)
      const layer = phone.page.locator(pageLayer(CLASSIFY))
      await layer.locator('.van-sidebar-item').nth(chosen!.index).click()
      await layer.locator('.classify-row').first().waitFor({ timeout: 10000 })
      await layer.locator('.van-tab', { hasText: '热门榜' }).click()
      await layer.locator('.podium').waitFor({ timeout: 10000 })
      // The last such request belongs to the ranking, since the podium has been waited for by now
      // and the category's plain list was asked for earlier.
      const multilist = phone.apiRequests.filter((u) => u.pathname.endsWith('/game/multilist')).at(-1)!
      expect(Object.fromEntries(['sort', 'cates', 'is_mp4'].map((k) => [k, multilist.searchParams.get(k)])))
        .toEqual({ sort: '1', cates: String(cates[chosen!.index - 1].id), is_mp4: '0' })
      // the end of the list asks for the rest
      await expect.poll(async () => {
        // Scrolls again on each try, because the bottom moves down as rows are added and a single
        // jump might come before the new page is drawn.
        await layer.locator('.classify__ranking').evaluate((el) => { el.scrollTop = el.scrollHeight })
        return layer.locator('.rank-row').count()
      }, { timeout: 10000 }).toBe(chosen!.count - 3)
      // 1, 2, 3 from left to right, the middle box standing higher than its neighbours
      const boxes = await layer.locator('.podium__box').evaluateAll((els) => els.map((e) => {
        const r = e.getBoundingClientRect()
        return { rank: e.getAttribute('data-rank'), left: r.left, top: r.top }
      }))
      expect(boxes.map((b) => b.rank)).toEqual(['1', '2', '3'])
      expect(boxes[0].left).toBeLessThan(boxes[1].left)
      expect(boxes[1].left).toBeLessThan(boxes[2].left)
      // Screen coordinates grow downwards, so the smaller top is the higher box.
      expect(boxes[1].top).toBeLessThan(Math.min(boxes[0].top, boxes[2].top))
      const ranks = await layer.locator('.rank-row').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-rank'))))
      // For 20 games this is 4 to 20: 17 numbers, without a gap or a repeat where the two pages
      // meet.
      expect(ranks).toEqual(Array.from({ length: chosen!.count - 3 }, (_, i) => i + 4))
      const ids = await layer.locator('.podium__game, .rank-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-game-id')))
      // Podium and rows together hold as many elements as there are games, so a game drawn twice
      // makes the set smaller than the count.
      expect(new Set(ids).size).toBe(chosen!.count)
      await layer.locator('.classify__footer').filter({ hasText: '没有更多了' }).waitFor({ timeout: 5000 })
      // Back to the top, so that the picture shows the podium.
      await layer.locator('.classify__ranking').evaluate((el) => { el.scrollTop = 0 })
      await screenshot(phone.page, 'browsing-classify-ranking')
      expect(phone.errors).toEqual([])
    })
  })
})

describe('video feed', () => {
  it('keeps at most three players through 20 swipes, and the current video plays', async () => {
    await withPhone(async (phone) => {
      await phone.open(FEED)
      const layer = phone.page.locator(pageLayer(FEED))
      const feed = layer.locator('.feed')
      await layer.locator('.feed__cell[data-index="0"] video').waitFor({ timeout: 10000 })
      await expect.poll(() => playing(phone.page, `${pageLayer(FEED)} .feed__cell[data-index="0"] video`), { timeout: 10000 }).toBe(true)
      await layer.locator('.feed__cell[data-index="2"]').waitFor({ timeout: 5000 })
      await screenshot(phone.page, 'browsing-feed')
      for (let i = 1; i <= 20; i++) {
        // The cell has to exist before the scroll, since a scrollTop beyond the end is cut back to
        // the end and the swipe would stop short.
        await layer.locator(`.feed__cell[data-index="${i}"]`).waitFor({ timeout: 10000 })
        // One cell is as high as the feed: at a height of 800, the third swipe goes to 2400. The
        // number is passed as an argument because the function runs in the browser and cannot see
        // i.
        await feed.evaluate((el, n) => { el.scrollTop = n * el.clientHeight }, i)
        await layer.locator(`.feed__cell[data-index="${i}"][data-current="true"]`).waitFor({ timeout: 5000 })
        // Counted after each swipe, so a player left behind shows up at the step where it happens.
        expect(await layer.locator('video').count()).toBeLessThanOrEqual(3)
      }
      await expect.poll(() => playing(phone.page, `${pageLayer(FEED)} .feed__cell[data-index="20"] video`), { timeout: 5000 }).toBe(true)
      // This also needs the previous cell to keep its video element, because evaluate waits for
      // one to exist.
      expect(await playing(phone.page, `${pageLayer(FEED)} .feed__cell[data-index="19"] video`)).toBe(false)
      expect(phone.errors).toEqual([])
    })
  })

  it('moves the like count by one for a like and back for taking it back', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, FEED)
      const layer = phone.page.locator(pageLayer(FEED))
      const like = layer.locator('.feed__cell[data-index="0"] [data-action="like"]')
      await like.waitFor({ timeout: 10000 })
      // Works only while the count is drawn as plain digits; any unit behind it would give NaN.
      const count = async () => Number(await like.locator('[data-count="like"]').textContent())
      const before = await count()
      expect(await like.getAttribute('aria-pressed')).toBe('false')
      await like.click()
      await expect.poll(count).toBe(before + 1)
      expect(await like.getAttribute('aria-pressed')).toBe('true')
      await like.click()
      await expect.poll(count).toBe(before)
      const sent = phone.apiRequests.filter((u) => u.pathname.endsWith('/game/like')).map((u) => u.searchParams.get('type'))
      // A like is sent as type 2 and taking it back as type 1, one request for each tap and in
      // that order.
      expect(sent).toEqual(['2', '1'])
      expect(phone.errors).toEqual([])
    })
  })

  it('posts a comment from the panel and says when every comment is loaded', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, FEED)
      const layer = phone.page.locator(pageLayer(FEED))
      await layer.locator('.feed__cell[data-index="0"] [data-action="comment"]').click({ timeout: 10000 })
      const panel = phone.page.locator('.video-comments')
      await panel.locator('.video-comments__head').waitFor({ timeout: 5000 })
      await phone.axe('video comments panel')
      const send = panel.locator('.video-comments__send')
      // The field is still empty, so this tap must not send a request.
      await send.click()
      expect(phone.apiRequests.some((u) => u.pathname.endsWith('/v8/comments/add'))).toBe(false)
      // The changing number lets the test find its own comment among those already in the list.
      const text = `好玩${Date.now() % 100000}`
      await panel.locator('input').fill(text)
      expect(await send.getAttribute('class')).toContain('is-ready')
      await send.click()
      await phone.page.locator('.van-toast', { hasText: '发表成功' }).first().waitFor({ timeout: 5000 })
      await panel.locator('.video-comment__content', { hasText: text }).waitFor({ timeout: 5000 })
      const added = phone.apiRequests.find((u) => u.pathname.endsWith('/v8/comments/add'))!
      expect(Object.fromEntries(['star_cnt', 'type_name', 'content'].map((k) => [k, added.searchParams.get(k)]))).toEqual({ star_cnt: '10', type_name: 'game', content: text })
      // reaching the end with every comment loaded
      const list = panel.locator('.video-comments__list')
      await expect.poll(async () => {
        // Setting scrollTop to the value it already has fires no scroll event, so one is sent by
        // hand; otherwise a list already at its end would not react on later tries.
        await list.evaluate((el) => { el.scrollTop = el.scrollHeight; el.dispatchEvent(new Event('scroll')) })
        return phone.page.locator('.van-toast', { hasText: '没有更多了' }).count()
      }, { timeout: 10000 }).toBeGreaterThan(0)
      await screenshot(phone.page, 'browsing-feed-comments')
      expect(phone.errors).toEqual([])
    })
  })

  it('sends one like and one comment for two quick taps on a slow network', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, FEED)
      // The delays are set before the first tap, so the second tap falls into the time when the
      // first reply is still on its way.
      await slowDown(phone.page, 'game/like', 800)
      await slowDown(phone.page, 'v8/comments/add', 800)
      const layer = phone.page.locator(pageLayer(FEED))
      const like = layer.locator('.feed__cell[data-index="0"] [data-action="like"]')
      await like.waitFor({ timeout: 10000 })
      const count = async () => Number(await like.locator('[data-count="like"]').textContent())
      const before = await count()
      await like.click()
      await like.click()
      await expect.poll(count).toBe(before + 1)
      // Longer than the 800 ms delay, so the reply to a second request, and a toast it caused,
      // would be visible by now.
      await phone.page.waitForTimeout(1000)
      expect(requests(phone, 'game/like')).toHaveLength(1)
      expect(await phone.page.locator('.van-toast', { hasText: '已经点过赞了' }).count()).toBe(0)

      await layer.locator('.feed__cell[data-index="0"] [data-action="comment"]').click()
      const panel = phone.page.locator('.video-comments')
      await panel.locator('.video-comments__head').waitFor({ timeout: 5000 })
      const text = `两下${Date.now() % 100000}`
      await panel.locator('input').fill(text)
      const send = panel.locator('.video-comments__send')
      await send.click()
      await send.click()
      await panel.locator('.video-comment__content', { hasText: text }).waitFor({ timeout: 5000 })
      await phone.page.waitForTimeout(1000)
      expect(requests(phone, 'v8/comments/add')).toHaveLength(1)
      // One request alone is not enough: the comment must also be drawn only once.
      expect(await panel.locator('.video-comment__content', { hasText: text }).count()).toBe(1)
      expect(phone.errors).toEqual([])
    })
  })

  it('shares the game to a WeChat chat and closes the share panel when the share succeeds', async () => {
    await withPhone(async (phone) => {
      await phone.open(FEED)
      const layer = phone.page.locator(pageLayer(FEED))
      // The video's id carries the game's number: video_12 gives 12.
      const gameId = Number((await layer.locator('.feed__cell[data-index="0"] video').getAttribute('id', { timeout: 10000 }))?.replace('video_', ''))
      // Replaces the phone's share call before the panel is used. The async function keeps the
      // request in a global and resolves at once, which the app takes as a successful share.
      await phone.platform(`platform.share.share = async (req) => { globalThis.__shared = req }`)
      await layer.locator('.feed__cell[data-index="0"] [data-action="share"]').click()
      const panel = phone.page.locator('.video-share')
      await panel.waitFor({ timeout: 5000 })
      await expect.poll(() => requests(phone, 'share/detail').length).toBe(1)
      const asked = requests(phone, 'share/detail')[0]
      // Sorted, so the order does not matter, but a missing or additional parameter fails.
      expect([...asked.searchParams.keys()].sort()).toEqual(['client_id', 'format', 'game_id', 'share_type'])
      // Asked with the client_id the app used, so that the address and title can be compared with
      // what was shared.
      const share = (await serverCall(server, `/api/share/detail?share_type=game&game_id=${gameId}&client_id=${asked.searchParams.get('client_id')}`)).data
      await panel.locator('.video-share__target', { hasText: '微信好友' }).click()
      await panel.waitFor({ state: 'hidden', timeout: 5000 })
      const sent = await phone.page.evaluate(() => (globalThis as { __shared?: Record<string, unknown> }).__shared)
      expect(sent).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 0, href: share.url, title: share.title })
      expect(phone.errors).toEqual([])
    })
  })

  // There is no logIn here. The login page is waited for first, so a like sent by the tap would
  // already be among the requests when they are checked.
  it('sends a guest who taps like to the login page and nothing to the server', async () => {
    await withPhone(async (phone) => {
      await phone.open(FEED)
      const layer = phone.page.locator(pageLayer(FEED))
      await layer.locator('.feed__cell[data-index="0"] [data-action="like"]').click({ timeout: 10000 })
      await phone.page.locator(pageLayer('pages/views/login/index')).waitFor({ timeout: 5000 })
      expect(phone.apiRequests.some((u) => u.pathname.endsWith('/game/like'))).toBe(false)
    })
  })
})
