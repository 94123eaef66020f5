/* global process, console, fetch, setTimeout, PerformanceObserver -- a Node script that also runs code in the page */
// Home and game-detail performance on a throttled phone profile (4x CPU slowdown, slow 4G):
// time from navigation to the home page's hero picture painted, and the JavaScript each page
// loads (gzip). Starts its own server on a free port with a fresh data dir; needs app/dist.
//   npm run build && node bench/home-perf.mjs [--runs 5]
// Results go to stdout and bench/out/home-perf.json.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Without `--runs`, indexOf gives -1, so the argument read is argv[0], node's own path; that is
 * NaN as a number and the default of 5 applies. `--runs 0` also ends at 5.
 */
const runs = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
// Lighthouse's "slow 4G": 150 ms RTT and 1.6 Mbps down, 750 kbps up, with its packet-level factors.
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 }
const CPU_SLOWDOWN = 4

if (!fs.existsSync(path.join(repo, 'app', 'dist', 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first')
  process.exit(1)
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only from the close
 * callback, so the port is released before the server is told to bind it.
 */
const port = await new Promise((resolve, reject) => {
  const srv = net.createServer()
  srv.once('error', reject)
  srv.listen(0, '127.0.0.1', () => { const p = srv.address().port; srv.close(() => resolve(p)) })
})
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'server/src/main.ts')], {
  cwd: path.join(repo, 'server'),
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OVANI_DATA_DIR: dataDir, OVANI_LOG: '0', OVANI_PACKAGE_SIZE: String(1024 * 1024) },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const base = `http://127.0.0.1:${port}`
// A refused connection makes fetch throw and a non-OK answer falls through; both lead to another
// try 100 ms later, until about 30 seconds of waiting have passed.
for (let i = 0; ; i++) {
  try { if ((await fetch(`${base}/api/system/appinit`)).ok) break } catch { /* starting */ }
  if (i > 300) throw new Error('server did not start')
  await new Promise((r) => setTimeout(r, 100))
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
/**
 * Compressed here from the decoded body, so the figure doesn't depend on how the server encodes
 * its responses.
 */
const gzipSize = (buf) => zlib.gzipSync(buf, { level: 9 }).length

/**
 * Each call gives a new context with nothing stored from earlier runs. Throttling and the response
 * listener are set up before the page is handed back, so they must precede the caller's first goto
 * to cover the whole load.
 */
async function phone() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const scripts = new Map()
  page.on('response', async (res) => {
    const url = res.url()
    if (!url.endsWith('.js') || scripts.has(url)) return
    // The 0 claims the URL before the await, so a second response for the same script is skipped
    // meanwhile. It also stays as the size when the body can't be read.
    scripts.set(url, 0)
    try { scripts.set(url, gzipSize(await res.body())) } catch { /* navigated away */ }
  })
  return { context, page, scripts }
}

async function heroPaint(page) {
  // Element Timing of the hero picture (elementtiming="home-hero"), against navigation start.
  return page.evaluate(() => new Promise((resolve) => {
    // `buffered` also delivers entries recorded before this observer existed, which matters
    // because the caller gets here only after goto has finished. renderTime can be 0 for a
    // cross-origin picture, hence loadTime.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'home-hero') resolve(e.renderTime || e.loadTime)
    }).observe({ type: 'element', buffered: true })
  }))
}

/**
 * Bytes to KB with one decimal: 1536 / 102.4 = 15, then 1.5.
 */
const kb = (n) => Math.round(n / 102.4) / 10
/**
 * Sorts a copy, so heroTimes keeps its run order for the report. With an even count it takes the
 * upper middle value: of 1, 2, 3, 4 it gives 3.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const heroTimes = []
const cold = { js: 0 }
let homeJs = null
let detailJs = null

try {
  for (let r = 0; r < runs; r++) {
    const { context, page, scripts } = await phone()
    await page.goto(`${base}/?device=android#/pages/game/index`)
    heroTimes.push(await heroPaint(page))
    await page.waitForLoadState('networkidle')
    // Script sizes are taken in the first run only; the other runs add just a paint time.
    if (r === 0) {
      homeJs = [...scripts.values()].reduce((a, b) => a + b, 0)
      // Taken before the click, so detailJs counts only the scripts that opening the game page
      // adds to those of home.
      const before = new Set(scripts.keys())
      await page.locator('.home__hero-img').click()
      await page.locator('.detail').waitFor({ timeout: 60000 })
      await page.waitForLoadState('networkidle')
      detailJs = [...scripts.entries()].filter(([u]) => !before.has(u)).reduce((a, [, n]) => a + n, 0)
    }
    await context.close()
  }
  // A fresh phone opens the game page directly, so this sum includes the scripts it would
  // otherwise share with home.
  const coldPhone = await phone()
  await coldPhone.page.goto(`${base}/?device=android#/pages/views/gameDetail/index?game_id=1`)
  await coldPhone.page.locator('.detail').waitFor({ timeout: 60000 })
  await coldPhone.page.waitForLoadState('networkidle')
  cold.js = [...coldPhone.scripts.values()].reduce((a, b) => a + b, 0)
  await coldPhone.context.close()
} finally {
  await browser.close()
  server.kill('SIGTERM')
  // The exit event doesn't fire again for a process that has already ended, so it is awaited only
  // while exitCode is unset. The data folder is removed after that, when the server no longer
  // writes to it.
  if (server.exitCode == null) await new Promise((r) => server.once('exit', r))
  fs.rmSync(dataDir, { recursive: true, force: true })
}

/**
 * Throughput is held in bytes per second, so times 8 gives bits, and kb turns 1509949.44 into
 * 1474.6 kbit/s.
 */
const result = {
  profile: `${CPU_SLOWDOWN}x CPU, slow 4G (${SLOW_4G.latency} ms RTT, ${kb(SLOW_4G.downloadThroughput * 8)} kbit/s down), cache off, 390x844 @2x`,
  runs,
  heroPaintMs: { median: Math.round(median(heroTimes)), all: heroTimes.map(Math.round) },
  jsGzipKB: { home: kb(homeJs), detailAfterHome: kb(detailJs), detailCold: kb(cold.js) },
}
fs.mkdirSync(path.join(repo, 'bench', 'out'), { recursive: true })
fs.writeFileSync(path.join(repo, 'bench', 'out', 'home-perf.json'), JSON.stringify(result, null, 2))
console.log(JSON.stringify(result, null, 2))
