/* global process, console */
// Lighthouse (mobile preset: simulated 4x CPU and slow 4G) on the pages below, median of 3,
// against a floor page (one heading, nothing else) served in the same run.
//   npm run build && node bench/lighthouse-bench.mjs [--runs 3] [--pages home,detail,...]
import http from 'node:http'
import { chromium } from 'playwright-core'
import { freePort, lighthouseChrome, median, requireBuild, row, startServer } from './lib.mjs'

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3
const pagesArg = process.argv.indexOf('--pages')
const only = pagesArg > 0 ? process.argv[pagesArg + 1].split(',') : null
// The first pages a new player opens, as a guest: the five tabs, a game's page and the trading tab.
const PAGES = [
  ['home tab', 'pages/game/index', 'home'],
  ['game detail', 'pages/views/gameDetail/index?game_id=1', 'detail'],
  ['games tab', 'pages/classify/index', 'classify'],
  ['video tab', 'pages/game/children/newVideo/index', 'video'],
  ['openings tab', 'pages/service/index', 'service'],
  ['我的 tab', 'pages/my/index', 'my'],
  ['trading', 'pages/transaction/index', 'trading'],
]
// Pages of a player who has logged in before: the launch logs in again with the saved name and
// password. The browser keeps what the log-in page saved; its HTTP cache is emptied before each
// run, so the code and pictures still come over the network.
const PLAYER_PAGES = [
  ['tasks and sign-in (logged in)', 'pages/my/children/myTask/index', 'tasks'],
  ['points mall (logged in)', 'pages/my/children/pointMall/index', 'mall'],
  ['wallet (logged in)', 'pages/my/children/myWallet/index', 'wallet'],
]
requireBuild()
const { lighthouse, chrome } = await lighthouseChrome(['--disable-quic'])

async function measure(url, player = null) {
  const scores = []; const lcp = []; const cls = []
  for (let i = 0; i < runs; i++) {
    if (player) await player.send('Network.clearBrowserCache')
    // A run Lighthouse itself could not record (its trace lost the navigation: NO_NAVSTART) is
    // run again, at most twice; it says nothing about the page.
    let r
    for (let attempt = 0; attempt < 3; attempt++) {
      r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(player) })
      if (!r.lhr.runtimeError) break
      console.error(`lighthouse could not measure ${url}: ${r.lhr.runtimeError.code}, again`)
    }
    // a guest would have been taken to the log-in page instead
    if (player && !decodeURIComponent(r.lhr.finalDisplayedUrl).includes(url.split('#/')[1])) console.error(`not measured as a player: ${url} ended at ${r.lhr.finalDisplayedUrl}`)
    const a = r.lhr.audits
    scores.push(Math.round((r.lhr.categories.performance.score ?? 0) * 100))
    lcp.push(a['largest-contentful-paint'].numericValue / 1000)
    cls.push(a['cumulative-layout-shift'].numericValue)
  }
  return { score: median(scores), lcp: median(lcp), cls: median(cls) }
}

// Logs the seeded player in through the log-in page of the browser Lighthouse drives; returns a
// DevTools session of that browser (for emptying its cache).
async function logIn(origin) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  await page.goto(`${origin}/#/pages/views/login/index`)
  const login = 'section.ov-page[data-address="pages/views/login/index"]'
  await page.locator(`${login} input[name="mem-username"]`).fill('demo')
  await page.locator(`${login} input[name="mem-password"]`).fill('demo1234')
  await page.locator(`${login} .login__submit`).click()
  await page.locator(login).waitFor({ state: 'hidden', timeout: 20000 })
  const session = await page.context().newCDPSession(page)
  await page.goto('about:blank')
  return session
}

const floorPort = await freePort()
const floorServer = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
  res.end('<!doctype html><html lang="zh-CN"><meta name="viewport" content="width=device-width"><title>floor</title><h1>Ovani</h1></html>')
}).listen(floorPort, '127.0.0.1')

const server = await startServer()
const lines = []
try {
  const floor = await measure(`http://127.0.0.1:${floorPort}/`)
  for (const [name, address] of PAGES.filter(([, , key]) => !only || only.includes(key)).map(([n, a]) => [n, a])) {
    const m = await measure(`${server.url}/#/${address}`)
    lines.push(row(`${name}: performance score`, m.score, floor.score, '', '≥ 95'))
    lines.push(row(`${name}: LCP`, m.lcp, floor.lcp, ' s', '≤ 2.2 s'))
    lines.push(row(`${name}: CLS`, m.cls, null, '', '≤ 0.05'))
  }
  const players = PLAYER_PAGES.filter(([, , key]) => !only || only.includes(key))
  if (players.length) {
    const player = await logIn(server.url)
    for (const [name, address] of players) {
      const m = await measure(`${server.url}/#/${address}`, player)
      lines.push(row(`${name}: performance score`, m.score, floor.score, '', '≥ 95'))
      lines.push(row(`${name}: LCP`, m.lcp, floor.lcp, ' s', '≤ 2.2 s'))
      lines.push(row(`${name}: CLS`, m.cls, null, '', '≤ 0.05'))
    }
  }
} finally {
  await server.stop()
  floorServer.close()
  await chrome.kill()
}
console.log(lines.join('\n'))
