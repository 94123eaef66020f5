// The catalogue against the real server: home sections and the roads into a game, the detail
// page's tab rule, comments and likes, writing a comment with pictures, search history, topic
// paging, browser-game play, the iOS install dialog, and a hostile article body.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, serverCall, startServer, type Phone, type TestServer } from '../harness.ts'

/**
 * Walks through the app as a player does, from the home page into games, comments, sharing,
 * search, topics, browser games and the iOS install. Results are checked in up to three places: on
 * the page, in the server's own replies through serverCall, and in the phone's storage through
 * phone.platform. Several tests name games by number and count on what the server holds for them,
 * such as the 25 comments of game 1. The server is shared by all tests here, so a test that writes
 * data must keep away from the numbers another one expects.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const HOME = 'pages/game/index'
const DETAIL = 'pages/views/gameDetail/index'
/**
 * Built from the place of this module rather than the working directory, so the pictures are found
 * wherever the run is started.
 */
const images = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/src/static/image')

/**
 * The options go straight to newPhone; only the iOS test passes any, to get an iPhone.
 */
async function withPhone(fn: (phone: Phone) => Promise<void>, opts: Parameters<typeof newPhone>[1] = {}): Promise<void> {
  const phone = await newPhone(server, opts)
  try {
    await fn(phone)
  } finally {
    await phone.close()
  }
}

/**
 * The credentials are stored from the home page, and only then is the wanted address opened. It
 * can be called twice on one phone, as the comments test does to move to another game.
 */
async function logIn(phone: Phone, address = HOME): Promise<void> {
  await phone.open(HOME)
  await phone.platform(`platform.storage.set('mem-username', 'demo'); await platform.credentials.set('mem-password', 'demo1234')`)
  await phone.open(address)
  // A missing or empty token counts as not logged in yet, so the poll goes on until the app's
  // store has a real one.
  await expect.poll(() => phone.page.evaluate(() => Boolean((globalThis as unknown as { __ovani: { store: { loginInfo: { user_token?: string } } } }).__ovani.store.loginInfo.user_token)), { timeout: 10000 }).toBe(true)
}

/**
 * A locator looks the element up at each use, so the same one still works after the phone has
 * moved to another game.
 */
const detail = (page: Page) => page.locator(`${pageLayer(DETAIL)} .detail`)

/**
 * Waits for the detail page and reads the number of the game it shows. A missing attribute becomes
 * 0, which then fails against the expected game.
 */
async function openedGame(page: Page): Promise<number> {
  await detail(page).waitFor({ timeout: 10000 })
  return Number(await detail(page).getAttribute('data-game-id'))
}

describe('home page', () => {
  it('shows every section and opens games from the hero, a carousel, a row and the server strip', async () => {
    await withPhone(async (phone) => {
      await phone.open(HOME)
      const home = phone.page.locator(pageLayer(HOME))
      // Waits for the sections one by one, so a timeout names the section that is missing.
      for (const section of ['hero', 'shortcuts', 'fine', 'topic1', 'carousel', 'topic2', 'draw', 'topic3', 'quality', 'discount', 'today', 'h5']) {
        await home.locator(`[data-section="${section}"]`).waitFor({ timeout: 10000 })
      }
      await expect.poll(() => home.locator('.home__footer').textContent()).toContain('我也是有底线的')
      await screenshot(phone.page, 'catalogue-home')

      // The expected game comes from the reply the hero is drawn from, so the test does not depend
      // on which game that is.
      const hero = (await serverCall(server, '/api/home/slidegif')).data.hometopper.game_id
      await home.locator('.home__hero-img').click()
      expect(await openedGame(phone.page)).toBe(hero)
      expect(await currentAddress(phone.page)).toBe(`${DETAIL}?game_id=${hero}`)
      await phone.page.goBack()
      // The home page must be on top again before the next tap.
      await home.waitFor()

      const topics = (await serverCall(server, '/api/game/speciallist?classify=3&offset=20&page=1')).data.list
      const slide = home.locator('[data-section="carousel"] .van-swipe-item').first()
      // Forced because a carousel may be moving, and a normal click first waits for its target to
      // hold still.
      await slide.locator('img').click({ force: true })
      expect(await openedGame(phone.page)).toBe(topics[0].game_id)
      await phone.page.goBack()

      const row = home.locator('[data-section="topic1"] .game-list').first()
      // Read before the tap, while the row is still on top.
      const rowGame = Number(await row.getAttribute('data-game-id'))
      await row.locator('.game-list__text').click()
      expect(await openedGame(phone.page)).toBe(rowGame)
      await phone.page.goBack()

      const today = (await serverCall(server, '/api/gameserver/list?server_type=1&offset=10&page=1')).data.list
      await home.locator('[data-section="today"] .opening').first().click()
      expect(await openedGame(phone.page)).toBe(today[0].game_id)
      expect(phone.errors).toEqual([])
    })
  })

  it('shows only its own loading picture while a pull-down refresh runs', async () => {
    await withPhone(async (phone) => {
      await phone.open(HOME)
      const home = phone.page.locator(pageLayer(HOME))
      await home.locator('[data-section="hero"]').waitFor({ timeout: 10000 })
      // A pull is a touch with many moves, so it is sent as raw touch events through the browser's
      // debugging protocol.
      const cdp = await phone.page.context().newCDPSession(phone.page)
      // The protocol wants an empty list of points when the finger is lifted.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] })
      await touch('touchStart', 300)
      // Eleven moves from 300 to 500, a pull of 200 pixels in steps of 20.
      for (let y = 300; y <= 500; y += 20) await touch('touchMove', y)
      await touch('touchEnd', 500)
      // The refresh is short, so the picture must be caught while it runs; the check for a second
      // loading sign only means something during that time.
      await home.locator('.home__refresh img').waitFor({ timeout: 1000 })
      expect(await home.locator('.van-loading').count()).toBe(0)
      await home.locator('.home__refresh').waitFor({ state: 'detached', timeout: 2000 })
      expect(phone.errors).toEqual([])
    })
  })

  it('keeps the search button clear of the shortcuts when the hero reply fails', async () => {
    await withPhone(async (phone) => {
      // Set before the page is opened, so that the first request for the hero already fails.
      await phone.page.route(/\/api\/home\/slidegif\?/, (route) => route.abort())
      await phone.open(HOME)
      const home = phone.page.locator(pageLayer(HOME))
      const shortcuts = home.locator('[data-section="shortcuts"]')
      await shortcuts.waitFor({ timeout: 10000 })
      const search = await home.locator('.home__search').boundingBox()
      const row = await shortcuts.boundingBox()
      // boundingBox gives null for an element that is not visible, and the chain then yields null
      // instead of true and fails. A button at 50 with a height of 40 ends at 90 and clears a row
      // that starts at 100.
      expect(search && row && search.y + search.height <= row.y).toBe(true)
    })
  })
})

describe('game detail', () => {
  it('plays the header video with its own control, not the browser\'s', async () => {
    await withPhone(async (phone) => {
      // Takes the first game with a clip; an empty address counts as none.
      const withVideo = (await serverCall(server, '/api/game/list?page=1&offset=100')).data.list.find((g: { mp4_url?: string }) => g.mp4_url)
      await phone.open(`${DETAIL}?game_id=${withVideo.game_id}`)
      const video = detail(phone.page).locator('[data-role="header-video"]')
      await video.waitFor({ timeout: 10000 })
      // An attribute that is absent reads as null, so the browser draws no controls of its own.
      expect(await video.getAttribute('controls')).toBeNull()
      // the clip is handed to the player a few frames after the poster, and plays by itself
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !!v.src && !v.paused), { timeout: 10000 }).toBe(true)
      // Paused from a script and not by a tap, so the play button has to follow the state of the
      // video itself.
      await video.evaluate((v: HTMLVideoElement) => v.pause())
      const play = detail(phone.page).locator('[data-role="header-play"]')
      await play.click()
      await play.waitFor({ state: 'detached' })
      expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
      // A tap on the running video pauses it, and the play button comes back.
      await video.click()
      await play.waitFor()
      expect(phone.errors).toEqual([])
    })
  })

  it('follows the tab rule: gifts only, rebates only, nothing', async () => {
    await withPhone(async (phone) => {
      // Opens a game and returns its tabs as label and type. The page stays open afterwards, so
      // the checks after each call look at that same game.
      const tabsOf = async (gameId: number) => {
        await phone.open(`${DETAIL}?game_id=${gameId}`)
        const page = detail(phone.page)
        await page.locator('[data-panel="comments"]').waitFor({ timeout: 10000 })
        // A game without tabs gives nothing to wait for, so a short pause leaves late tabs time to
        // appear before they are read.
        await phone.page.waitForTimeout(300)
        return page.locator('.van-tab.detail__tab').evaluateAll((els) => els.map((e) => {
          // The type is the end of a class name: detail__tab--activity gives activity, and with
          // its label the entry reads 福利:activity.
          const type = [...e.classList].find((c) => c.startsWith('detail__tab--'))?.slice('detail__tab--'.length)
          return `${e.textContent?.trim()}:${type}`
        }))
      }
      expect(await tabsOf(97)).toEqual(['福利:activity'])
      const gifts = detail(phone.page).locator('[data-panel="activity"]')
      expect(await gifts.locator('.gift').count()).toBeGreaterThan(0)
      // Game 97 has gifts but no articles, so the tab is there without an accordion.
      expect(await gifts.locator('.accordion').count()).toBe(0)

      expect(await tabsOf(98)).toEqual(['返利:rebate'])
      // The rebate article must be open without a tap.
      await detail(phone.page).locator('[data-panel="rebate"] .accordion__item.open .rich').waitFor()
      expect(await detail(phone.page).locator('[data-panel="activity"]').count()).toBe(0)

      expect(await tabsOf(99)).toEqual([])
      // With nothing to show, the bar itself is gone too, not merely empty.
      expect(await detail(phone.page).locator('.detail__tabs').count()).toBe(0)
      expect(phone.errors).toEqual([])
    })
  })

  it('renders a hostile article body formatted, with nothing of it running', async () => {
    await withPhone(async (phone) => {
      const dialogs: string[] = []
      // Listens before the page is opened, because a dialog may come up during loading. It is
      // dismissed at once, since an open one would block the page and the test with it.
      phone.page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss() })
      await phone.open(`${DETAIL}?game_id=1`)
      const body = detail(phone.page).locator('[data-accordion="activity"] .accordion__item.open .rich')
      await body.locator('h3').waitFor({ timeout: 10000 })
      await screenshot(phone.page, 'catalogue-detail')
      expect(await body.locator('h3').textContent()).toBe('限时福利活动')
      // Formatting has to survive: heading, bold text, two list items and one picture. A body
      // stripped to plain text would pass the checks for scripts below but fail here.
      expect(await body.locator('strong').count()).toBeGreaterThan(0)
      expect(await body.locator('li').count()).toBe(2)
      expect(await body.locator('img').count()).toBe(1)
      // Covers elements that can run code, load a page or restyle this one, and handlers written
      // as attributes.
      expect(await body.locator('script, iframe, object, form, input, meta, style, [onclick], [onerror], [onload]').count()).toBe(0)
      expect(await body.locator('a[href^="javascript"]').count()).toBe(0)
      // The text may not be there or may not take a click, so a failure of the click is ignored;
      // what counts is that nothing happens after it.
      await body.locator('text=点我领奖').click({ force: true }).catch(() => {})
      await phone.page.waitForTimeout(500)
      expect(await phone.page.evaluate(() => (globalThis as { __hostile?: unknown }).__hostile)).toBeUndefined()
      expect(dialogs).toEqual([])
      // A style from the article that reached the whole document could hide the app.
      expect(await phone.page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none')
      expect(phone.errors).toEqual([])
    })
  })

  it('pages comments and likes one', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, `${DETAIL}?game_id=2`)
      const list = detail(phone.page).locator('[data-panel="comments"]')
      // the comments are drawn when the player scrolls down to them
      await list.scrollIntoViewIfNeeded()
      await list.locator('.comment').first().waitFor({ timeout: 10000 })
      const count = (await serverCall(server, '/api/v8/comments/list?object_id=2&type_name=game&page=1&offset=10')).data.count
      // The first page holds ten comments at most: 7 on the server show as 7, and 25 show as 10.
      await expect.poll(() => list.locator('.comment').count()).toBe(Math.min(count, 10))

      // Game 1 has 25 comments, enough for two full pages and a short one. The writing test uses
      // game 5, so this number holds whichever runs first.
      await logIn(phone, `${DETAIL}?game_id=1`)
      await list.scrollIntoViewIfNeeded()
      await expect.poll(() => list.locator('.comment').count(), { timeout: 10000 }).toBe(10)
      await list.locator('.loadmore').click()
      await expect.poll(() => list.locator('.comment').count()).toBe(20)
      await list.locator('.loadmore').click()
      // The last page adds only five, and the end text must follow without a further tap.
      await expect.poll(() => list.locator('.comment').count()).toBe(25)
      await expect.poll(() => list.locator('.loadmore').textContent()).toContain('我也是有底线的')

      const first = list.locator('.comment').first()
      // Kept to find the same comment in the server's reply, whatever its place there.
      const id = await first.getAttribute('data-comment-id')
      const before = Number(await first.locator('.comment__like span').textContent())
      await first.locator('.comment__like').click()
      await expect.poll(() => first.locator('.comment__like span').textContent()).toBe(String(before + 1))
      expect(await first.locator('.comment__like').getAttribute('class')).toContain('liked')
      // The list is asked for with this player's token, since is_like depends on who is asking.
      const token = await phone.page.evaluate(() => (globalThis as unknown as { __ovani: { store: { loginInfo: { user_token: string } } } }).__ovani.store.loginInfo.user_token)
      const fresh = (await serverCall(server, `/api/v8/comments/list?object_id=1&type_name=game&page=1&offset=10&token=${token}`)).data.list
      const onServer = fresh.find((c: { id: number }) => String(c.id) === id)
      // The number on the page could have been raised locally; this shows that the server counted
      // the like as well and marks it with 2.
      expect([onServer.like_cnt, onServer.is_like]).toEqual([before + 1, 2])
      // Taking the like back is checked too, and it returns the comment to the count it had
      // before.
      await first.locator('.comment__like').click()
      await expect.poll(() => first.locator('.comment__like span').textContent()).toBe(String(before))
      expect(phone.errors).toEqual([])
    })
  })

  it('writes a comment with two pictures and shows it on the detail page', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, `${DETAIL}?game_id=5`)
      await detail(phone.page).locator('[data-panel="comments"]').waitFor({ timeout: 10000 })
      await detail(phone.page).locator('.bar-icon[aria-label="评论"]').click()
      const page = phone.page.locator(pageLayer('pages/game/children/comment/index'))
      await page.locator('.comment-page').waitFor()
      // The third star. Each star is worth two points, which is why the server is expected to hold
      // 6 below.
      await page.locator('.van-rate__item').nth(2).click()
      const text = `端到端测试评论${Date.now() % 10000}`
      await page.locator('textarea').fill(text)
      // The counter shows what is left of 140: seven characters and a four-digit number make 11,
      // which leaves 129.
      await expect.poll(() => page.locator('.comment-page__count').textContent()).toBe(`可输入字数${140 - text.length}`)
      await page.locator('input[type=file]').setInputFiles([path.join(images, 'sw.png'), path.join(images, 'jfsc.png')])
      await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(2)
      // The mask lies over a picture while it uploads, so the comment is sent only after both have
      // arrived.
      await expect.poll(() => page.locator('.van-uploader__mask').count(), { timeout: 10000 }).toBe(0)
      await page.locator('.ov-button').click()
      await phone.page.locator('.van-toast', { hasText: '发表成功' }).waitFor()
      const list = detail(phone.page).locator('[data-panel="comments"]')
      // Sending leads back to the detail page, where the new comment must stand first.
      await expect.poll(() => list.locator('.comment').first().locator('.comment__text').textContent(), { timeout: 10000 }).toBe(text)
      expect(await list.locator('.comment').first().locator('.comment__pics img').count()).toBe(2)
      const stored = (await serverCall(server, '/api/v8/comments/list?object_id=5&type_name=game&page=1&offset=1')).data.list[0]
      expect(stored.star_cnt).toBe(6)
      // The content is stored as JSON text, with the pictures in imglist beside the words.
      expect(JSON.parse(stored.content).imglist).toHaveLength(2)
      expect(phone.errors).toEqual([])
    })
  })
})

describe('action button and sharing', () => {
  it('queues an Android game and opens the download manager for it', async () => {
    await withPhone(async (phone) => {
      await phone.open(`${DETAIL}?game_id=1`)
      const button = detail(phone.page).locator('.ov-game-button')
      // The label is polled because it may change while the page loads; the space between the two
      // characters belongs to it.
      await expect.poll(async () => (await button.textContent())?.trim(), { timeout: 10000 }).toBe('下 载')
      await button.click()
      await expect.poll(() => currentAddress(phone.page)).toBe('pages/my/children/myDownload/index?game_id=1')
      const stored = await phone.platform<{ game_id: number; package_name: string }[]>('return JSON.parse(platform.storage.get("gamesDownload"))')
      // The type given to phone.platform is only a promise to the compiler, so the stored list is
      // compared by value. A new phone starts with no downloads, so game 1 must be the only entry.
      expect(stored.map((g) => g.game_id)).toEqual([1])
      expect(stored[0].package_name).toMatch(/^com\.ovani\./)
    })
  })

  it('shares the game to the two WeChat scenes of the simulated phone', async () => {
    await withPhone(async (phone) => {
      await phone.open(`${DETAIL}?game_id=1`)
      await detail(phone.page).locator('.bar-icon[aria-label="分享"]').click()
      await phone.page.locator('.share-sheet').waitFor()
      await phone.axe('detail share sheet')
      for (const [target, scene, text] of [['朋友圈', 'WXSceneTimeline', '分享到朋友圈'], ['微信好友', 'WXSceneSession', '发送给朋友']] as const) {
        await phone.page.locator('.share-sheet .target', { hasText: target }).click()
        // Selected by its scene, so a share sent to the wrong one ends in a timeout.
        const sheet = phone.page.locator(`.ovani-sim-share[data-scene="${scene}"]`)
        await sheet.waitFor()
        expect(await sheet.textContent()).toContain(text)
        expect(await sheet.textContent()).toContain('星辰传说')
        // Only the end of the link is fixed, which leaves the test server's host and port open.
        expect(await sheet.locator('.link').textContent()).toMatch(/\/s\/game\/1\?client_id=4231$/)
        await sheet.locator('button.send').click()
        await sheet.waitFor({ state: 'detached' })
        // The app's own sheet must still be open after a share, because the next round taps its
        // other target there.
        await phone.page.locator('.share-sheet').waitFor()
      }
      expect(phone.errors).toEqual([])
    })
  })
})

describe('search and topics', () => {
  it('keeps a word searched twice once in the history', async () => {
    await withPhone(async (phone) => {
      await phone.open('pages/views/search/index?type=游戏')
      const page = phone.page.locator(pageLayer('pages/views/search/index'))
      const field = page.locator('input[type=search]')
      // Emptying the field brings the history back, and each round waits for it, so the second
      // search starts with the word already stored.
      for (let i = 0; i < 2; i++) {
        await field.fill('星辰')
        await field.press('Enter')
        await page.locator('.ov-game-li').first().waitFor()
        await field.fill('')
        await page.locator('.search__history').waitFor()
      }
      expect(await page.locator('.search__tag').allTextContents()).toEqual(['星辰'])
      // Checked in storage as well, since the page could hide a repeat that was saved.
      expect(await phone.platform('return platform.storage.get("history")')).toEqual(['星辰'])
      expect(phone.errors).toEqual([])
    })
  })

  it('loads a topic of 45 games as 20, 40, 45 and then reaches the end', async () => {
    await withPhone(async (phone) => {
      await phone.open(HOME)
      const home = phone.page.locator(pageLayer(HOME))
      await home.locator('[data-section="topic1"] .home__more').click()
      const topic = phone.page.locator(pageLayer('pages/game/children/gameTopic/index'))
      const rows = topic.locator('.ov-gamelist__row')
      await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(20)
      const more = topic.locator('.loadmore')
      // Pages of 20: the second tap brings 40, the third page has only the last 5.
      for (const n of [40, 45]) {
        await more.click()
        await expect.poll(() => rows.count()).toBe(n)
      }
      // Unlike the comments, the list is tapped once more after its short last page before the end
      // text is expected.
      await more.click()
      await expect.poll(() => more.textContent()).toContain('我也是有底线的')
      expect(phone.errors).toEqual([])
    })
  })

  it('asks again for a page that did not arrive, in a topic and in the comments', async () => {
    await withPhone(async (phone) => {
      // page 2 of a list is lost on the way until the list has shown that it did not come
      const lost = new Set<string>()
      let blocking = true
      await phone.page.route(/\/api\/(game\/special\/games|v8\/comments\/list)\?/, (route) => {
        const u = new URL(route.request().url())
        if (blocking && u.searchParams.get('page') === '2') { lost.add(u.pathname); return route.abort() }
        return route.continue()
      })
      // The second topic is used; it needs at least 40 games, since two full pages are expected
      // below.
      const topicId = (await serverCall(server, '/api/game/speciallist?classify=3&offset=20&page=1')).data.list[1].topic_id
      // The same steps run for both lists. offset is the page size, idOf the attribute that
      // carries an entry's number, and panel is given only for the comments, which are drawn when
      // scrolled to.
      const cases = [
        { address: `pages/game/children/gameTopic/index?title=t&url=game/special/games&topic_id=${topicId}`, rows: '.ov-gamelist__row', idOf: 'data-game-id',
          api: `/api/game/special/games?topic_id=${topicId}&offset=20`, offset: 20, path: '/api/game/special/games' },
        { address: `${DETAIL}?game_id=1`, rows: '[data-panel="comments"] .comment', idOf: 'data-comment-id', panel: '[data-panel="comments"]',
          api: '/api/v8/comments/list?object_id=1&type_name=game&offset=10', offset: 10, path: '/api/v8/comments/list' },
      ]
      for (const c of cases) {
        blocking = true
        await phone.open(c.address)
        const layer = pageLayer(c.address.split('?')[0])
        const rows = phone.page.locator(`${layer} ${c.rows}`)
        if ('panel' in c) await phone.page.locator(`${layer} ${c.panel}`).scrollIntoViewIfNeeded()
        await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(c.offset)
        const more = phone.page.locator(`${layer} .loadmore`)
        await more.click()
        // The button already says loadmore before the tap, so the status counts only once the
        // request has been lost. It must then offer the same page again.
        await expect.poll(async () => lost.has(c.path) && await more.getAttribute('data-status')).toBe('loadmore')
        expect(await rows.count()).toBe(c.offset)
        // Lifted before the second tap, so this time page 2 gets through.
        blocking = false
        await more.click()
        // Two pages: 40 games or 20 comments.
        await expect.poll(() => rows.count()).toBe(2 * c.offset)
        const ids = (await rows.evaluateAll((els, a) => els.map((e) => Number(e.getAttribute(a))), c.idOf))
        const [p1, p2] = [(await serverCall(server, `${c.api}&page=1`)).data.list, (await serverCall(server, `${c.api}&page=2`)).data.list]
        // Had the failed try moved the page number on, page 3 would stand where page 2 belongs;
        // comparing numbers and order with pages 1 and 2 shows this, and the count alone would
        // not. Games carry game_id and comments id.
        expect(ids).toEqual([...p1, ...p2].map((x: { game_id?: number; id?: number }) => x.game_id ?? x.id))
      }
      // the lost requests themselves are the only errors
      expect(phone.errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([])
    })
  })
})

describe('browser game', () => {
  it('plays in a sandboxed frame with the token after "?", and asks before leaving', async () => {
    await withPhone(async (phone) => {
      await logIn(phone, `${DETAIL}?game_id=4`)
      await detail(phone.page).locator('.ov-game-button').click()
      const play = phone.page.locator(pageLayer('pages/views/h5Play/index'))
      const frame = play.locator('iframe')
      await frame.waitFor({ timeout: 10000 })
      const src = new URL(String(await frame.getAttribute('src')))
      expect(src.pathname).toMatch(/^\/h5\//)
      // The whole query is matched, so the token comes first, in hex digits, and nothing follows
      // client_id.
      expect(src.search).toMatch(/^\?token=[0-9a-f]+&link=ovani_app&client_id=4231$/)
      // Without this permission the frame gets an origin of its own, so the game cannot reach the
      // app's storage or page.
      expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')

      await phone.page.goBack()
      const dialog = phone.page.locator('.van-dialog', { hasText: '确定要退出吗？' })
      await dialog.waitFor()
      await phone.axe('h5 leave dialog')
      await dialog.locator('.van-dialog__cancel').click()
      // Gives a page that was leaving after all the time to do so before the frame and the address
      // are checked.
      await phone.page.waitForTimeout(300)
      expect(await frame.count()).toBe(1)
      expect(await currentAddress(phone.page)).toContain('pages/views/h5Play/index')

      // The question must come up again after a cancel, not only the first time.
      await phone.page.goBack()
      await dialog.waitFor()
      await dialog.locator('.van-dialog__confirm').click()
      await detail(phone.page).waitFor()
      // Leaves exactly one page, back to the detail page the game was started from.
      expect(await currentAddress(phone.page)).toBe(`${DETAIL}?game_id=4`)
      expect(phone.errors).toEqual([])
    })
  })
})

describe('iOS install', () => {
  it('moves the install dialog through its stages and turns the button to "安 装"', async () => {
    await withPhone(async (phone) => {
      await phone.open(`${DETAIL}?game_id=3`)
      const button = detail(phone.page).locator('[data-role="ios-action"]')
      await button.waitFor({ timeout: 10000 })
      expect((await button.textContent())?.trim()).toBe('下 载')
      await button.click()
      const dialog = phone.page.locator('.ios-dl__body')
      await dialog.waitFor()
      // Collects the stages as they pass by looking every 200 ms, since waiting for each in turn
      // could miss a short one. The loop ends when the button changes or after 15 seconds.
      const stages = new Set<string>()
      const deadline = Date.now() + 15000
      while (Date.now() < deadline && (await button.textContent())?.trim() !== '安 装') {
        // The dialog may close between two looks; reading it then fails and counts as no stage.
        const stage = await dialog.getAttribute('data-stage').catch(() => null)
        if (stage) stages.add(stage)
        await phone.page.waitForTimeout(200)
      }
      // Stages 1 and 2 must both have been seen; others may appear, and their order is not
      // checked.
      expect([...stages]).toEqual(expect.arrayContaining(['1', '2']))
      // Tells a finished install from a loop that ran out of time.
      expect((await button.textContent())?.trim()).toBe('安 装')
      await expect.poll(() => dialog.isVisible()).toBe(false)
      // The dialog asks the server for progress again and again. Once the button has changed this
      // must stop, so the count has to stay the same for another 2.5 seconds.
      const polls = phone.apiRequests.filter((u) => u.pathname === '/api/game/installipa').length
      await phone.page.waitForTimeout(2500)
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/game/installipa').length).toBe(polls)
      // the simulated iPhone answers the install link with the system's install prompt
      await button.click()
      const prompt = phone.page.locator('.ovani-sim-install')
      await prompt.waitFor()
      expect(await prompt.textContent()).toContain('想要安装')
      await prompt.locator('button.install').click()
      await prompt.waitFor({ state: 'detached' })
      expect(phone.errors).toEqual([])
    }, { device: 'ios' })
  })
})
