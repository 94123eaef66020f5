/* global process, console, URL, PerformanceObserver -- a Node script that also runs code in the page */
// Browsing on a throttled phone (4x CPU slowdown unless --rate says otherwise): the video feed's memory after 50 swipes against
// after 3 (its floor; at most three players stay alive, so it must not grow with the swipes), and
// a category list of 500 games scrolled to its end: the longest task, against the longest task
// of the same page standing still (its floor), in several runs. The production build on a
// production server that names the simulated device; `--base DIR` scrolls another build's list
// in the same rounds (an A/B pair). Starts its own servers; needs the built app.
//   npm run build && node bench/browsing-perf.mjs [--runs 3] [--rate 4] [--base other/app/dist]
import path from 'node:path'
import { chromium } from 'playwright-core'
import { appDist, chromiumPath, freePort, median, repo, requireBuild, row, startServer } from './lib.mjs'

const argAt = (name) => process.argv.indexOf(`--${name}`)
const RUNS = argAt('runs') > 0 ? Number(process.argv[argAt('runs') + 1]) : 3
const baseDist = argAt('base') > 0 ? path.resolve(process.argv[argAt('base') + 1]) : null
// a harder slowdown shows how much room is left under the goal's 4x
const RATE = argAt('rate') > 0 ? Number(process.argv[argAt('rate') + 1]) : 4

requireBuild()
async function productionServer(dist) {
  const port = await freePort()
  return startServer({ PORT: String(port), NODE_ENV: 'production', OVANI_PUBLIC_ORIGIN: `http://127.0.0.1:${port}`, OVANI_SIMULATE: 'device', OVANI_APP_DIST: dist })
}
const builds = [{ name: 'app', dist: appDist }, ...(baseDist ? [{ name: path.relative(repo, baseDist) || baseDist, dist: baseDist }] : [])]
for (const b of builds) b.server = await productionServer(b.dist)
const server = builds[0].server
const browser = await chromium.launch({ executablePath: chromiumPath() })
const out = RATE === 4 ? [] : [`CPU ${RATE}x slower (the goals are for 4x)`]

async function phone() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  await cdp.send('Performance.enable')
  return { context, page, cdp }
}

async function heap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const get = (n) => metrics.find((m) => m.name === n)?.value ?? 0
  return { heap: get('JSHeapUsedSize') / 1024 / 1024, nodes: get('Nodes') }
}

// Video feed: swipe cell by cell, waiting for each to become the current one.
{
  const { context, page, cdp } = await phone()
  await page.goto(`${server.url}/?device=android#/pages/game/children/newVideo/index`)
  const feed = page.locator('.feed')
  await page.locator('.feed__cell[data-index="0"] video').waitFor({ timeout: 20000 })
  const swipeTo = async (i) => {
    await page.locator(`.feed__cell[data-index="${i}"]`).waitFor({ timeout: 20000 })
    await feed.evaluate((el, n) => { el.scrollTop = n * el.clientHeight }, i)
    await page.locator(`.feed__cell[data-index="${i}"][data-current="true"]`).waitFor({ timeout: 20000 })
  }
  for (let i = 1; i <= 3; i++) await swipeTo(i)
  await page.waitForTimeout(1000)
  const after3 = await heap(cdp)
  for (let i = 4; i <= 50; i++) await swipeTo(i)
  await page.waitForTimeout(1000)
  const after50 = await heap(cdp)
  const videos = await page.locator('video').count()
  out.push(row('feed JS heap after 50 swipes (floor: after 3)', after50.heap, after3.heap, ' MB', '≤ 1.5×'))
  out.push(row('feed DOM nodes after 50 swipes (floor: after 3)', after50.nodes, after3.nodes, '', '≤ 3×'))
  out.push(row('feed <video> elements after 50 swipes', videos, null, '', '≤ 3'))
  await context.close()
}

// Category list: 500 games served 15 a page, scrolled to the end.
const TOTAL = 500
async function categoryRun(srv) {
  const { context, page } = await phone()
  await page.route(/\/api\/game\/multilist\?/, async (route) => {
    const q = new URL(route.request().url()).searchParams
    const pageNo = Number(q.get('page')) || 1
    const offset = Number(q.get('offset')) || 15
    if (q.get('is_mp4') === '1') return route.continue()
    const list = Array.from({ length: Math.max(0, Math.min(offset, TOTAL - (pageNo - 1) * offset)) }, (_, i) => {
      const id = (pageNo - 1) * offset + i + 1
      return {
        game_id: id, gamename: `测试游戏${id}`, game_name: `测试游戏${id}`, icon: `${srv.url}/static/art/game-${(id % 100) + 1}-icon.svg`,
        classify: 3, size: '512.3M', type: ['角色', '冒险'], selling_point: '送648连抽,上线送VIP10,首充1折', rate: id % 3 ? 1 : 0.5,
        popularity_cnt: 1000 + id, star_cnt: 8.5, mp4_url: '', hot_image: '',
      }
    })
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '成功', data: { count: TOTAL, list } }) })
  })
  await page.addInitScript(() => {
    globalThis.__longTasks = []
    new PerformanceObserver((l) => { for (const e of l.getEntries()) globalThis.__longTasks.push(e.duration) }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(`${srv.url}/?device=android#/pages/classify/index`)
  await page.locator('.van-sidebar-item').nth(1).click({ timeout: 20000 })
  const list = page.locator('.classify__list')
  await page.locator('.classify-row').first().waitFor({ timeout: 20000 })
  // the floor: the same page standing still once its first page has settled (the load's own tasks left out)
  await page.waitForTimeout(1500)
  await page.evaluate(() => { globalThis.__longTasks = [] })
  await page.waitForTimeout(1500)
  const still = await page.evaluate(() => { const t = globalThis.__longTasks; globalThis.__longTasks = []; return Math.max(0, ...t) })
  const started = Date.now()
  // One handle for the whole run: a locator is looked up again by every call, a walk of the page
  // on the page's own thread that the bench would count against the list. Only the rows near the
  // view exist, so the end is the footer's last state, not a count of rows.
  const box = await list.elementHandle()
  let done = false
  while (!done && Date.now() - started < 180000) {
    done = await box.evaluate((el) => { el.scrollBy(0, el.clientHeight * 0.8); return el.querySelector('.classify__footer[data-status="nomore"]') != null })
    await page.waitForTimeout(50)
  }
  await page.locator('.classify__footer', { hasText: '没有更多了' }).waitFor({ state: 'attached', timeout: 20000 }).catch(() => {})
  // the last rows are built a frame or two after the last page's arrival
  await page.locator(`.classify-row[data-game-id="${TOTAL}"]`).waitFor({ state: 'attached', timeout: 5000 }).catch(() => {})
  const tasks = await page.evaluate(() => globalThis.__longTasks)
  const last = await page.locator('.classify-row').last().getAttribute('data-game-id').catch(() => null)
  const rows = await page.locator('.classify-row').count()
  await context.close()
  // the browser reports only tasks over 50 ms: 0 is none at all
  return { longest: Math.max(0, ...tasks), over: tasks.filter((d) => d > 50).length, still, last: Number(last), rows }
}

for (const b of builds) b.runs = []
for (let i = 0; i < RUNS; i++) for (const b of builds) b.runs.push(await categoryRun(b.server))
for (const [k, b] of builds.entries()) {
  const rs = b.runs
  const what = k === 0 ? 'category list of 500' : `  ${b.name}`
  out.push(row(`${what}: longest task while scrolling (floor: standing), median of ${RUNS}`, median(rs.map((r) => r.longest)), Math.max(median(rs.map((r) => r.still)), 1), ' ms', k === 0 ? '≤ 50 ms' : ''))
  out.push(row(`${what}: tasks over 50 ms while scrolling, all runs`, rs.reduce((n, r) => n + r.over, 0), null, '', k === 0 ? '0' : ''))
  out.push(`  ${b.name} runs: longest ${rs.map((r) => Math.round(r.longest)).join(', ')} ms; over 50 ms ${rs.map((r) => r.over).join(', ')}`)
}
const rs = builds[0].runs
out.push(row('category list of 500: last row at the end (game id)', Math.min(...rs.map((r) => r.last)), null, '', String(TOTAL)))
out.push(row('category list of 500: rows in the page at the end', Math.max(...rs.map((r) => r.rows)), null, '', '≤ 30'))

await browser.close()
for (const b of builds) await b.server.stop()
console.log(out.join('\n'))
process.exit(0)
