// One file transfer: fetch with the body read as a stream, gathered into large blocks before each
// write (a storage write costs about the same for 64 KB as for 8 MB), pause by cancelling the transfer and resume with an HTTP Range request from the last byte kept
// (If-Range guards against a file that changed meanwhile). A transfer whose byte count differs
// from its announced length fails: a cut-off package is never handed to an installer.
// Runs on the page or in the download worker; it knows files only by name, through `TransferEnv`.
import type { DownloadProgress, DownloadTaskState, PlatformError } from '../types.ts'
import { isPlatformError, platformError } from '../errors.ts'

export interface WritableFile {
  write(at: number, data: Uint8Array): Promise<void> | void
  /** commits the bytes; may answer the file's size, which spares the check asking for it again */
  close(): Promise<number | void> | number | void
}

export interface TransferEnv {
  fetch: typeof fetch
  /** a new file (`keep` false) or the named one to write on from its end */
  open(name: string, keep: boolean): Promise<WritableFile>
  size(name: string): Promise<number>
  remove(name: string): Promise<void>
  now(): number
  /** bytes gathered before each write */
  batch: number
  /**
   * the file copies the bytes before `write` returns (a worker's synchronous handle), so one
   * block buffer serves every write; otherwise each block gets a buffer of its own
   */
  copiesOnWrite?: boolean
  /** at most one progress report per this many milliseconds (besides the first and the last) */
  interval: number
}

export interface TransferEvents {
  progress(p: DownloadProgress): void
  /** the transfer ended with this HTTP status; `saved` when the whole file is kept */
  complete(statusCode: number, saved: boolean): void
  error(e: PlatformError): void
}

export interface Transfer {
  readonly state: DownloadTaskState
  start(): void
  pause(): void
  resume(): void
  abort(): void
}

/** "bytes 100-199/1000" → { start: 100, total: 1000 } */
export function parseContentRange(header: string | null): { start: number; total: number | null } | null {
  const m = header ? /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec(header.trim()) : null
  if (!m) return null
  return { start: Number(m[1]), total: m[3] === '*' ? null : Number(m[3]) }
}

export function createTransfer(env: TransferEnv, o: { url: string; name: string; timeoutMs: number }, events: TransferEvents): Transfer {
  const { name, timeoutMs } = o
  let state: DownloadTaskState = 'idle'
  /** bytes kept in the file */
  let received = 0
  /** the whole length announced by the server; 0 while unknown */
  let total = 0
  let validator: { etag: string; lastModified: string } | null = null
  let controller: AbortController | null = null
  /** the transfer now running, so a resume waits until a pause has put its bytes away */
  let running: Promise<void> | null = null
  let lastReported = -1
  let lastReport = 0

  const safely = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      console.warn('download listener failed', e)
    }
  }

  // Reports are spaced by time, not by percentage: each one costs the page a store commit and a
  // render, and a fast local transfer would otherwise send a hundred of them in half a second.
  const report = (force: boolean) => {
    const t = env.now()
    if (!force && (t - lastReport < env.interval || received === lastReported)) return
    const percent = total > 0 ? Math.floor((received / total) * 100) : 0
    lastReported = received
    lastReport = t
    safely(() => events.progress({ progress: percent, totalBytesWritten: received, totalBytesExpectedToWrite: total }))
  }

  const removeOwn = async () => {
    try {
      await env.remove(name)
    } catch {
      // nothing was stored
    }
  }

  const fail = async (err: PlatformError) => {
    state = 'failed'
    await removeOwn()
    safely(() => events.error(err))
  }

  async function finish(closedSize: number | void): Promise<void> {
    const size = typeof closedSize === 'number' ? closedSize : await env.size(name)
    if (total > 0 && (received !== total || size !== total)) {
      return fail(platformError('failed', `received ${size} bytes, ${total} announced`))
    }
    if (state !== 'running') return
    state = 'done'
    report(true)
    safely(() => events.complete(200, true))
  }

  async function transfer(fromStart: boolean): Promise<void> {
    controller = new AbortController()
    const signal = controller.signal
    let timedOut = false
    // One timer for the whole transfer: it looks at the time of the last bytes when it fires,
    // rather than being set again for every chunk.
    const clock = () => performance.now()
    let lastBytesAt = clock()
    let timer: ReturnType<typeof setTimeout> | null = null
    const watch = (ms: number) => {
      timer = setTimeout(() => {
        const idle = clock() - lastBytesAt
        if (idle < timeoutMs) return watch(timeoutMs - idle)
        timedOut = true
        controller?.abort()
      }, ms)
    }
    const arm = () => {
      lastBytesAt = clock()
      if (!timer) watch(timeoutMs)
    }
    // before starting over: this attempt's timer must not abort the next attempt's transfer
    const again = () => {
      if (timer) clearTimeout(timer)
      timer = null
      return transfer(true)
    }
    let file: WritableFile | null = null
    let block: Uint8Array | null = null
    let filled = 0
    let written = received
    const put = async (data: Uint8Array) => {
      await file!.write(written, data)
      written += data.length
    }
    const flush = async () => {
      if (!file || !block || filled === 0) return
      const data = block.subarray(0, filled)
      filled = 0
      if (!env.copiesOnWrite) block = null
      await put(data)
    }
    const gather = async (chunk: Uint8Array) => {
      if (filled + chunk.length > env.batch) await flush()
      // a chunk as large as a block goes out as it is
      if (chunk.length >= env.batch) return put(chunk)
      block ??= new Uint8Array(env.batch)
      block.set(chunk, filled)
      filled += chunk.length
      if (filled === env.batch) await flush()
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
      const res = await env.fetch(o.url, { headers, signal, cache: 'no-store' })

      if (res.status === 416 && resuming) {
        // Nothing left to send: either we have it all, or the file changed and we start over.
        await res.body?.cancel().catch(() => undefined)
        const m = /\/(\d+)\s*$/.exec(res.headers.get('Content-Range') ?? '')
        if (m && Number(m[1]) === received && total === received) return finish()
        received = 0
        return again()
      }
      if (res.status !== 200 && res.status !== 206) {
        await res.body?.cancel().catch(() => undefined)
        await removeOwn()
        state = 'done'
        safely(() => events.complete(res.status, false))
        return
      }

      const cr = res.status === 206 ? parseContentRange(res.headers.get('Content-Range')) : null
      if (res.status === 206 && (!resuming || !cr || cr.start !== received)) {
        // A range we did not ask for: the only safe road is the whole file again.
        await res.body?.cancel().catch(() => undefined)
        received = 0
        return again()
      }
      const length = Number(res.headers.get('Content-Length') ?? '')
      if (res.status === 200) {
        received = 0
        written = 0
        total = Number.isFinite(length) && length > 0 ? length : 0
        file = await env.open(name, false)
      } else {
        total = cr?.total ?? (Number.isFinite(length) ? received + length : 0)
        file = await env.open(name, true)
      }
      validator = { etag: res.headers.get('ETag') ?? '', lastModified: res.headers.get('Last-Modified') ?? '' }
      if (!res.body) throw platformError('failed', 'the reply has no body')

      const reader = res.body.getReader()
      report(true)
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        arm()
        received += value.length
        if (total > 0 && received > total) throw platformError('failed', `received ${received} bytes of ${total}`)
        await gather(value)
        report(false)
      }
      await flush()
      const closedSize = await file.close()
      file = null
      if (timer) clearTimeout(timer)
      await finish(closedSize)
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
      if (state === 'paused' || state === 'aborted') return
      await fail(timedOut ? platformError('timeout', 'the download stalled')
        : isPlatformError(e) ? e : platformError('network', e instanceof Error ? e.message : String(e)))
    } finally {
      if (timer) clearTimeout(timer)
    }
  }

  const run = (fromStart: boolean) => {
    state = 'running'
    const job: Promise<void> = transfer(fromStart).catch((e) => fail(isPlatformError(e) ? e : platformError('failed', String(e))))
    running = job.finally(() => {
      if (running === job) running = null
    })
  }

  return {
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
  }
}
