// In-memory fakes of the Capacitor plugins the native platform uses, each implementing the
// plugin's own TypeScript interface (as picked in plugins.ts), for the native platform's tests.
// The file transfer serves files from `server` with the HTTP semantics the downloader relies on
// (Range, If-Range, Content-Length), writing into the fake file system.
//
//   const p = createFakePlugins({ platform: 'android' })
//   p.server.set('https://s/packages/com.a.apk', { bytes })
//   const platform = await createNativePlatform({ plugins: p })
import type { PluginListenerHandle } from '@capacitor/core'
import type { ProgressStatus } from '@capacitor/file-transfer'
import type { NativePlugins } from './plugins.ts'
import type { ApkInstallOutcome } from './own-plugins.ts'
import { base64ToBytes, bytesToBase64 } from './files.ts'

export interface ServedFile {
  bytes: Uint8Array
  etag?: string
  /** answers Range requests (default true) */
  ranges?: boolean
  /** the status of every request (default 200) */
  status?: number
  /** Content-Length announced instead of the true one */
  announce?: number
  /** bytes sent of each reply before the connection drops (the transfer then fails) */
  cutAfter?: number
}

/** A plugin call's rejection, shaped as Capacitor's CapacitorException. */
export function pluginError(message: string, code?: string, data?: Record<string, unknown>): Error & { code?: string; data?: Record<string, unknown> } {
  // Assigning onto a real Error keeps `instanceof Error` true, which the scanner, device and
  // getOVID fakes test to tell a failure from an answer.
  return Object.assign(new Error(message), { code, data })
}

/**
 * The keys have to equal the text behind DATA_DIR and CACHE_DIR in files.ts, since `full` looks a
 * directory up by its string.
 */
const ROOTS: Record<string, string> = { DATA: '/data/files', CACHE: '/data/cache' }

function handle(remove: () => void): Promise<PluginListenerHandle> {
  return Promise.resolve({ remove: async () => remove() })
}

export type FakePlugins = ReturnType<typeof createFakePlugins>

/**
 * All state lives in this closure, so two calls give two independent phones. The maps and arrays
 * are handed out live: a test may seed them before the platform starts and inspect or change them
 * while it runs.
 */
export function createFakePlugins(o: { platform?: string } = {}) {
  // A timer turn rather than a resolved promise: every promise callback already queued runs first,
  // so the code under test can react between two steps of a fake.
  const tick = () => new Promise<void>((r) => setTimeout(r, 0))

  // --- files -------------------------------------------------------------------------------
  const files = new Map<string, { bytes: Uint8Array; mtime: number }>()
  const full = (opts: { path: string; directory?: unknown }) => {
    if (opts.directory) return `${ROOTS[String(opts.directory)]}/${opts.path.replace(/^\/+/, '')}`
    return decodeURIComponent(opts.path.replace(/^file:\/\//, ''))
  }
  const missing = (path: string) => pluginError(`File does not exist: ${path}`, 'OS-PLUG-FILE-0008')
  const filesystem: NativePlugins['filesystem'] = {
    async getUri(opts) {
      return { uri: `file://${full(opts)}` }
    },
    // Only files have entries, so asking for a folder rejects just like asking for an absent file.
    async stat(opts) {
      const f = files.get(full(opts))
      if (!f) throw missing(opts.path)
      return { type: 'file', size: f.bytes.length, mtime: f.mtime, ctime: f.mtime, uri: `file://${full(opts)}`, name: opts.path.split('/').pop() ?? '' }
    },
    async readFile(opts) {
      const f = files.get(full(opts))
      if (!f) throw missing(opts.path)
      return { data: bytesToBase64(f.bytes) }
    },
    async writeFile(opts) {
      files.set(full(opts), { bytes: base64ToBytes(String(opts.data)), mtime: Date.now() })
      return { uri: `file://${full(opts)}` }
    },
    // An absent file counts as empty, so the first append creates it. The joined bytes go into a
    // new array, 3 old and 2 added giving 5 with the addition at offset 3, and a holder of the
    // earlier array sees no change.
    async appendFile(opts) {
      const at = full(opts)
      const old = files.get(at)?.bytes ?? new Uint8Array(0)
      const add = base64ToBytes(String(opts.data))
      const bytes = new Uint8Array(old.length + add.length)
      bytes.set(old)
      bytes.set(add, old.length)
      files.set(at, { bytes, mtime: Date.now() })
    },
    async deleteFile(opts) {
      if (!files.delete(full(opts))) throw missing(opts.path)
    },
    // The old key goes before the new one is set, so renaming a file to its own path keeps it. An
    // existing target is replaced, and the record moves as it is, with its mtime.
    async rename(opts) {
      const from = full({ path: opts.from, directory: opts.directory })
      const f = files.get(from)
      if (!f) throw missing(opts.from)
      files.delete(from)
      files.set(full({ path: opts.to, directory: opts.toDirectory ?? opts.directory }), f)
    },
    // Nothing to do: a folder exists only as the prefix of its files' keys, and writes never ask
    // for it.
    async mkdir() {},
    async rmdir(opts) {
      // The closing slash keeps siblings apart: removing 'uploads/a' leaves 'uploads/ab/x.png'
      // alone. A folder without files resolves quietly.
      const prefix = `${full(opts)}/`
      for (const k of [...files.keys()]) if (k.startsWith(prefix)) files.delete(k)
    },
    async readdir(opts) {
      const prefix = `${full(opts)}/`
      // Lists direct children only. A file deeper down is left out, and its subfolder gets no
      // entry either.
      return {
        files: [...files].filter(([k]) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
          .map(([k, f]) => ({ name: k.slice(prefix.length), type: 'file' as const, size: f.bytes.length, mtime: f.mtime, ctime: f.mtime, uri: `file://${k}` })),
      }
    },
  }

  // --- the server and the transfers ---------------------------------------------------------
  const server = new Map<string, ServedFile>()
  // Shared by all downloads, so a listener must use the `url` in the event to know which transfer
  // it hears about.
  const progressListeners = new Set<(p: ProgressStatus) => void>()
  const requests: Array<{ url: string; method: string; headers: Record<string, string> }> = []
  /** while set, every download waits for it after its first chunk */
  let gate: Promise<void> | null = null
  /** the next transfer fails with this (a dropped connection, a denied permission) */
  let nextTransferError: Error | null = null

  // Answers both downloadFile and http.request. The request is logged before the lookup, so a 404
  // shows up in `requests` too. The order of the cases matters: unknown address, forced status,
  // range, then the whole file.
  function reply(url: string, method: string, headers: Record<string, string>) {
    requests.push({ url, method, headers })
    const f = server.get(url)
    if (!f) return { status: 404, body: new Uint8Array(0), headers: {} as Record<string, string> }
    const etag = f.etag ?? '"v1"'
    const size = f.bytes.length
    const h: Record<string, string> = { ETag: etag, 'Last-Modified': 'Fri, 01 Jan 2027 00:00:00 GMT' }
    if (f.ranges !== false) h['Accept-Ranges'] = 'bytes'
    // A forced status wins over any Range header and comes with an empty body and no
    // Content-Length.
    if (f.status && f.status !== 200) return { status: f.status, body: new Uint8Array(0), headers: h }
    // Understands 'bytes=4-' and 'bytes=4-7' only. Any other form, such as 'bytes=-5', leaves `m`
    // null and gets the whole file with 200.
    const m = f.ranges !== false && headers.Range ? /^bytes=(\d+)-(\d*)$/.exec(headers.Range) : null
    const ifRange = headers['If-Range']
    // A validator that no longer matches falls through to the full 200 reply, which tells the
    // caller that its partial file belongs to other content and must not be continued.
    if (m && (!ifRange || ifRange === etag || ifRange === h['Last-Modified'])) {
      const start = Number(m[1])
      // The end is inclusive and held to the last byte. For 10 bytes, 'bytes=4-99' gives end 9, a
      // body of 6 bytes and 'bytes 4-9/10'.
      const end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1
      if (start >= size) return { status: 416, body: new Uint8Array(0), headers: { ...h, 'Content-Range': `bytes */${size}` } }
      return { status: 206, body: f.bytes.subarray(start, end + 1), headers: { ...h, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(end - start + 1) } }
    }
    return { status: 200, body: f.bytes, headers: { ...h, 'Content-Length': String(f.announce ?? size) } }
  }

  const fileTransfer: NativePlugins['fileTransfer'] & { uploads: Array<{ url: string; fileKey?: string; name: string; bytes: Uint8Array }> } = {
    uploads: [],
    // The file is written only after the last chunk, so a failed transfer leaves whatever was at
    // the path untouched. For a range, the written file holds just that part; joining it to
    // earlier bytes is up to the caller.
    async downloadFile(opts) {
      await tick()
      const res = reply(opts.url, 'GET', (opts.headers ?? {}) as Record<string, string>)
      // The status travels in `data.httpStatus`, where httpStatusOf looks for it. http.request
      // differs: there the same status is a normal reply.
      if (res.status >= 400) throw pluginError(`HTTP ${res.status}`, 'OS-PLUG-FLTR-0010', { httpStatus: res.status, body: '' })
      const f = server.get(opts.url)
      const cut = f?.cutAfter
      // Up to four chunks: 10 bytes go as 3, 6, 9, 10 and 5 bytes as 2, 4, 5. An empty body skips
      // the loop, so it reports no progress and uses up no pending error.
      const chunk = Math.max(1, Math.ceil(res.body.length / 4))
      let sent = 0
      while (sent < res.body.length) {
        // Looked at before every chunk, so it can also strike a transfer that is already under
        // way. Clearing it before the throw lets a retry go through.
        if (nextTransferError) {
          const e = nextTransferError
          nextTransferError = null
          throw e
        }
        // Tested between chunks, so the drop comes at the first boundary at or past the limit: 8
        // bytes with cutAfter 3 report 2, then 4, and then fail.
        if (cut !== undefined && sent >= cut) throw pluginError('The operation failed with an error - unexpected end of stream', 'OS-PLUG-FLTR-0011')
        sent = Math.min(res.body.length, sent + chunk)
        // `contentLength` counts this reply's body. Resuming 10 bytes from 4 reports a total of 6,
        // not 10.
        for (const cb of progressListeners) cb({ type: 'download', url: opts.url, bytes: sent, contentLength: res.body.length, lengthComputable: true })
        await tick()
        // The gate is read anew for each chunk, so it also stops transfers that began before it
        // was set.
        if (gate) await gate
      }
      // The slice is a copy, so changing the served bytes later does not alter the downloaded
      // file.
      files.set(full({ path: opts.path }), { bytes: res.body.slice(), mtime: Date.now() })
      return { path: opts.path }
    },
    // Any address is accepted with the same canned reply; `server` is not consulted. The record
    // keeps the bytes, so they can be checked after the caller has deleted the file.
    async uploadFile(opts) {
      await tick()
      const f = files.get(full({ path: opts.path }))
      if (!f) throw pluginError('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007')
      fileTransfer.uploads.push({ url: opts.url, fileKey: opts.fileKey, name: opts.path.split('/').pop() ?? '', bytes: f.bytes })
      return { bytesSent: f.bytes.length, responseCode: '200', response: '{"code":200,"msg":"","data":{"url":"/uploads/a.png"}}' }
    },
    addListener(_event: 'progress', cb: (p: ProgressStatus) => void) {
      progressListeners.add(cb)
      return handle(() => progressListeners.delete(cb))
    },
  }

  const httpCalls: Array<{ url: string; method: string; headers: Record<string, string> }> = []
  /** answers for HTTP requests that are not to served files */
  const httpAnswers = new Map<string, { status?: number; data?: unknown; headers?: Record<string, string>; fail?: Error; delayMs?: number }>()
  const http: NativePlugins['http'] = {
    async request(opts) {
      const headers = (opts.headers ?? {}) as Record<string, string>
      const method = opts.method ?? 'GET'
      // Logged before the first wait, so a test sees the call as soon as it is made, whatever
      // becomes of it.
      httpCalls.push({ url: opts.url, method, headers })
      await tick()
      if (server.has(opts.url)) {
        const res = reply(opts.url, method, headers)
        return { status: res.status, data: method === 'HEAD' ? '' : new TextDecoder().decode(res.body), headers: res.headers, url: opts.url }
      }
      // Keys are prefixes, so an answer for '.../user/login' also serves '.../user/login?name=x'.
      // The first match in insertion order wins: a longer key must be set before a shorter one
      // that covers it.
      const key = [...httpAnswers.keys()].find((k) => opts.url.startsWith(k))
      const a = key ? httpAnswers.get(key)! : { status: 404, data: 'Not found' }
      // The delay comes before the failure, so an answer can fail late as well as reply late.
      if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs))
      if (a.fail) throw a.fail
      return { status: a.status ?? 200, data: a.data ?? '', headers: a.headers ?? {}, url: opts.url }
    },
  }

  // --- the rest, one small record each ------------------------------------------------------
  const prefs = new Map<string, string>()
  const secure = new Map<string, string>()
  const appListeners: Record<string, Set<(e: never) => void>> = { backButton: new Set(), appUrlOpen: new Set(), appStateChange: new Set() }
  const installed = new Set<string>()

  const fake = {
    platform: o.platform ?? 'android',
    files, server, requests, http, httpCalls, httpAnswers, filesystem, fileTransfer, prefs, secure, installed,
    /** holds every running transfer after its current chunk until the returned function is called */
    holdTransfers(): () => void {
      let release = () => {}
      // The promise constructor runs its callback at once, so `release` is already the real
      // resolver when the function below is returned.
      gate = new Promise<void>((r) => { release = r })
      return () => { gate = null; release() }
    },
    failNextTransfer(e: Error) {
      nextTransferError = e
    },
    webView: {
      base: '',
      persisted: '',
      async setServerBasePath({ path }: { path: string }) { fake.webView.base = path },
      async getServerBasePath() { return { path: fake.webView.base } },
      // Copies the base path of this moment, so setServerBasePath has to come first for the new
      // path to be kept.
      async persistServerBasePath() { fake.webView.persisted = fake.webView.base },
      async setServerAssetPath() {},
    },
    preferences: {
      async get({ key }: { key: string }) { return { value: prefs.get(key) ?? null } },
      async set({ key, value }: { key: string; value: string }) { prefs.set(key, value) },
      async remove({ key }: { key: string }) { prefs.delete(key) },
      async keys() { return { keys: [...prefs.keys()] } },
    } satisfies NativePlugins['preferences'],
    secureStorage: {
      failWrites: false,
      async keys() { return [...secure.keys()] },
      async getItem(key: string) { return secure.get(key) ?? null },
      async setItem(key: string, value: string) {
        // Only writes fail; reading and removing go on working, so saved values stay visible.
        if (fake.secureStorage.failWrites) throw pluginError('keystore unavailable', 'osError')
        secure.set(key, value)
      },
      async removeItem(key: string) { secure.delete(key) },
    },
    appLauncher: {
      opened: [] as string[],
      async openUrl({ url }: { url: string }) { fake.appLauncher.opened.push(url); return { completed: true } },
    },
    app: {
      exits: 0,
      launchUrl: '' as string,
      async exitApp() { fake.app.exits++ },
      // An empty address stands for a start without a link and answers undefined, not an object.
      async getLaunchUrl() { return fake.app.launchUrl ? { url: fake.app.launchUrl } : undefined },
      addListener(event: string, cb: (e: never) => void) {
        appListeners[event]?.add(cb)
        return handle(() => appListeners[event]?.delete(cb))
      },
      /** the system sends an event (the back key, a link, the app coming back to the front) */
      emit(event: 'backButton' | 'appUrlOpen' | 'appStateChange', data: unknown) {
        // Listeners run synchronously, so their effects can be checked right after `emit`.
        for (const cb of appListeners[event] ?? []) (cb as (e: unknown) => void)(data)
      },
    },
    browser: {
      opened: [] as string[],
      async open({ url }: { url: string }) { fake.browser.opened.push(url) },
    },
    clipboard: {
      text: '',
      async write({ string }: { string?: string }) { fake.clipboard.text = string ?? '' },
    },
    share: {
      shared: [] as Array<{ title?: string; text?: string; url?: string }>,
      nextError: null as Error | null,
      async share(opts: { title?: string; text?: string; url?: string }) {
        const e = fake.share.nextError
        // Cleared before the throw, so one error fails one share, and the failed one is not
        // recorded in `shared`.
        fake.share.nextError = null
        if (e) throw e
        fake.share.shared.push(opts)
        return {}
      },
    },
    device: {
      id: 'native-device-id' as string | Error,
      async getId() {
        if (fake.device.id instanceof Error) throw fake.device.id
        return { identifier: fake.device.id }
      },
    },
    splashScreen: {
      hidden: false,
      async hide() { fake.splashScreen.hidden = true },
    },
    scan: { next: { ScanResult: 'scanned text', format: 0 } as { ScanResult: string; format: number } | Error },
    scanner: async () => ({
      async scanBarcode() {
        // Stays set after a scan, unlike share's `nextError`: each scan gives the same result
        // until the test changes it.
        const n = fake.scan.next
        if (n instanceof Error) throw n
        return n
      },
    }),
    getOVID: {
      answer: { channelid: 0 } as { channelid: number | string } | Error,
      async channelIDSyncFunc() {
        const a = fake.getOVID.answer
        if (a instanceof Error) throw a
        return a
      },
    },
    channelModule: {
      channelId: undefined as string | number | null | undefined,
      udid: undefined as string | null | undefined,
      // Undefined leaves the `value` key out altogether, while null is passed on as a value.
      async channelIdSyncFunc() { return fake.channelModule.channelId === undefined ? {} : { value: fake.channelModule.channelId } },
      async udidSyncFunc() { return fake.channelModule.udid === undefined ? {} : { value: fake.channelModule.udid } },
    },
    apkInstaller: {
      /** what the system installer's sheet ends with next */
      nextOutcome: 'installed' as ApkInstallOutcome,
      /** the package a file holds, by path */
      holds: new Map<string, string>(),
      installs: [] as string[],
      // The path is recorded even when the file turns out to be absent. The file check resolves
      // the path through `full`, but `holds` is looked up by the path exactly as passed, so a test
      // must fill it in that form. The package counts as installed only for the outcome
      // 'installed' with a known name.
      async install({ path }: { path: string }) {
        fake.apkInstaller.installs.push(path)
        await tick()
        const exists = files.has(full({ path }))
        if (!exists) throw pluginError('not a downloaded package')
        const outcome = fake.apkInstaller.nextOutcome
        const packageName = fake.apkInstaller.holds.get(path)
        if (outcome === 'installed' && packageName) installed.add(packageName)
        return packageName ? { outcome, packageName } : { outcome }
      },
      async isInstalled({ packageName }: { packageName: string }) {
        await tick()
        return { installed: installed.has(packageName) }
      },
    },
  }
  // `satisfies` checks the fakes against the real interface yet keeps their wider type, so tests
  // can still reach `emit`, `failWrites` and the other controls.
  return fake satisfies NativePlugins
}
