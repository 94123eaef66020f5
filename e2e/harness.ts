// Browser-test harness: each test file starts its own server (fresh data dir, free port) and
// one Chromium; each test opens a fresh phone (browser context) at 390x844, zh-CN, Asia/Shanghai.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { checkA11y } from './axe.ts'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface TestServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts the real server on a free port with a fresh data dir. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'server/src/main.ts')], {
    cwd: path.join(repo, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OVANI_DATA_DIR: dataDir, NODE_ENV: 'development', OVANI_LOG: '0', OVANI_PACKAGE_SIZE: String(4 * 1024 * 1024),
      // every phone of a test file logs in from 127.0.0.1: the per-client rate of the account paths would run out
      OVANI_ACCOUNT_RATE: '1000',
      // production needs the origin it is reached at
      ...(env.NODE_ENV === 'production' ? { OVANI_PUBLIC_ORIGIN: `http://127.0.0.1:${port}` } : {}), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => { output += d })
  child.stderr?.on('data', (d) => { output += d })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60000
  for (;;) {
    if (child.exitCode != null) throw new Error(`server exited: ${output}`)
    try {
      const res = await fetch(`${url}/api/system/appinit`)
      if (res.ok) break
    } catch { /* not up yet */ }
    if (Date.now() > deadline) throw new Error(`server did not start: ${output}`)
    await new Promise((r) => setTimeout(r, 150))
  }
  return {
    url, dataDir,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => { if (child.exitCode != null) r(null); else child.once('exit', r) })
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let browser: Browser | null = null

export async function launchBrowser(): Promise<Browser> {
  if (browser) return browser
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** API requests the page sent, in order */
  apiRequests: URL[]
  /** console errors and page errors seen */
  errors: string[]
  /** Launches the app at a page address ("pages/my/index?x=1"), or at the entry; again = a new launch. */
  open(address?: string): Promise<void>
  /** Runs code against the app's Platform object inside the page. */
  platform<T>(fn: string): Promise<T>
  /** Checks what the phone shows now with axe (serious and critical violations fail the test). */
  axe(label: string): Promise<void>
  /** Checks the last state with axe, then closes the phone. */
  close(): Promise<void>
}

export interface PhoneOptions {
  device?: 'android' | 'ios' | 'web'
  /** extra query text for the app's address, e.g. "channel=77" */
  simQuery?: string
}

/** A fresh phone: 390x844, touch, zh-CN, Asia/Shanghai, empty storage. */
export async function newPhone(server: TestServer, opts: PhoneOptions = {}): Promise<Phone> {
  const b = await launchBrowser()
  const context = await b.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  const apiRequests: URL[] = []
  const errors: string[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/')) apiRequests.push(u)
  })
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(String(e)))
  const device = opts.device ?? 'android'
  const phone: Phone = {
    context, page, apiRequests, errors,
    async open(address = '') {
      const q = [`device=${device}`, opts.simQuery].filter(Boolean).join('&')
      // Through a blank page, so that opening again is a fresh launch even when only the hash differs.
      if (page.url() !== 'about:blank') await page.goto('about:blank')
      await page.goto(`${server.url}/?${q}#/${address}`)
      await page.waitForFunction(() => !!(globalThis as { __ovani?: unknown }).__ovani)
    },
    async platform<T>(fn: string) {
      return page.evaluate(`(async (platform) => { ${fn} })((globalThis).__ovani.platform)`) as Promise<T>
    },
    async axe(label: string) { await checkA11y(page, label) },
    async close() {
      try { await checkA11y(page, 'at close') } finally { await context.close() }
    },
  }
  return phone
}

/** Calls the server directly (dev routes, checks). */
export async function serverCall(server: TestServer, pathAndQuery: string, method: 'GET' | 'POST' = 'GET'): Promise<{ code: number; msg: string; data: any }> { // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are inspected loosely
  const res = await fetch(`${server.url}${pathAndQuery}`, { method })
  return res.json() as Promise<{ code: number; msg: string; data: any }> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Saves a screenshot under e2e/artifacts/ (not committed). */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = path.join(repo, 'e2e', 'artifacts')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** A horizontal finger swipe across the middle of the screen (right to left by default). */
export async function swipe(page: Page, direction: 'left' | 'right' = 'left'): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const vp = page.viewportSize() ?? { width: 390, height: 844 }
  const y = vp.height / 2
  const [from, to] = direction === 'left' ? [vp.width * 0.85, vp.width * 0.1] : [vp.width * 0.1, vp.width * 0.85]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  const steps = 8
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / steps, y }] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A slow network for one API path: each of its requests waits `ms` before it is sent on. */
export async function slowDown(page: Page, path: string, ms: number): Promise<void> {
  await page.route((u) => u.pathname === `/api/${path}`, async (route) => {
    await new Promise((r) => setTimeout(r, ms))
    await route.continue().catch(() => { /* the phone was closed meanwhile */ })
  })
}

/** The app's stores (session, device and downloads), read inside the page as one record. */
export async function storeState<T = Record<string, unknown>>(page: Page): Promise<T> {
  return page.evaluate(() => {
    type Stores = { store: { $state: object }; device: { $state: object }; downloads: { gameProgressList: unknown; downTasks: unknown } }
    const o = (globalThis as unknown as { __ovani: Stores }).__ovani
    const { gameProgressList, downTasks } = o.downloads
    return JSON.parse(JSON.stringify({ ...o.device.$state, ...o.store.$state, gameProgressList, downTasks }))
  }) as Promise<T>
}

/** The address shown in the address bar (after "#/"). */
export async function currentAddress(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(globalThis.location.hash.replace(/^#\/?/, '')))
}

/** A selector for the page layer of an address that is currently shown. */
export const pageLayer = (address: string) => `section.ov-page[data-address="${address}"]:visible`
