// The platform contract: one suite that every Platform passes — the browser's (a plain browser
// and the simulated phone, over happy-dom with fakes of fetch and a link's click), the
// in-memory fake, and the shells' native platform over fakes of its Capacitor plugins. Each
// implementation comes with a small driver that plays the outside world (a server, the back
// key); the tests themselves see only the Platform interface.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress, DownloadResult, DownloadTask, Platform, PlatformError } from './types.ts'
import { isPlatformError } from './errors.ts'
import { createBackButton } from './back-button.ts'
import { createBrowserPlatform } from './create-browser-platform.ts'
import { createFakePlatform, type FakePlatform } from './fake/index.ts'
import type { FakeDownloader } from './fake/downloader.ts'
import { createNativePlatform } from './native/index.ts'
import { createFakePlugins } from './native/fake-plugins.ts'
import type { WebAppService } from './web/app.ts'
import { withQuery } from './web/http.ts'

/**
 * Each method has to mean the same for every platform, because the tests cannot tell which one
 * they are driving.
 */
interface Driver {
  /** the reply to GET requests for an address (its query aside) */
  serve(url: string, body: string, type: 'json' | 'text'): void
  /** the address's requests fail on the network */
  unreachable(url: string): void
  /** the address the last request went to */
  lastSent(): string
  /**
   * Takes the bytes a download of this address receives; an address never given here must end as a
   * 404.
   */
  serveFile(url: string, bytes: Uint8Array): void
  /** lets a started transfer run to its end */
  settle(task: DownloadTask, url: string): Promise<void>
  /** the addresses the system was asked to open, in order */
  opened(): string[]
  /**
   * Resolves once the press has had time to reach the handlers, which is not at once in a browser.
   */
  pressBack(): Promise<void>
  exited(): boolean
  /**
   * Needed only where making the platform changed globals or the document.
   */
  stop?(): void
}

/**
 * Making is deferred to a function so that one platform's stubs are not in place while another's
 * tests run.
 */
interface Subject {
  name: string
  make(): Promise<{ platform: Platform; driver: Driver }>
}

const API = 'https://api.ovani.test/api/'

/** The browser platform with `fetch` and link clicks played by the test. */
function browserSubject(name: string, device: 'web' | 'android'): Subject {
  return {
    name,
    // The order matters: address, fetch and click are all replaced before the platform is created,
    // so nothing it does at start can reach the real ones.
    async make() {
      // The device name reaches the platform only through this query, so it must be in the address
      // before creation.
      history.replaceState(null, '', `/?device=${device}`)
      const replies = new Map<string, { body: string; type: string } | 'down'>()
      const files = new Map<string, Uint8Array>()
      const sent: string[] = []
      vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
        const url = String(input instanceof Request ? input.url : input)
        sent.push(url)
        // Replies and files are stored without a query, so `…/appinit?client_id=4231` finds what
        // was served for `…/appinit`; `sent` keeps the full address for `lastSent`.
        const key = url.split('?')[0]
        const file = files.get(key)
        // Files win over replies for the same address. The slice gives each response its own copy,
        // and Content-Length is what makes the expected total known to the download.
        if (file) return new Response(file.slice(), { status: 200, headers: { 'Content-Length': String(file.length), ETag: '"v1"' } })
        const r = replies.get(key)
        // fetch rejects with a TypeError when the network fails, whereas an HTTP error status
        // still resolves; the platform has to turn this one into its own error.
        if (r === 'down') throw new TypeError('Failed to fetch')
        // Whatever was not served is a 404, which the missing-file test relies on: it serves
        // nothing for its address.
        if (!r) return new Response('Not found', { status: 404 })
        return new Response(r.body, { status: 200, headers: { 'Content-Type': r.type } })
      })
      const clicked: string[] = []
      // A plain function rather than an arrow, since `this` must be the clicked link. Replacing
      // the click also keeps the test document from navigating.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.href)
      })
      const platform = await createBrowserPlatform({ credentialLoadLimitMs: 10 })
      return {
        platform,
        driver: {
          serve: (url, body, type) => replies.set(url, { body, type: type === 'json' ? 'application/json' : 'text/plain' }),
          unreachable: (url) => replies.set(url, 'down'),
          lastSent: () => sent.at(-1) ?? '',
          serveFile: (url, bytes) => files.set(url, bytes),
          // The transfer runs by itself over the stubbed fetch, so there is only its end to wait
          // for.
          settle: (task) => ended(task),
          opened: () => clicked,
          async pressBack() {
            history.back()
            // history.back() returns before popstate fires, so without this pause the test would
            // look at its handlers too early.
            await new Promise((r) => setTimeout(r, 10))
          },
          exited: () => !!document.getElementById('ovani-exit'),
          // Both browser subjects use the same document and globals. An exit element left behind
          // would make `exited` true for the next one before any press.
          stop() {
            (platform.app as WebAppService).stop()
            document.getElementById('ovani-exit')?.remove()
            vi.unstubAllGlobals()
            vi.restoreAllMocks()
          },
        },
      }
    },
  }
}

/**
 * The in-memory platform does nothing on its own, so this driver plays each step of the outside
 * world by hand.
 */
const fakeSubject: Subject = {
  name: 'fake',
  async make() {
    const platform: FakePlatform = createFakePlatform()
    const files = new Map<string, Uint8Array>()
    const downloader = platform.downloader as FakeDownloader
    return {
      platform,
      driver: {
        // This fake hands out data as it is given, so JSON is parsed here instead of on the way
        // through the platform.
        serve: (url, body, type) => platform.http.reply(url, { status: 200, data: type === 'json' ? JSON.parse(body) : body }),
        unreachable: (url) => platform.http.reply(url, { fail: 'network' }),
        // the fake keeps the query apart: the address it stands for, as the others send it
        lastSent() {
          const c = platform.http.calls.at(-1)
          // Rebuilt from `keys`, which carries the order the query was sent in, so the comparison
          // with the other platforms' addresses also covers order.
          return c ? withQuery(c.address, Object.fromEntries(c.keys.map((k) => [k, c.query[k]]))) : ''
        },
        serveFile: (url, bytes) => files.set(url, bytes),
        async settle(_task, url) {
          // Picks the newest task for the address; the test must have created one first, or this
          // is undefined.
          const t = downloader.last(url)!
          const file = files.get(url)
          if (!file) return t.complete(404, '')
          // Two reports stand in for a transfer: 1500 of 3000 bytes, then 3000 of 3000, the last
          // being the one the test compares.
          t.progress(file.length / 2, file.length)
          t.progress(file.length, file.length)
          t.complete(200)
        },
        opened: () => platform.opener.opened,
        async pressBack() {
          platform.app.pressBack()
        },
        exited: () => platform.app.exits > 0,
      },
    }
  },
}

const nativeSubject: Subject = {
  name: 'native',
  async make() {
    const plugins = createFakePlugins({ platform: 'android' })
    // A back button made for this platform keeps its handlers apart from the module's shared one;
    // origin and reload are replaced because there is no shell to supply them.
    const platform = await createNativePlatform({ plugins, back: createBackButton(), origin: () => 'https://localhost', reload: () => {} })
    return {
      platform,
      driver: {
        // The body stays text and only its type is named, so the parsed object the HTTP test
        // expects has to come from the platform itself.
        serve: (url, body, type) => plugins.httpAnswers.set(url, { status: 200, data: body, headers: { 'Content-Type': type === 'json' ? 'application/json' : 'text/plain' } }),
        // The failure carries a plugin-style code, which the platform must map to the kind
        // `network`.
        unreachable: (url) => plugins.httpAnswers.set(url, { fail: Object.assign(new Error('Unable to resolve host'), { code: 'UnknownHostException' }) }),
        lastSent: () => plugins.httpCalls.at(-1)?.url ?? '',
        serveFile: (url, bytes) => plugins.server.set(url, { bytes }),
        settle: (task) => ended(task),
        // Two lists joined, web addresses first. That equals the order of the calls only because
        // the test opens its web address before its app scheme.
        opened: () => [...plugins.browser.opened, ...plugins.appLauncher.opened],
        async pressBack() {
          plugins.app.emit('backButton', { canGoBack: false })
        },
        exited: () => plugins.app.exits > 0,
      },
    }
  },
}

/**
 * Settles on an error as well as on completion, so a failed transfer reaches the test's own
 * assertions instead of hanging until the timeout.
 */
function ended(task: DownloadTask): Promise<void> {
  return new Promise((resolve) => {
    task.onComplete(() => resolve())
    task.onError(() => resolve())
  })
}

/**
 * Web and sim are the same browser code under two device names, so any difference between them
 * comes from the address query.
 */
const subjects: Subject[] = [browserSubject('web', 'web'), browserSubject('sim', 'android'), fakeSubject, nativeSubject]

describe.each(subjects)('the $name platform', (subject) => {
  let platform: Platform
  let driver: Driver
  // One platform serves the whole suite, so state carries over between tests: the exact list of
  // opened addresses and the exit check hold only while no other test opens something or presses
  // back.
  beforeAll(async () => {
    ({ platform, driver } = await subject.make())
  })
  afterAll(() => driver.stop?.())

  it('storage keeps values as JSON, hands out copies, and forgets removed keys at once', () => {
    const list = [{ game_id: 1, package_name: 'com.a' }]
    platform.storage.set('contract-list', list)
    // Changing the original after the set must not show in the store; emptying the copy that was
    // read, further down, checks the other direction.
    list.push({ game_id: 2, package_name: 'com.b' })
    const read = platform.storage.get('contract-list') as typeof list
    expect(read).toEqual([{ game_id: 1, package_name: 'com.a' }])
    read.length = 0
    expect(platform.storage.get('contract-list')).toHaveLength(1)
    // Zero is a value like any other and must not be taken for a missing one.
    platform.storage.set('contract-n', 0)
    expect(platform.storage.get('contract-n')).toBe(0)
    platform.storage.remove('contract-list')
    // Setting undefined has to work as a removal, just like the explicit call above it.
    platform.storage.set('contract-n', undefined)
    expect(platform.storage.get('contract-list')).toBeUndefined()
    expect(platform.storage.get('contract-n')).toBeUndefined()
  })

  it('the credential store answers a value at once, "" for none, and the empty text removes it', async () => {
    // Turns both outcomes into a value, null for success and the error otherwise, so a refused
    // write does not end the test.
    const settle = (p: Promise<void>) => p.then(() => null, (e: unknown) => e)
    const failure = await settle(platform.credentials.set('mem-password', 'pa&ss'))
    // a browser without protected storage keeps the value for the run and says so
    if (failure) expect(isPlatformError(failure)).toBe(true)
    // Read straight after the write and whether or not it failed: the value must be held in memory
    // even where it could not be stored.
    expect(platform.credentials.get('mem-password')).toBe('pa&ss')
    await settle(platform.credentials.set('mem-password', ''))
    expect(platform.credentials.get('mem-password')).toBe('')
    await settle(platform.credentials.set('contract-key', 'x'))
    await settle(platform.credentials.remove('contract-key'))
    expect(platform.credentials.get('contract-key')).toBe('')
  })

  it('system information is synchronous and complete; the device identifier is one stable text', async () => {
    const info = platform.system.getSystemInfoSync()
    expect(['android', 'ios', 'web']).toContain(info.platform)
    expect(info.windowWidth).toBeGreaterThan(0)
    expect(info.windowHeight).toBeGreaterThan(0)
    // Digits in dotted groups: `1` and `1.2.3` pass, `1.2-beta` does not.
    expect(info.appVersion).toMatch(/^\d+(\.\d+)*$/)
    const a = await platform.system.getDeviceInfo()
    const b = await platform.system.getDeviceInfo()
    expect(a.uuid).toMatch(/\S/)
    // Asked twice because an identifier made afresh on each call would pass a single look.
    expect(b.uuid).toBe(a.uuid)
  })

  it('HTTP sends the query in order, parses JSON, keeps text, and reports a transport failure as a PlatformError', async () => {
    driver.serve(`${API}system/appinit`, '{"code":200,"msg":"","data":{"a":1}}', 'json')
    driver.serve(`${API}plain`, 'just text', 'text')
    driver.unreachable(`${API}down`)
    // The undefined `skip` must vanish from the address entirely, while the space becomes %20
    // rather than a plus and the ampersand %26, so it cannot split the value.
    const res = await platform.http.request({ url: `${API}system/appinit`, query: { client_id: 4231, name: 'a b&c', skip: undefined, ts: 1 } })
    expect(res).toEqual({ status: 200, data: { code: 200, msg: '', data: { a: 1 } } })
    expect(driver.lastSent()).toBe(`${API}system/appinit?client_id=4231&name=a%20b%26c&ts=1`)
    await expect(platform.http.request({ url: `${API}plain` })).resolves.toEqual({ status: 200, data: 'just text' })
    // A request that wrongly succeeds gives null here and then fails the check below.
    const failed = await platform.http.request({ url: `${API}down` }).then(() => null, (e: unknown) => e as PlatformError)
    expect(isPlatformError(failed)).toBe(true)
    expect(failed?.kind).toBe('network')
  })

  it('the opener hands on web addresses and the schemes a caller names, never script-bearing ones', () => {
    // URL parsers strip a leading space and drop a tab inside the scheme, so the second entry
    // still reads as javascript. The last one is refused because no caller named its scheme.
    for (const bad of ['javascript:alert(1)', ' java\tscript:alert(1)', 'data:text/html,x', '', 'itms-services://?action=download']) {
      expect(platform.opener.openUrl(bad), bad).toBe(false)
    }
    expect(platform.opener.openUrl('https://pay.ovani.test/order?id=1')).toBe(true)
    expect(platform.opener.openUrl('mqqwpa://im/chat?uin=1', ['mqqwpa'])).toBe(true)
    // The exact list also proves that none of the refused addresses reached the system.
    expect(driver.opened()).toEqual(['https://pay.ovani.test/order?id=1', 'mqqwpa://im/chat?uin=1'])
  })

  it('the back key goes to the newest handler first, stops at the first that takes it, and leaves the app when nobody does', async () => {
    const calls: string[] = []
    const offOld = platform.app.onBackButton(() => { calls.push('old'); return true })
    // The newest handler answers false, so the press must travel on to the older one, which takes
    // it and keeps the app open.
    const offNew = platform.app.onBackButton(() => { calls.push('new'); return false })
    await driver.pressBack()
    expect(calls).toEqual(['new', 'old'])
    expect(driver.exited()).toBe(false)
    offOld()
    offNew()
    // With both handlers removed nobody answers: the call list stays as it was, and the press
    // leaves the app.
    await driver.pressBack()
    expect(calls).toEqual(['new', 'old'])
    expect(driver.exited()).toBe(true)
  })

  it('the channel plugin of the system the app runs on answers synchronously; the other one is absent', () => {
    // The branch follows what the platform reports, so the same test holds on any system; a plain
    // browser must have neither plugin.
    const system = platform.system.getSystemInfoSync().platform
    const android = platform.channel.GetOVID
    const ios = platform.channel.ChannelModule
    if (system === 'android') {
      expect(ios).toBeNull()
      const answer = android!.channelIDSyncFunc()
      // Callers use the answer without awaiting it, so a promise here would break them even if it
      // held the right value.
      expect(answer).not.toBeInstanceOf(Promise)
      expect(['number', 'string']).toContain(typeof answer.channelid)
    } else if (system === 'ios') {
      expect(android).toBeNull()
      expect(ios!.udidSyncFunc({ name: '', age: 1 })).not.toBeInstanceOf(Promise)
    } else {
      expect(android).toBeNull()
      expect(ios).toBeNull()
    }
  })

  it('a download reports progress up to its whole length and completes with 200 and a saved file', async () => {
    const url = 'https://s.ovani.test/packages/com.contract.apk'
    // The bytes count from 0 to 255 and start over, so index 256 holds 0 again.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => i & 0xff)
    driver.serveFile(url, bytes)
    const task = platform.downloader.createTask({ url })
    const progress: DownloadProgress[] = []
    const results: DownloadResult[] = []
    // Handlers go on before the start, so no early report can be missed.
    task.onProgress((p) => progress.push(p))
    task.onComplete((r) => results.push(r))
    expect(task.state).toBe('idle')
    task.start()
    expect(task.state).toBe('running')
    await driver.settle(task, url)
    expect(results).toEqual([{ statusCode: 200, tempFilePath: expect.stringMatching(/\S/) }])
    // Only the last report is compared, since the number of steps depends on the platform.
    expect(progress.at(-1)).toMatchObject({ totalBytesWritten: 3000, totalBytesExpectedToWrite: 3000 })
    expect(task.state).toBe('done')
  })

  it('a download of a missing file completes with its status and no file; pause, resume and abort move the state', async () => {
    const url = 'https://s.ovani.test/packages/com.missing.apk'
    const missing = platform.downloader.createTask({ url })
    const results: DownloadResult[] = []
    missing.onComplete((r) => results.push(r))
    missing.start()
    await driver.settle(missing, url)
    // A 404 is a completed transfer, not an error: it arrives through onComplete, with an empty
    // path because nothing was saved.
    expect(results).toEqual([{ statusCode: 404, tempFilePath: '' }])

    const other = platform.downloader.createTask({ url: 'https://s.ovani.test/packages/com.other.apk' })
    other.start()
    // The states are read straight after each call with nothing awaited, so they must change
    // synchronously; this transfer is never settled.
    other.pause()
    expect(other.state).toBe('paused')
    other.resume()
    expect(other.state).toBe('running')
    other.abort()
    expect(other.state).toBe('aborted')
  })

  it('nothing unknown is installed or launched, and an unknown log-in provider is refused as a PlatformError', async () => {
    expect(platform.packages.isInstalled('')).toBe(false)
    expect(platform.packages.isInstalled('com.never.installed')).toBe(false)
    expect(platform.packages.launch('com.never.installed')).toBe(false)
    expect(Array.isArray(await platform.oauth.getProviders())).toBe(true)
    // A log-in that resolves becomes null and fails the next check, so only a rejection with the
    // platform's own error passes.
    const refused = await platform.oauth.login('no-such-provider').then(() => null, (e: unknown) => e)
    expect(isPlatformError(refused)).toBe(true)
  })
})
