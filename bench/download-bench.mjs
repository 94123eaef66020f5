/* global process, console, Worker, performance, fetch, document, MutationObserver, Element, setTimeout */
// Download benchmark: a 100 MB game package as the player gets it — from the tap on a game page's
// "下 载" to the simulated phone's installer sheet — against Chromium's own fetch → OPFS in a bare
// worker that is already running, on the same origin and the same server, in the same run: one
// floor gathering 8 MB blocks (the floor the app is held to), the other writing every chunk as
// it comes. Also the page's main-thread busy share while the app's download flows. The app is the
// production build on a production server that names the simulated device; runs interleaved,
// medians. `--base DIR` measures another build beside it in the same rounds (an A/B pair).
//   node bench/download-bench.mjs [--size-mb 100] [--runs 5] [--settle ms] [--base other/app/dist]
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { appDist, chromiumPath, freePort, median, repo, requireBuild, row, startServer } from './lib.mjs'

const argAt = (name) => process.argv.indexOf(`--${name}`)
const arg = (name, def) => { const i = argAt(name); return i > 0 ? Number(process.argv[i + 1]) : def }
const MB = 1024 * 1024
const SIZE = Math.round(arg('size-mb', 100) * MB)
const RUNS = arg('runs', 5)
const BLOCK = 8 * MB
// the player taps this long after the game's page is drawn (0: at once)
const SETTLE = arg('settle', 0)
const baseDist = argAt('base') > 0 ? path.resolve(process.argv[argAt('base') + 1]) : null

requireBuild()

// The floor: a bare worker, started before the clock runs. `block` 0 writes every chunk as it arrives.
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
  postMessage(at)
  await root.removeEntry(name)
}
postMessage('ready')`

const metrics = async (cdp) => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))

async function floorRun(browser, server, packageUrl, block) {
  const context = await browser.newContext()
  const page = await context.newPage()
  // a bare page and worker script on the server's origin (so the fetch is same-origin, as the
  // app's is), answered by the bench itself: no app code, no headers of the app's server
  await context.route('**/__floor/**', (route) => route.fulfill(route.request().url().endsWith('.js')
    ? { contentType: 'text/javascript', body: FLOOR_WORKER }
    : { contentType: 'text/html', body: '<!doctype html><title>floor</title>' }))
  await page.goto(`${server.url}/__floor/`)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  const m0 = await metrics(cdp)
  const r = await page.evaluate(({ url, block, size }) => new Promise((resolve, reject) => {
    const w = new Worker('/__floor/worker.js')
    let t0 = 0
    w.onerror = (e) => reject(new Error(`worker failed: ${e.message}`))
    w.onmessage = (e) => {
      if (e.data === 'ready') {
        t0 = performance.now()
        w.postMessage({ url, block, name: `floor-${block}.bin` })
      } else if (e.data !== size) reject(new Error(`the floor wrote ${e.data} bytes`))
      else resolve({ ms: performance.now() - t0 })
    }
  }), { url: packageUrl, block, size: SIZE })
  const m1 = await metrics(cdp)
  await context.close()
  return {
    seconds: r.ms / 1000, mbps: SIZE / MB / (r.ms / 1000),
    busyMs: (m1.TaskDuration - m0.TaskDuration) * 1000, flowMs: (m1.Timestamp - m0.Timestamp) * 1000,
  }
}

/** One download on the player's road: a game's page, its "下 载", the installer sheet. */
async function appRun(browser, server) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.error('app:', m.text()))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  let finished
  const done = new Promise((resolve) => { finished = resolve })
  await page.exposeBinding('benchDone', (_src, t) => finished({ t, metrics: metrics(cdp) }))
  // The clock runs on the page: from the tap's click event to the sheet in the document.
  await page.addInitScript(() => {
    const t = {}
    document.addEventListener('click', (e) => {
      if (t.tap == null && e.target instanceof Element && e.target.closest('.ov-game-button')) t.tap = performance.timeOrigin + e.timeStamp
    }, true)
    new MutationObserver(() => {
      if (t.tap == null || t.sheet != null) return
      const sheet = document.querySelector('[data-testid=sim-installer]')
      if (!sheet) return
      t.sheet = performance.timeOrigin + performance.now()
      // the sheet for a package it cannot install has no install button
      t.failure = sheet.querySelector('[data-testid=sim-installer-install]') ? '' : `installer: ${sheet.textContent}`
      globalThis.benchDone(t)
    }).observe(document, { childList: true, subtree: true })
  })
  const packageUrl = `${server.url}/packages/com.ovani.starlegend1.apk`
  let started = null
  let request = null
  page.on('request', (r) => {
    if (r.url() === packageUrl && !started) { request = r; started = metrics(cdp) }
  })
  await page.goto(`${server.url}/?device=android#/pages/views/gameDetail/index?game_id=1`)
  const button = page.locator('section.ov-page[data-address="pages/views/gameDetail/index"] .ov-game-button').first()
  await button.waitFor()
  if (SETTLE) await page.waitForTimeout(SETTLE)
  await button.click()
  const end = await Promise.race([done, new Promise((resolve) => setTimeout(() => resolve(null), 60000))])
  if (!end) throw new Error('no installer sheet within 60 s')
  if (end.t.failure) throw new Error(end.t.failure)
  if (!started) throw new Error('the package was never requested')
  const [m0, m1] = await Promise.all([started, end.metrics])
  const timing = request.timing()
  const tap = end.t.tap; const sheet = end.t.sheet
  const reqAt = timing.startTime; const lastByte = timing.responseEnd > 0 ? timing.startTime + timing.responseEnd : NaN
  await context.close()
  const seconds = (sheet - tap) / 1000
  return {
    seconds, ms: sheet - tap, mbps: SIZE / MB / seconds,
    beforeMs: reqAt - tap, transferMs: lastByte - reqAt, afterMs: sheet - lastByte,
    busyMs: (m1.TaskDuration - m0.TaskDuration) * 1000,
    flowMs: (m1.Timestamp - m0.Timestamp) * 1000,
  }
}

async function productionServer(dist) {
  const port = await freePort()
  return startServer({
    PORT: String(port), NODE_ENV: 'production', OVANI_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`, OVANI_SIMULATE: 'device',
    OVANI_PACKAGE_SIZE: String(SIZE), OVANI_APP_DIST: dist,
  })
}

const builds = [{ name: 'app', dist: appDist }, ...(baseDist ? [{ name: 'base', dist: baseDist }] : [])]
for (const b of builds) b.server = await productionServer(b.dist)
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
try {
  const server = builds[0].server
  const packageUrl = `${server.url}/packages/com.ovani.starlegend1.apk`
  // The first request writes the package file; no side should pay for that.
  for (const b of builds) {
    const warm = await fetch(`${b.server.url}/packages/com.ovani.starlegend1.apk`, { method: 'HEAD' })
    if (Number(warm.headers.get('content-length')) !== SIZE) throw new Error('package not served at the expected size')
  }

  const chunked = []; const blocks = []
  for (const b of builds) b.runs = []
  for (let i = 0; i < RUNS; i++) {
    chunked.push(await floorRun(browser, server, packageUrl, 0))
    blocks.push(await floorRun(browser, server, packageUrl, BLOCK))
    for (const b of builds) b.runs.push(await appRun(browser, b.server))
  }
  const mbps = (rs) => median(rs.map((r) => r.mbps))
  const ms = (rs, k) => median(rs.map((r) => r[k])).toFixed(0)
  const share = (r) => r.busyMs / r.flowMs
  const apps = builds[0].runs
  const busiest = apps.map(share)
  const mid = apps[busiest.indexOf(median(busiest))]
  const lines = [
    `package ${(SIZE / MB).toFixed(0)} MB from ${server.url}, ${RUNS} runs each, interleaved (medians); tap ${SETTLE} ms after the page; 8 MB floor ${(median(blocks.map((r) => r.seconds)) * 1000).toFixed(0)} ms, app ${(median(apps.map((r) => r.seconds)) * 1000).toFixed(0)} ms`,
    row('download, tap to installer sheet, vs bare worker (8 MB blocks)', mbps(apps), mbps(blocks), ' MB/s', '≥ 0.9×'),
    ...(baseDist ? [row(`  the same for ${path.relative(repo, baseDist) || baseDist}`, mbps(builds[1].runs), mbps(blocks), ' MB/s')] : []),
    row('download: bare worker writing each chunk (for reference)', mbps(chunked), mbps(blocks), ' MB/s'),
    row('main thread busy while the download flows (share)', median(busiest) * 100, null, ' %', '≤ 5 %'),
    // the bare worker's page does nothing but hear the browser about its worker's transfer: its share is the instrument's own
    `  that is ${mid.busyMs.toFixed(0)} of ${mid.flowMs.toFixed(0)} ms; the bare worker's page: ${(median(blocks.map(share)) * 100).toFixed(1)} %`,
    // the last byte is when the worker's thread took it in, so a write that held the thread counts before it
    ...builds.map((b) => `  ${b.name}: ${ms(b.runs, 'ms')} ms = tap to the package's request ${ms(b.runs, 'beforeMs')}, to its last byte ${ms(b.runs, 'transferMs')}, to the sheet ${ms(b.runs, 'afterMs')} ms; main thread busy ${(median(b.runs.map(share)) * 100).toFixed(1)} %; runs over the round's floor ${b.runs.map((r, i) => (blocks[i].seconds / r.seconds).toFixed(2)).join(', ')}`),
    `  runs (MB/s) ${builds.map((b) => `${b.name} ${b.runs.map((r) => r.mbps.toFixed(0)).join(', ')}`).join('; ')}; 8 MB floor ${blocks.map((r) => r.mbps.toFixed(0)).join(', ')}; chunk floor ${chunked.map((r) => r.mbps.toFixed(0)).join(', ')}`,
  ]
  console.log(lines.join('\n'))
  const out = path.join(repo, 'bench', 'out')
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(path.join(out, 'download-bench.json'), JSON.stringify({ size: SIZE, chunked, blocks, builds: builds.map((b) => ({ name: b.name, dist: b.dist, runs: b.runs })) }, null, 2))
} finally {
  await browser.close()
  for (const b of builds) await b.server.stop()
}
