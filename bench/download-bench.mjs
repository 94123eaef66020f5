/* global process, console, Worker, navigator, performance, fetch */
// Download benchmark: a 100 MB game package fetched by the app (the download manager on the
// simulated Android phone, in headless Chromium) against Chromium's own fetch → OPFS in a bare
// worker, on the same origin and the same server, in the same run: one floor writing every chunk
// as it comes, the other gathering 8 MB blocks (the floor the app is held to). Also the page's
// main-thread busy share while the app's download flows. Runs interleaved, medians.
//   node bench/download-bench.mjs [--size-mb 100] [--runs 3]
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { appDist, chromiumPath, median, repo, row, startServer } from './lib.mjs'

const arg = (name, def) => { const i = process.argv.indexOf(`--${name}`); return i > 0 ? Number(process.argv[i + 1]) : def }
const MB = 1024 * 1024
const SIZE = Math.round(arg('size-mb', 100) * MB)
const RUNS = arg('runs', 3)
const BLOCK = 8 * MB

// The app is driven through its test hook, which only the browser tests' build has;
// OVANI_BENCH_TEST_DIST names one built already (another checkout's, to compare).
const testDist = process.env.OVANI_BENCH_TEST_DIST || `${appDist}-bench-test`
if (!process.env.OVANI_BENCH_TEST_DIST) {
  console.error(`building the app's test build into ${testDist} ...`)
  // only Vite's build: the size budgets are the size report's business, not this bench's
  const b = spawnSync('npx', ['vite', 'build', '--mode', 'test'], { cwd: path.join(repo, 'app'), env: { ...process.env, OVANI_APP_DIST: testDist }, stdio: ['ignore', 'ignore', 'inherit'] })
  if (b.status !== 0) process.exit(b.status ?? 1)
}

// The floor: the bare worker. `block` 0 writes every chunk as it arrives.
const FLOOR_WORKER = `
onmessage = async ({ data: { url, block, name } }) => {
  const root = await navigator.storage.getDirectory()
  const h = await (await root.getFileHandle(name, { create: true })).createSyncAccessHandle()
  h.truncate(0)
  const reader = (await fetch(url, { cache: 'no-store' })).body.getReader()
  let at = 0
  const buf = block ? new Uint8Array(block) : null
  let filled = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (!buf) { h.write(value, { at }); at += value.length; continue }
    if (filled + value.length > block) { h.write(buf.subarray(0, filled), { at }); at += filled; filled = 0 }
    buf.set(value, filled); filled += value.length
  }
  if (filled) { h.write(buf.subarray(0, filled), { at }); at += filled }
  h.flush(); h.close()
  await root.removeEntry(name)
  postMessage(at)
}`

const metrics = async (cdp) => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))

/** Seconds from the package's request to the binding call `done`, and the main thread's work in between. */
async function timed(page, cdp, packageUrl, kick) {
  let started = null
  let finished
  const done = new Promise((resolve) => { finished = resolve })
  page.on('request', (r) => {
    if (r.url() === packageUrl && !started) started = { at: performance.now(), metrics: metrics(cdp) }
  })
  await page.exposeBinding('benchDone', (_src, failure) => finished({ at: performance.now(), failure, metrics: metrics(cdp) }))
  await kick()
  const end = await done
  if (end.failure) throw new Error(end.failure)
  if (!started) throw new Error('the package was never requested')
  const [m0, m1] = await Promise.all([started.metrics, end.metrics])
  return {
    seconds: (end.at - started.at) / 1000,
    busyMs: (m1.TaskDuration - m0.TaskDuration) * 1000,
    flowMs: (m1.Timestamp - m0.Timestamp) * 1000,
  }
}

async function floorRun(browser, server, packageUrl, block) {
  const context = await browser.newContext()
  const page = await context.newPage()
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('floor:', m.text()))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  // a bare page and worker script on the server's origin (so the fetch is same-origin, as the
  // app's is), answered by the bench itself: no app code, no headers of the app's server
  await context.route('**/__floor/**', (route) => route.fulfill(route.request().url().endsWith('.js')
    ? { contentType: 'text/javascript', body: FLOOR_WORKER }
    : { contentType: 'text/html', body: '<!doctype html><title>floor</title>' }))
  await page.goto(`${server.url}/__floor/`)
  const r = await timed(page, cdp, packageUrl, () => page.evaluate(({ url, block }) => {
    const w = new Worker('/__floor/worker.js')
    w.onmessage = (e) => globalThis.benchDone(e.data === undefined ? 'no reply' : '')
    w.onerror = (e) => globalThis.benchDone(`worker failed: ${e.message}`)
    w.postMessage({ url, block, name: `floor-${block}.bin` })
  }, { url: packageUrl, block }))
  await context.close()
  return { ...r, mbps: SIZE / MB / r.seconds }
}

async function appRun(browser, server, packageUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('app:', m.text()))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  // the player's road: a game's detail page, then its "下 载" button
  await page.goto(`${server.url}/?device=android#/pages/views/gameDetail/index?game_id=1`)
  await page.waitForFunction(() => !!globalThis.__ovani)
  const button = page.locator('section.ov-page[data-address="pages/views/gameDetail/index"] .ov-game-button').first()
  await button.waitFor()
  await page.evaluate(() => {
    globalThis.__ovani.downloads.$onAction(({ name, args, after }) => {
      if (name !== 'setProgress') return
      after(() => {
        const rec = Number(args[0]) === 1 ? args[1] : null
        if (rec?.downStatus === 2) globalThis.benchDone('')
        else if (rec?.downStatus === 4) globalThis.benchDone('the download failed')
      })
    })
  })
  const r = await timed(page, cdp, packageUrl, () => button.click())
  const store = await page.evaluate(async () => (await navigator.storage.getDirectory().catch(() => null)) ? 'opfs' : 'idb')
  await context.close()
  return { ...r, mbps: SIZE / MB / r.seconds, store }
}

const server = await startServer({ OVANI_PACKAGE_SIZE: String(SIZE), OVANI_APP_DIST: testDist })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
try {
  const packageUrl = `${server.url}/packages/com.ovani.starlegend1.apk`
  // The first request writes the package file; no side should pay for that.
  const warm = await fetch(packageUrl, { method: 'HEAD' })
  if (Number(warm.headers.get('content-length')) !== SIZE) throw new Error('package not served at the expected size')

  const chunked = []; const blocks = []; const apps = []
  for (let i = 0; i < RUNS; i++) {
    chunked.push(await floorRun(browser, server, packageUrl, 0))
    blocks.push(await floorRun(browser, server, packageUrl, BLOCK))
    apps.push(await appRun(browser, server, packageUrl))
  }
  const mbps = (rs) => median(rs.map((r) => r.mbps))
  const share = (r) => r.busyMs / r.flowMs
  const busiest = apps.map(share)
  const mid = apps[busiest.indexOf(median(busiest))]
  const lines = [
    `package ${(SIZE / MB).toFixed(0)} MB from ${server.url}, ${RUNS} runs each, interleaved (medians); app storage: ${apps[0].store}`,
    row('download: app vs bare worker writing 8 MB blocks', mbps(apps), mbps(blocks), ' MB/s', '≥ 0.9×'),
    row('download: bare worker writing each chunk (for reference)', mbps(chunked), mbps(blocks), ' MB/s'),
    row('main thread busy while the download flows (share)', median(busiest) * 100, null, ' %', '≤ 5 %'),
    `  that is ${mid.busyMs.toFixed(0)} of ${mid.flowMs.toFixed(0)} ms; the bare worker's page: ${(median(blocks.map(share)) * 100).toFixed(1)} %`,
    `  runs (MB/s) app ${apps.map((r) => r.mbps.toFixed(0)).join(', ')}; 8 MB floor ${blocks.map((r) => r.mbps.toFixed(0)).join(', ')}; chunk floor ${chunked.map((r) => r.mbps.toFixed(0)).join(', ')}`,
  ]
  console.log(lines.join('\n'))
  const out = path.join(repo, 'bench', 'out')
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(path.join(out, 'download-bench.json'), JSON.stringify({ size: SIZE, chunked, blocks, apps }, null, 2))
} finally {
  await browser.close()
  await server.stop()
}
