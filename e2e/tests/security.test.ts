// The session token stays home: browser games load only the platform's addresses, a foreign page
// cannot frame the app, a scanned code naming another port is refused, and server rich text
// neither covers the app nor fetches anything but http(s) pictures.
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, launchBrowser, newPhone, pageLayer, screenshot, startServer, type TestServer } from '../harness.ts'
import { MY, launchLoggedIn } from './accounts-steps.ts'

/** A server on another port that records every request it gets (and can serve one page). */
interface Listener { url: string; seen: string[]; close(): Promise<void> }
/**
 * Port 0 lets the system choose a free port, so several listeners can run side by side. Every
 * request gets status 200 and the given page, empty by default. The array handed back is the one
 * the handler fills, so callers see later requests without asking again.
 */
async function listener(page = ''): Promise<Listener> {
  const seen: string[] = []
  const srv = http.createServer((req, res) => {
    seen.push(req.url ?? '')
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page)
  })
  // The port is known only once the server is listening; address() returns null before that.
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r))
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`, seen,
    // The callback of close() runs only when all connections have ended. Connections a browser
    // keeps open would delay it, so they are cut first.
    close: () => new Promise((r) => { srv.closeAllConnections(); srv.close(() => r()) }),
  }
}

let server: TestServer
/**
 * Shared by the whole file, and its record is never emptied. A test must therefore filter the
 * record or compare it with the length it had at the start.
 */
let evil: Listener
beforeAll(async () => { server = await startServer(); evil = await listener() })
afterAll(async () => { await closeBrowser(); await evil?.close(); await server?.stop() })

const H5 = pageLayer('pages/views/h5Play/index')
const SCAN = pageLayer('pages/my/children/scanCode/index')

/**
 * Takes the lowest id of classify 5 straight from the server's database file, opened read-only so
 * the running server's data cannot change here.
 */
function h5Game(): { id: number; down_url: string } {
  const db = new SQLite(path.join(server.dataDir, 'ovani.sqlite'), { readonly: true })
  try {
    return db.prepare(`select id, down_url from games where classify = 5 order by id limit 1`).get() as { id: number; down_url: string }
  } finally { db.close() }
}

describe('browser games', () => {
  // The addresses are functions because this table is built before beforeAll runs, when the
  // listener has no url yet. The second row replaces the port at the end of the url: port 40123
  // becomes port 1 on the same host, so only the port tells it from an accepted one.
  it.each([
    ['an address of another origin', () => `${evil.url}/steal`, '该游戏地址不是平台提供的，为保护账号安全已拒绝打开'],
    ['the API host on another port', () => `${evil.url.replace(/:\d+$/, ':1')}/steal`, '该游戏地址不是平台提供的，为保护账号安全已拒绝打开'],
    ['an address that is not http(s)', () => 'javascript:alert(document.cookie)', '游戏地址无效，无法打开'],
  ])('refuse %s with a message and a way back, and send the token nowhere', async (_name, address, message) => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234')
      // Encoding keeps the whole address as one query value, even if it holds characters that
      // would split the query.
      await phone.open(`pages/views/h5Play/index?game_url=${encodeURIComponent(address())}`)
      await page.locator(`${H5} .van-empty__description`, { hasText: message }).waitFor()
      // The frame must not exist at all; a hidden one would still load its address.
      expect(await page.locator(`${H5} [data-role="game-frame"]`).count()).toBe(0)
      await screenshot(page, 'security-h5-refused')
      // A request sent late would be missed by an immediate check, so it gets a moment to arrive
      // before the record is read.
      await page.waitForTimeout(300)
      expect(evil.seen.filter((u) => u.includes('token='))).toEqual([])
      // a deep link opens above the home tab: back closes the game page
      await page.locator(`${H5} [data-role="h5-back"]`).click()
      await expect.poll(() => page.locator(H5).count()).toBe(0)
    } finally {
      await phone.close()
    }
  })

  it("loads the address of the game's own record, whatever the query says", async () => {
    const game = h5Game()
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234')
      // The id and the address contradict each other on purpose: the id names a real game, the
      // address points at the listener.
      await phone.open(`pages/views/h5Play/index?game_id=${game.id}&game_url=${encodeURIComponent(`${evil.url}/steal`)}`)
      const frame = page.frameLocator(`${H5} [data-role="game-frame"] iframe`)
      // Shows that the game inside the frame knows the player, so the refusals above do not come
      // at the price of a working login.
      await frame.locator('#who', { hasText: '已登录' }).waitFor()
      const src = await page.locator(`${H5} [data-role="game-frame"] iframe`).getAttribute('src')
      expect(new URL(src!).origin).toBe(server.url)
      // Resolving against the server's url lets a relative down_url be compared too. Only the
      // paths are compared, so a query added to the frame's address does not matter.
      expect(new URL(src!).pathname).toBe(new URL(game.down_url, server.url).pathname)
      expect(evil.seen.filter((u) => u.includes('token='))).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('framing', () => {
  it('a page on another origin cannot frame the app', async () => {
    const framer = await listener(`<!doctype html><title>framer</title><iframe src="${server.url}/" width="390" height="700"></iframe>`)
    // A plain context is enough, as the outer page is the listener's and not the app.
    const context = await (await launchBrowser()).newContext()
    try {
      const page = await context.newPage()
      const refused: string[] = []
      // The browser reports a refused frame on the console, and the handler has to be attached
      // before the page loads or the message could be missed.
      page.on('console', (m) => { if (/frame-ancestors|Refused to display/i.test(m.text())) refused.push(m.text()) })
      await page.goto(`${framer.url}/`)
      await expect.poll(() => refused.length, { timeout: 5000 }).toBeGreaterThan(0)
      const child = page.frames().find((f) => f !== page.mainFrame())
      // Reading the blocked frame may throw, and there may be no child frame at all. Both count as
      // the app not being there, hence the falsy check instead of a strict false.
      const hasApp = await child?.evaluate(() => !!document.querySelector('#app')).catch(() => false)
      expect(hasApp).toBeFalsy()
    } finally {
      await context.close()
      await framer.close()
    }
  })
})

describe('scanned log-in codes', () => {
  it('refuses a code naming a listed host on another port', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234')
      await page.locator(`${pageLayer(MY)} .my__scan`).click()
      // The host name alone would pass as a listed one; port 8443 makes it a different origin.
      await page.locator('.ovani-sim-scanner textarea').fill(JSON.stringify({ key: 'k', url: 'https://www.ovani.com:8443/api/weblogin/confirm' }))
      await page.locator('.ovani-sim-scanner button', { hasText: '确定' }).click()
      await page.locator(`${SCAN} .scan__refusal`, { hasText: '该二维码不是平台官网的登录码，已拒绝' }).waitFor()
      expect(await page.locator(`${SCAN} .scan__confirm`).count()).toBe(0)
    } finally {
      await phone.close()
    }
  })
})

describe('rich text', () => {
  it('a hostile article stays in its box and fetches nothing from outside', async () => {
    // Each part tries one way out of the box: a fixed layer with the highest usual z-index, a CSS
    // background, a video and an audio file. The picture comes from the app's own server and is
    // the one thing allowed to load.
    const hostile = `<p>正文</p><div style="position:fixed;inset:0;z-index:2147483647;background:rgb(255,0,0)" data-hostile="1">覆盖</div>`
      + `<p style="background:url(${evil.url}/css-url.png)">x</p><video src="${evil.url}/v.mp4"></video><audio src="${evil.url}/a.mp3"></audio>`
      + `<img src="${server.url}/static/art/app-icon.svg" alt="ok">`
    const db = new SQLite(path.join(server.dataDir, 'ovani.sqlite'))
    let gameId: number
    try {
      const post = db.prepare(`select id, game_id from news where post_kind = 'viptable' order by pub_time desc, id desc limit 1`).get() as { id: number; game_id: number }
      gameId = post.game_id
      // Changes every viptable post of that game, so the page shows this text whichever of them it
      // picks.
      db.prepare(`update news set content = ? where game_id = ? and post_kind = 'viptable'`).run(hostile, gameId)
    } finally { db.close() }
    const before = evil.seen.length
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await phone.open(`pages/views/gameDetail/index?game_id=${gameId}`)
      const detail = pageLayer('pages/views/gameDetail/index')
      await page.locator(`${detail} .detail__tab--viptable`).click()
      const overlay = page.locator(`${detail} [data-rich-text] [data-hostile]`)
      // The element has to be present for the checks below to mean anything; if the whole block
      // were dropped, they would pass without testing its position.
      await overlay.waitFor()
      await page.waitForTimeout(500)
      // the top of the screen (the title bar) is not covered by the article
      const covering = await page.evaluate(() => {
        // Asks the browser what is really on top at a point near the upper edge. The search
        // through the parents also catches anything nested inside the block.
        const el = document.elementFromPoint(195, 20)
        return !!el?.closest('[data-hostile]')
      })
      expect(covering).toBe(false)
      expect(await overlay.evaluate((el) => getComputedStyle(el).position)).not.toBe('fixed')
      await screenshot(page, 'security-rich-text')
      // Only requests since the start of this test count, and here not a single one may arrive,
      // with or without a token.
      expect(evil.seen.slice(before)).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
