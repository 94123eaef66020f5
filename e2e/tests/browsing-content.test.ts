// The server schedule, the information page, the message centre and player feedback against the
// real server: the schedule's requests carry the phone's clock, "全读" twice within a second sends
// one request, a hostile message body runs nothing, and feedback needs a way back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, newPhone, pageLayer, screenshot, serverCall, slowDown, startServer, swipe, type Phone, type TestServer } from '../harness.ts'

/**
 * Shared by all the tests below, so the messages added for demo and their read marks outlive the
 * test that made them.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const SCHEDULE = 'pages/service/index'
const INFO = 'pages/views/information/index'
const NEWS = 'pages/my/children/myNews/index'
const FEEDBACK = 'pages/my/children/feedback/index'
const SHORT_FEEDBACK = 'pages/my/children/submitFeedback/index'

/**
 * Closing in finally frees the browser context even when a step throws. It also runs the
 * accessibility check on the last screen, which can fail a test whose own steps all passed.
 */
async function withPhone(fn: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await newPhone(server)
  try { await fn(phone) } finally { await phone.close() }
}

/**
 * Opens a first page to reach the app's storage, saves demo's credentials there, then launches
 * again at the wanted address so that the automatic log-in picks them up. It returns once the
 * store holds a token, so callers can count on a logged-in player.
 */
async function logIn(phone: Phone, address: string): Promise<void> {
  await phone.open('pages/game/index')
  await phone.platform(`platform.storage.set('mem-username', 'demo'); await platform.credentials.set('mem-password', 'demo1234')`)
  await phone.open(address)
  await expect.poll(() => phone.page.evaluate(() => Boolean((globalThis as unknown as { __ovani: { store: { loginInfo: { user_token?: string } } } }).__ovani.store.loginInfo.user_token)), { timeout: 10000 }).toBe(true)
}

/**
 * The added slash makes whole path segments match: 'news/list' finds /api/news/list but not a path
 * ending in 'oldnews/list'. The query is not part of pathname, so it does not disturb the match.
 */
const requests = (phone: Phone, path: string) => phone.apiRequests.filter((u) => u.pathname.endsWith(`/${path}`))

describe('server schedule', () => {
  it('asks for today with the phone\'s clock, and for the next tab as soon as a swipe starts', async () => {
    await withPhone(async (phone) => {
      // Taken before the launch, so the time sent cannot be earlier, as both come from the same
      // machine's clock. It also pins the unit: a time in seconds would be about a thousand times
      // smaller and fail.
      const before = Date.now()
      await phone.open(SCHEDULE)
      const layer = phone.page.locator(pageLayer(SCHEDULE))
      await layer.locator('.opening').first().waitFor({ timeout: 10000 })
      const first = requests(phone, 'gameserver/list')[0]
      expect(Object.fromEntries(['server_type', 'page', 'offset'].map((k) => [k, first.searchParams.get(k)]))).toEqual({ server_type: '1', page: '1', offset: '15' })
      expect(Number(first.searchParams.get('time'))).toBeGreaterThanOrEqual(before)
      await screenshot(phone.page, 'browsing-schedule')
      // On the 390 px screen the finger goes from x = 331.5 to x = 39 in eight moves. The call
      // returns after the finger has lifted; the request and the newly active tab are then waited
      // for separately.
      await swipe(phone.page, 'left')
      await expect.poll(() => requests(phone, 'gameserver/list').map((u) => u.searchParams.get('server_type'))).toContain('2')
      await layer.locator('.van-tab--active', { hasText: '即将开服' }).waitFor({ timeout: 5000 })
      expect(phone.errors).toEqual([])
    })
  })

  it('loads the far tab when its title is tapped straight from the first', async () => {
    await withPhone(async (phone) => {
      await phone.open(SCHEDULE)
      const layer = phone.page.locator(pageLayer(SCHEDULE))
      await layer.locator('.opening').first().waitFor({ timeout: 10000 })
      await layer.locator('.van-tab', { hasText: '历史开服' }).click()
      // The tap jumps from the first tab to the third without a stop at the second, so the third
      // must load by itself. The exact list also rejects a repeated first page or an early second
      // one.
      await expect.poll(() => requests(phone, 'gameserver/list').filter((u) => u.searchParams.get('server_type') === '3').map((u) => u.searchParams.get('page'))).toEqual(['1'])
      // Limited to the third tab, because the rows of the first tab carry the same class.
      await layer.locator('[data-tab="3"] .opening').first().waitFor({ timeout: 10000 })
      // after the pager's move
      await phone.page.waitForTimeout(400)
      await screenshot(phone.page, 'browsing-schedule-history')
      expect(phone.errors).toEqual([])
    })
  })
})

describe('information', () => {
  it('asks for the three kinds at once and puts the first picture on the right', async () => {
    await withPhone(async (phone) => {
      await phone.open(INFO)
      const layer = phone.page.locator(pageLayer(INFO))
      await layer.locator('.infolist__row').first().waitFor({ timeout: 10000 })
      // Sorted because the three requests may leave in any order.
      await expect.poll(() => requests(phone, 'news/list').map((u) => u.searchParams.get('type')).sort()).toEqual(['1', '2', '3'])
      expect(requests(phone, 'news/list').every((u) => u.searchParams.get('page') === '1' && u.searchParams.get('offset') === '20')).toBe(true)
      // Two rows are enough to show both the starting side and the switch to the other one.
      const sides = await layer.locator('[data-type="1"] .infolist__row').evaluateAll((els) => els.slice(0, 2).map((e) => e.getAttribute('data-side')))
      expect(sides).toEqual(['right', 'left'])
      expect(phone.errors).toEqual([])
    })
  })
})

describe('article page', () => {
  it('shows the summary and a formatted body, and nothing of a hostile body runs', async () => {
    // The expected text is read from the server, so the test does not depend on the wording of its
    // sample articles.
    const first = (await serverCall(server, '/api/news/list?type=1&page=1&offset=1')).data.list[0]
    await withPhone(async (phone) => {
      await phone.open(`pages/views/infoDetail/index?news_id=${first.news_id}`)
      // The layer is found by its path alone, although the page was opened with a news_id in the
      // query.
      const layer = phone.page.locator(pageLayer('pages/views/infoDetail/index'))
      await layer.locator('.info-detail__heading').waitFor({ timeout: 10000 })
      expect(await layer.locator('.info-detail__heading').textContent()).toBe(first.excerpt)
      // Together with the next check this holds the cleaning to both ends: formatting has to
      // survive as real elements, while scripts, frames and event handlers have to be gone.
      expect(await layer.locator('.info-detail__body h3, .info-detail__body strong').count()).toBeGreaterThan(0)
      expect(await layer.locator('.info-detail__body script, .info-detail__body iframe, .info-detail__body [onerror], .info-detail__body [onload]').count()).toBe(0)
      expect(await phone.page.evaluate(() => (globalThis as { __hostile?: unknown }).__hostile)).toBeUndefined()
      expect(phone.errors).toEqual([])
    })
  })
})

describe('customer service', () => {
  it('opens QQ on the configured number and copies the WeChat account exactly', async () => {
    const setup = (await serverCall(server, '/api/system/box_front_setup')).data.front_setup
    await withPhone(async (phone) => {
      await phone.open('pages/my/children/myService/index')
      const layer = phone.page.locator(pageLayer('pages/my/children/myService/index'))
      await layer.locator('[data-row="qq"]', { hasText: setup.QQ_customerService }).waitFor({ timeout: 10000 })
      // Replaces two functions on the app's own platform object, so the taps below leave their
      // values on the page and no outside app is called. It has to run after the launch, which
      // creates that object, and before the first tap.
      await phone.platform(`platform.opener.openUrl = (u) => { globalThis.__opened = u; return true }; platform.clipboard.setText = async (t) => { globalThis.__copied = t }`)
      await layer.locator('[data-row="qq"] button').click()
      const opened = await phone.page.evaluate(() => (globalThis as { __opened?: string }).__opened ?? '')
      // The scheme is swapped so that the rest parses like a web address. If nothing was opened
      // the text is empty, and new URL throws.
      expect(new URL(opened.replace(/^mqqwpa:/, 'http:')).searchParams.get('uin')).toBe(setup.QQ_customerService)
      expect(opened.endsWith('src_type=web')).toBe(true)
      await layer.locator('[data-row="wechat"] button').click()
      // Polled, because the copy is asynchronous and may finish after the click has returned.
      await expect.poll(() => phone.page.evaluate(() => (globalThis as { __copied?: string }).__copied)).toBe(setup.footer_wechat_number)
      await screenshot(phone.page, 'browsing-service')
      expect(phone.errors).toEqual([])
    })
  })
})

describe('message centre', () => {
  it('sends one "全读" for two taps within a second, and a hostile body runs nothing', async () => {
    // Three ways to run code, each with its own mark: a failing image sets 1, a script element 2
    // and a tapped link 3. The value found would tell which one got through.
    const hostile = '<p>正文</p><img src="x" onerror="window.__hostile=1"><script>window.__hostile=2</script><a href="javascript:window.__hostile=3">点我</a>'
    // The body travels in the query, so its quotes, brackets and equals signs must be encoded. The
    // messages are added before the log-in, so the first list the phone loads already has them.
    expect((await serverCall(server, `/dev/browsing/messages?count=12&content=${encodeURIComponent(hostile)}`, 'POST')).code).toBe(200)
    await withPhone(async (phone) => {
      await logIn(phone, NEWS)
      const layer = phone.page.locator(pageLayer(NEWS))
      await layer.locator('.message-card').first().waitFor({ timeout: 10000 })
      expect(await layer.locator('.loadmore').count()).toBe(1)
      await layer.locator('.message-card').first().click()
      await phone.page.locator('.message-popup', { hasText: '我知道了' }).waitFor({ timeout: 5000 })
      // The link's text must survive the cleaning, as the click needs it; tapping gives a
      // javascript: address its chance to run.
      await phone.page.locator('.message-popup a', { hasText: '点我' }).click()
      await phone.page.waitForTimeout(300)
      expect(await phone.page.evaluate(() => (globalThis as { __hostile?: unknown }).__hostile)).toBeUndefined()
      // The last selector has no parent, so it looks for leftover handlers in the whole page and
      // not just in the messages.
      expect(await phone.page.locator('.message-popup script, .message-card script, [onerror]').count()).toBe(0)
      await screenshot(phone.page, 'browsing-message-popup')
      await phone.page.locator('.message-popup__button', { hasText: '我知道了' }).click()
      await phone.page.locator('.message-popup').waitFor({ state: 'hidden', timeout: 5000 })
      // Reading a single message marks that one as read, which may send a read request of its own.
      // The count further down therefore looks at type 2 alone.
      await expect.poll(() => layer.locator('.message-card').first().locator('.message-card__tag').textContent()).toContain('已读')

      const bar = phone.page.locator(`${pageLayer(NEWS)} .ov-titlebar__button`)
      await bar.click()
      // Follows the first tap with no wait between them, to fall within the same second.
      await bar.click()
      await phone.page.locator('.van-toast', { hasText: '消息已读' }).first().waitFor({ timeout: 5000 })
      // A second request could still leave after the toast, so the count is taken a little later.
      await phone.page.waitForTimeout(400)
      expect(requests(phone, 'msg/read').filter((u) => u.searchParams.get('type') === '2').length).toBe(1)
      // One message was opened by hand; the others can have lost their unread mark only through
      // the button.
      await expect.poll(() => layer.locator('.message-card__tag.is-unread').count()).toBe(0)
      expect(phone.errors).toEqual([])
    })
  })

  it('shows the plain notice, without the address or its query, for a message card whose page the app lacks', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, 'pages/my/children/newsList/index?type=2')
      const list = phone.page.locator(pageLayer('pages/my/children/newsList/index'))
      await list.locator('.news-list__title').first().click({ timeout: 10000 })
      const missing = phone.page.locator(pageLayer('pages/my/children/activeDetail/index'))
      await missing.locator('.ov-missing').waitFor({ timeout: 5000 })
      // The whole text is compared, so an address or query printed beside the notice would fail
      // here.
      expect((await missing.locator('.ov-missing').innerText()).trim()).toBe('该页面暂未开放')
      await screenshot(phone.page, 'browsing-message-missing-page')
      expect(phone.errors).toEqual([])
    })
  })
})

describe('player feedback', () => {
  it('asks for a phone or QQ number, then sends the chosen kind', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, FEEDBACK)
      const layer = phone.page.locator(pageLayer(FEEDBACK))
      await layer.locator('.feedback__kind', { hasText: '游戏反馈' }).click()
      await layer.locator('.feedback__submit').click()
      await phone.page.locator('.van-toast', { hasText: '手机号和qq必须填一个' }).first().waitFor({ timeout: 5000 })
      // Checked after the toast: the missing contact must stop the form before anything is sent.
      expect(requests(phone, 'game/feedback').length).toBe(0)
      await layer.locator('input[name="qq"]').fill('12345')
      await layer.locator('.feedback__submit').click()
      await phone.page.locator(pageLayer('pages/my/index')).waitFor({ timeout: 5000 })
      const sent = requests(phone, 'game/feedback')[0]
      // The chosen kind goes out as flag 2. The unused contact field must be present but empty,
      // since a parameter left out would read as null.
      expect(Object.fromEntries(['flag', 'qq', 'linkman'].map((k) => [k, sent.searchParams.get(k)]))).toEqual({ flag: '2', qq: '12345', linkman: '' })
      expect(phone.errors).toEqual([])
    })
  })

  it('sends one report for two quick taps on "提交" and on "提 交" on a slow network', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, FEEDBACK)
      // Holds the first report back for 800 ms, so the second tap comes while it is still under
      // way. Held requests are recorded all the same.
      await slowDown(phone.page, 'game/feedback', 800)
      const layer = phone.page.locator(pageLayer(FEEDBACK))
      await layer.locator('input[name="qq"]').fill('12345')
      await layer.locator('.feedback__submit').click()
      await layer.locator('.feedback__submit').click()
      await phone.page.locator(pageLayer('pages/my/index')).waitFor({ timeout: 5000 })
      expect(requests(phone, 'game/feedback')).toHaveLength(1)

      // Moves on inside the running app, which keeps the log-in and the list of requests, so the
      // count below covers both forms.
      await phone.page.evaluate((a) => (globalThis as unknown as { __ovani: { nav: { pushAddress(u: string): void } } }).__ovani.nav.pushAddress(`/${a}`), SHORT_FEEDBACK)
      const short = phone.page.locator(pageLayer(SHORT_FEEDBACK))
      await short.locator('textarea').fill('两次')
      const button = short.locator('.ov-button')
      await button.click()
      await button.click()
      await phone.page.locator('.van-toast', { hasText: '提交成功' }).first().waitFor({ timeout: 5000 })
      // A third tap, after the success toast, checks that a form already sent does not go out
      // again.
      await button.click()
      await phone.page.waitForTimeout(300)
      // One report from the long form and one from the short form make two; a repeat from any of
      // the extra taps would make it three or more.
      expect(requests(phone, 'game/feedback')).toHaveLength(2)
      expect(phone.errors).toEqual([])
    })
  })
})
