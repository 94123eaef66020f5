/* global process, console */
// Lighthouse (mobile preset: simulated 4x CPU and slow 4G) on the pages below, median of 3,
// against a floor page (one heading, nothing else) served in the same run, on a server in
// production mode. Each page's line says what its LCP was (the element) and Lighthouse's
// breakdown of it (observed, before the simulation: the simulated LCP is the figure above it).
//   npm run build && node bench/lighthouse-bench.mjs [--runs 3] [--pages home,detail,...] [--tls]
// --tls: the server speaks HTTP/2 over TLS (a throw-away certificate, which the browser is told to take).
import http from 'node:http'
import { chromium } from 'playwright-core'
import { freePort, lighthouseChrome, median, requireBuild, row, startServer } from './lib.mjs'

const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3
const pagesArg = process.argv.indexOf('--pages')
const only = pagesArg > 0 ? process.argv[pagesArg + 1].split(',') : null
const tls = process.argv.includes('--tls')
// The first pages a new player opens, as a guest: the five tabs, a game's page and the trading
// tab. The pages the document draws the first screen of have the tighter LCP goal.
const FIRST_SCREEN_GOALS = ['≥ 98', '≤ 1.5 s']
const PAGE_GOALS = ['≥ 98', '≤ 2.2 s']
const PAGES = [
  ['home tab', 'pages/game/index', 'home', FIRST_SCREEN_GOALS],
  ['game detail', 'pages/views/gameDetail/index?game_id=1', 'detail', FIRST_SCREEN_GOALS],
  ['games tab', 'pages/classify/index', 'classify', PAGE_GOALS],
  ['video tab', 'pages/game/children/newVideo/index', 'video', PAGE_GOALS],
  ['openings tab', 'pages/service/index', 'service', PAGE_GOALS],
  ['我的 tab', 'pages/my/index', 'my', PAGE_GOALS],
  ['trading', 'pages/transaction/index', 'trading', PAGE_GOALS],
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
const { lighthouse, chrome } = await lighthouseChrome(['--disable-quic', ...(tls ? ['--ignore-certificate-errors'] : [])])

/** The LCP element and Lighthouse's breakdown of the LCP (observed ms), from its insight. */
function lcpParts(audits) {
  const items = audits['lcp-breakdown-insight']?.details?.items ?? []
  const node = items.find((i) => i.type === 'node')
  const phases = items.find((i) => i.type === 'table')?.items ?? []
  const short = { timeToFirstByte: 'TTFB', resourceLoadDelay: 'load delay', resourceLoadDuration: 'load', elementRenderDelay: 'render delay' }
  return {
    element: node ? (node.selector || node.nodeLabel || '?') : 'text or none',
    phases: phases.map((p) => `${short[p.subpart] ?? p.subpart} ${Math.round(p.duration)}`).join(', '),
  }
}

async function measure(url, player = null) {
  const scores = []; const lcp = []; const cls = []; const parts = []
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
    parts.push({ lcp: lcp.at(-1), ...lcpParts(a) })
  }
  // the run whose LCP is the median's tells what it was made of
  const mid = median(lcp)
  return { score: median(scores), lcp: mid, cls: median(cls), parts: parts.find((p) => p.lcp === mid) }
}

const lines = []
function report(name, m, floor, [scoreGoal, lcpGoal]) {
  lines.push(row(`${name}: performance score`, m.score, floor.score, '', scoreGoal))
  lines.push(row(`${name}: LCP`, m.lcp, floor.lcp, ' s', lcpGoal))
  lines.push(row(`${name}: CLS`, m.cls, null, '', '≤ 0.05'))
  lines.push(`  ${name}: LCP element ${m.parts.element}; observed ms: ${m.parts.phases}`)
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

const server = await startServer({}, { production: true, tls })
if (tls) lines.push('(HTTP/2 over TLS)')
try {
  const floor = await measure(`http://127.0.0.1:${floorPort}/`)
  for (const [name, address, , goals] of PAGES.filter(([, , key]) => !only || only.includes(key))) {
    report(name, await measure(`${server.url}/#/${address}`), floor, goals)
  }
  const players = PLAYER_PAGES.filter(([, , key]) => !only || only.includes(key))
  if (players.length) {
    const player = await logIn(server.url)
    for (const [name, address] of players) report(name, await measure(`${server.url}/#/${address}`, player), floor, ['≥ 95', '≤ 2.2 s'])
  }
} finally {
  await server.stop()
  floorServer.close()
  await chrome.kill()
}
console.log(lines.join('\n'))
