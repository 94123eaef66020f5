// The file downloader in a browser: fetch with the body read as a stream, bytes written to the
// file store as they come, pause by cancelling the transfer and resume with an HTTP Range request
// from the last byte kept (If-Range guards against a file that changed meanwhile). A transfer
// whose byte count differs from its announced length fails: a cut-off package is never handed
// to an installer.
import type {
  DownloadProgress, DownloadResult, DownloadTask, DownloadTaskState, DownloaderService, PlatformError,
} from '../types.ts'
import { isPlatformError, platformError } from '../errors.ts'
import { defaultFileStore, safeName, type FileStore, type WritableFile } from './file-store.ts'

export interface WebDownloaderOptions {
  fetch?: typeof fetch
  store?: FileStore
  /** a transfer that receives nothing for this long fails */
  defaultTimeoutMs?: number
  /** progress is reported when the whole percentage changes, or at least this often */
  progressIntervalMs?: number
  /** bytes gathered before each write to the store */
  writeBatchBytes?: number
  /** files left by earlier runs older than this are removed when the downloader starts */
  keepFilesMs?: number
  now?: () => number
}

interface Validator {
  etag: string
  lastModified: string
}

let sequence = 0

/** "…/packages/com.x.apk?x=1" → "com.x.apk" */
export function fileNameFromUrl(url: string): string {
  try {
    const last = new URL(url, 'http://x/').pathname.split('/').filter(Boolean).pop() ?? ''
    return safeName(decodeURIComponent(last) || 'download')
  } catch {
    return 'download'
  }
}

/** "bytes 100-199/1000" → { start: 100, total: 1000 } */
export function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const m = header ? /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(header.trim()) : null
  if (!m) return null
  return { start: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) }
}

export function createWebDownloader(opts: WebDownloaderOptions = {}): DownloaderService {
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const store = opts.store ?? defaultFileStore()
  const defaultTimeoutMs = opts.defaultTimeoutMs ?? 60000
  const interval = opts.progressIntervalMs ?? 200
  const batch = opts.writeBatchBytes ?? 1024 * 1024
  const now = opts.now ?? (() => Date.now())
  const runId = `${now().toString(36)}${Math.random().toString(36).slice(2, 6)}`

  // Packages of earlier runs are forgotten at launch; their files would only fill the disk.
  const keep = opts.keepFilesMs ?? 24 * 3600 * 1000
  void store.list().then(async (files) => {
    for (const f of files) if (now() - f.lastModified > keep) await store.remove(f.path)
  }).catch(() => undefined)

  function createTask(o: { url: string; filename?: string; timeoutMs?: number }): DownloadTask {
    const id = `${runId}-${++sequence}`
    const name = `${id}-${safeName(o.filename || fileNameFromUrl(o.url))}`
    const timeoutMs = o.timeoutMs && o.timeoutMs > 0 ? o.timeoutMs : defaultTimeoutMs
    const progressCbs: Array<(p: DownloadProgress) => void> = []
    const completeCbs: Array<(r: DownloadResult) => void> = []
    const errorCbs: Array<(e: PlatformError) => void> = []

    let state: DownloadTaskState = 'idle'
    /** bytes kept in the file */
    let received = 0
    /** the whole length announced by the server; 0 while unknown */
    let total = 0
    let validator: Validator | null = null
    let controller: AbortController | null = null
    /** the transfer now running, so a resume waits until a pause has put its bytes away */
    let running: Promise<void> | null = null
    let lastPercent = -1
    let lastReport = 0

    const emit = <T>(cbs: Array<(v: T) => void>, v: T) => {
      for (const cb of cbs) {
        try {
          cb(v)
        } catch (e) {
          console.warn('download listener failed', e)
        }
      }
    }

    const report = (force: boolean) => {
      const percent = total > 0 ? Math.floor((received / total) * 100) : 0
      const t = now()
      if (!force && percent === lastPercent && t - lastReport < interval) return
      lastPercent = percent
      lastReport = t
      emit(progressCbs, { progress: percent, totalBytesWritten: received, totalBytesExpectedToWrite: total })
    }

    const removeOwn = async () => {
      try {
        await store.remove(store.pathOf(name))
      } catch {
        // nothing was stored
      }
    }

    const fail = async (err: PlatformError) => {
      state = 'failed'
      await removeOwn()
      emit(errorCbs, err)
    }

    async function transfer(fromStart: boolean): Promise<void> {
      controller = new AbortController()
      const signal = controller.signal
      let timedOut = false
      let timer: ReturnType<typeof setTimeout> | null = null
      const arm = () => {
        if (timer) clearTimeout(timer)
        timer = setTimeout(() => {
          timedOut = true
          controller?.abort()
        }, timeoutMs)
      }
      let file: WritableFile | null = null
      const pending: Uint8Array[] = []
      let pendingBytes = 0
      let written = received
      const flush = async () => {
        if (!file || pendingBytes === 0) return
        const joined = new Uint8Array(pendingBytes)
        let at = 0
        for (const p of pending) {
          joined.set(p, at)
          at += p.length
        }
        pending.length = 0
        pendingBytes = 0
        await file.write(written, joined)
        written += joined.length
      }

      try {
        arm()
        const headers: Record<string, string> = {}
        const resuming = !fromStart && received > 0
        if (resuming) {
          headers.Range = `bytes=${received}-`
          if (validator?.etag && !validator.etag.startsWith('W/')) headers['If-Range'] = validator.etag
          else if (validator?.lastModified) headers['If-Range'] = validator.lastModified
        }
        const res = await doFetch(o.url, { headers, signal, cache: 'no-store' })

        if (res.status === 416 && resuming) {
          // Nothing left to send: either we have it all, or the file shrank and we start over.
          await res.body?.cancel().catch(() => undefined)
          const cr = parseContentRange(res.headers.get('Content-Range')?.replace('*', '0-0') ?? null)
          if (cr?.total != null && cr.total === received && total === received) return finish()
          received = 0
          return transfer(true)
        }
        if (res.status !== 200 && res.status !== 206) {
          await res.body?.cancel().catch(() => undefined)
          await removeOwn()
          state = 'done'
          emit(completeCbs, { statusCode: res.status, tempFilePath: '' })
          return
        }

        const cr = res.status === 206 ? parseContentRange(res.headers.get('Content-Range')) : null
        if (res.status === 206 && (!resuming || !cr || cr.start !== received)) {
          // A range we did not ask for: the only safe road is the whole file again.
          await res.body?.cancel().catch(() => undefined)
          received = 0
          return transfer(true)
        }
        const length = Number(res.headers.get('Content-Length') ?? '')
        if (res.status === 200) {
          received = 0
          written = 0
          total = Number.isFinite(length) && length > 0 ? length : 0
          file = await store.create(name)
        } else {
          total = cr?.total ?? (Number.isFinite(length) ? received + length : 0)
          file = await store.append(name)
        }
        validator = { etag: res.headers.get('ETag') ?? '', lastModified: res.headers.get('Last-Modified') ?? '' }
        if (!res.body) throw platformError('failed', 'the reply has no body')

        const reader = res.body.getReader()
        report(true)
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          arm()
          pending.push(value)
          pendingBytes += value.length
          received += value.length
          if (total > 0 && received > total) throw platformError('failed', `received ${received} bytes of ${total}`)
          if (pendingBytes >= batch) await flush()
          report(false)
        }
        await flush()
        await file.close()
        file = null
        if (timer) clearTimeout(timer)
        await finish()
      } catch (e) {
        if (timer) clearTimeout(timer)
        // Keep what arrived: a pause resumes from here.
        try {
          await flush()
          await file?.close()
        } catch {
          received = written
        }
        received = Math.min(received, written)
        const aborted = signal.aborted && !timedOut
        if (aborted && (state === 'paused' || state === 'aborted')) return
        if (state === 'aborted') return
        await fail(timedOut ? platformError('timeout', 'the download stalled')
          : isPlatformError(e) ? e : platformError('network', e instanceof Error ? e.message : String(e)))
      } finally {
        if (timer) clearTimeout(timer)
      }
    }

    async function finish(): Promise<void> {
      const path = store.pathOf(name)
      const size = await store.size(path)
      if (total > 0 && (received !== total || size !== total)) {
        return fail(platformError('failed', `received ${size} bytes, ${total} announced`))
      }
      if (state !== 'running') return
      state = 'done'
      report(true)
      emit(completeCbs, { statusCode: 200, tempFilePath: path })
    }

    const run = (fromStart: boolean) => {
      state = 'running'
      const job: Promise<void> = transfer(fromStart).catch((e) => fail(isPlatformError(e) ? e : platformError('failed', String(e))))
      running = job.finally(() => {
        if (running === job) running = null
      })
    }

    const task: DownloadTask = {
      id,
      get state() {
        return state
      },
      start() {
        if (state !== 'idle') return
        run(true)
      },
      pause() {
        if (state !== 'running') return
        state = 'paused'
        controller?.abort()
      },
      resume() {
        if (state !== 'paused') return
        state = 'running'
        const before = running ?? Promise.resolve()
        void before.then(() => {
          if (state === 'running') run(false)
        })
      },
      abort() {
        if (state === 'done' || state === 'failed' || state === 'aborted') return
        state = 'aborted'
        controller?.abort()
        const before = running ?? Promise.resolve()
        void before.then(removeOwn)
      },
      onProgress(cb) {
        progressCbs.push(cb)
      },
      onComplete(cb) {
        completeCbs.push(cb)
      },
      onError(cb) {
        errorCbs.push(cb)
      },
    }
    return task
  }

  return {
    createTask,
    removeFile: (path) => store.remove(path),
  }
}
