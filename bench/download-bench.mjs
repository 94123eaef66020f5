/* global process, console, fetch, setTimeout, performance, navigator */
// Download benchmark: a 100 MB game package fetched by the app (download manager page on the
// simulated Android phone, in headless Chromium) against curl fetching the same file from the
// same local server in the same run. Prints both throughputs, their ratio, and the main thread's
// time per progress event. Needs a built app (npm run build).
//
//   node bench/download-bench.mjs [--size-mb 100] [--runs 3]
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const arg = (name, def) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : def
}
const SIZE = Math.round(arg('size-mb', 100) * 1024 * 1024)
const RUNS = arg('runs', 3)
const MB = 1024 * 1024

if (!fs.existsSync(path.join(repo, 'app', 'dist', 'index.html'))) {
  console.error('app/dist is missing: run `npm run build` first')
  process.exit(1)
}

const freePort = () => new Promise((resolve, reject) => {
  const srv = net.createServer()
  srv.once('error', reject)
  srv.listen(0, '127.0.0.1', () => {
    const { port } = srv.address()
    srv.close(() => resolve(port))
  })
})

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function startServer() {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'server/src/main.ts')], {
    cwd: path.join(repo, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OVANI_DATA_DIR: dataDir, NODE_ENV: 'development', OVANI_LOG: '0', OVANI_PACKAGE_SIZE: String(SIZE) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 400; i++) {
    try {
      if ((await fetch(`${url}/api/system/appinit`)).ok) break
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => (child.exitCode != null ? r() : child.once('exit', r)))
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

function curl(url) {
  const r = spawnSync('curl', ['-s', '-o', '/dev/null', '-w', '%{size_download} %{time_total}', url], { encoding: 'utf8' })
  if (r.status !== 0) throw new Error(`curl failed: ${r.stderr}`)
  const [bytes, seconds] = r.stdout.trim().split(' ').map(Number)
  if (bytes !== SIZE) throw new Error(`curl got ${bytes} bytes of ${SIZE}`)
  return { seconds, mbps: bytes / MB / seconds }
}

async function appRun(browser, server, packageUrl) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  let requestedAt = 0
  page.on('request', (r) => { if (r.url() === packageUrl && !requestedAt) requestedAt = Date.now() })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(`${server.url}/?device=android#/pages/my/children/myDownload/index`)
  await page.waitForFunction(() => !!globalThis.__ovani)
  // Every progress record the manager commits, and the time its (synchronous) commit took.
  await page.evaluate(() => {
    const s = globalThis.__ovani.store
    globalThis.__bench = { events: 0, handlerMs: 0, doneAt: 0, failed: '' }
    s.$onAction(({ name, args, after }) => {
      if (name !== 'setGameProgressList') return
      const t0 = performance.now()
      after(() => {
        const rec = args[0][0]
        if (!rec) return
        if (rec.downStatus === 1) {
          globalThis.__bench.events++
          globalThis.__bench.handlerMs += performance.now() - t0
        }
        if (rec.downStatus === 2) globalThis.__bench.doneAt = performance.now()
        if (rec.downStatus === 4) globalThis.__bench.failed = 'download failed'
      })
    })
  })
  const metric = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
  const t0 = Date.now()
  // Opened for the game: the manager queues it from the server's record and starts the download.
  await page.evaluate(() => globalThis.__ovani.nav.pushAddress('pages/my/children/myDownload/index?game_id=1'))
  // The main thread's work is counted from the first progress event on, so opening the page is not.
  await page.waitForFunction(() => globalThis.__bench.events > 0 || globalThis.__bench.doneAt > 0, null, { timeout: 60000, polling: 'raf' })
  const before = await metric()
  const first = await page.evaluate(() => globalThis.__bench.events)
  await page.waitForFunction(() => globalThis.__bench.doneAt > 0 || globalThis.__bench.failed, null, { timeout: 600000, polling: 100 })
  const endWall = Date.now()
  const after = await metric()
  const b = await page.evaluate(() => globalThis.__bench)
  b.counted = b.events - first
  // What the page costs doing nothing for as long, with the same polling: the share not due to the download.
  const flowMs = (after.Timestamp - before.Timestamp) * 1000
  await page.waitForFunction(() => false, null, { timeout: flowMs, polling: 100 }).catch(() => undefined)
  const idle = await metric()
  const idleMs = (idle.TaskDuration - after.TaskDuration) * 1000
  if (b.failed) throw new Error(b.failed)
  const seconds = (endWall - (requestedAt || t0)) / 1000
  const taskMs = (after.TaskDuration - before.TaskDuration) * 1000
  const scriptMs = (after.ScriptDuration - before.ScriptDuration) * 1000
  const store = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory().catch(() => null)
    return root ? 'opfs' : 'idb'
  })
  await context.close()
  return { seconds, mbps: SIZE / MB / seconds, events: b.events, counted: b.counted, handlerMs: b.handlerMs, taskMs, scriptMs, idleMs, store }
}

const server = await startServer()
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
try {
  const packageUrl = `${server.url}/packages/com.ovani.starlegend1.apk`
  // The first request writes the package file; neither side should pay for that.
  const warm = await fetch(packageUrl, { method: 'HEAD' })
  if (Number(warm.headers.get('content-length')) !== SIZE) throw new Error('package not served at the expected size')

  const curls = []
  const apps = []
  for (let i = 0; i < RUNS; i++) {
    curls.push(curl(packageUrl))
    apps.push(await appRun(browser, server, packageUrl))
  }
  const c = median(curls.map((r) => r.mbps))
  const a = median(apps.map((r) => r.mbps))
  const perEvent = apps.map((r) => r.taskMs / Math.max(1, r.counted))
  const scriptPerEvent = apps.map((r) => r.scriptMs / Math.max(1, r.counted))
  const handlerPerEvent = apps.map((r) => r.handlerMs / Math.max(1, r.events))
  const netPerEvent = apps.map((r) => Math.max(0, r.taskMs - r.idleMs) / Math.max(1, r.counted))
  const lines = [
    `package: ${(SIZE / MB).toFixed(0)} MB from ${server.url}, ${RUNS} runs each (medians), app storage: ${apps[0].store}`,
    `curl: ${c.toFixed(1)} MB/s  (runs: ${curls.map((r) => r.mbps.toFixed(1)).join(', ')})`,
    `app:  ${a.toFixed(1)} MB/s  (runs: ${apps.map((r) => r.mbps.toFixed(1)).join(', ')})`,
    `ratio app/curl: ${(a / c).toFixed(2)}`,
    `progress events per download: ${apps.map((r) => r.events).join(', ')}`,
    `main-thread time per progress event (all main-thread work while the bytes flow / events): ${median(perEvent).toFixed(2)} ms`,
    `  less what the idle page costs over as long: ${median(netPerEvent).toFixed(2)} ms; script: ${median(scriptPerEvent).toFixed(2)} ms; the progress commit itself: ${median(handlerPerEvent).toFixed(3)} ms`,
    `main-thread busy while the bytes flow: ${median(apps.map((r) => r.taskMs)).toFixed(0)} ms of ${median(apps.map((r) => r.seconds * 1000)).toFixed(0)} ms`,
  ]
  console.log(lines.join('\n'))
  const out = path.join(repo, 'bench', 'out')
  fs.mkdirSync(out, { recursive: true })
  fs.writeFileSync(path.join(out, 'download-bench.json'), JSON.stringify({ size: SIZE, curls, apps }, null, 2))
} finally {
  await browser.close()
  await server.stop()
}
