import { describe, expect, it } from 'vitest'
import { createWebDownloader, parseContentRange } from './downloader.ts'
import { createMemoryStore } from './file-store.ts'
import type { DownloadProgress, DownloadResult, DownloadTask, PlatformError } from '../types.ts'

const SIZE = 256 * 1024
/**
 * The pattern runs through all 256 values before it repeats (byte 1 is 31, byte 9 is 279 & 0xff =
 * 23), so a lost or shifted byte shows up when the files are compared.
 */
const bytes = Uint8Array.from({ length: SIZE }, (_, i) => (i * 31) & 0xff)

interface ServerOptions {
  /** Content-Length announced (default: the true length) */
  announce?: (len: number) => number
  /** bytes actually sent of each reply (default all) */
  cut?: number
  /** answer Range requests with the whole file */
  ignoreRange?: boolean
  status?: number
  etag?: string
}

/** A fetch over `bytes` that honours Range and sends the body in 16 KB chunks, one per tick. */
function fakeServer(o: ServerOptions = {}) {
  // Request headers in order of arrival: after a pause and a resume, `seen[0]` is the first
  // request and `seen[1]` the one that continues it.
  const seen: Array<Record<string, string>> = []
  const fetchFn = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>
    seen.push(headers)
    const signal = init?.signal
    if (o.status && o.status !== 200) return new Response('nope', { status: o.status })
    let start = 0
    let status = 200
    const range = headers.Range && !o.ignoreRange ? /bytes=(\d+)-/.exec(headers.Range) : null
    // A range is honoured only while the validator sent with it still matches the ETag; otherwise
    // the reply stays a 200 with the whole file. `bytes=98304-` with a matching or absent If-Range
    // gives start 98304 and status 206.
    if (range && (!headers['If-Range'] || headers['If-Range'] === (o.etag ?? '"v1"'))) {
      start = Number(range[1])
      status = 206
    }
    // `cut` shortens only the body and `announce` changes only the header, so either one makes the
    // two disagree. The cut counts from `start`, not from the beginning of the file.
    const body = bytes.subarray(start, o.cut !== undefined ? Math.min(SIZE, start + o.cut) : SIZE)
    const len = o.announce ? o.announce(SIZE - start) : SIZE - start
    let at = 0
    const stream = new ReadableStream<Uint8Array>({
      async pull(ctrl) {
        // The wait spreads the body over many timer ticks, so a pause or an abort can land between
        // two chunks.
        await new Promise((r) => setTimeout(r, 1))
        // Errors the stream as an aborted fetch would, so the reader sees an AbortError and not a
        // normal end of the body.
        if (signal?.aborted) return ctrl.error(new DOMException('aborted', 'AbortError'))
        if (at >= body.length) return ctrl.close()
        // `slice` copies, so nothing the reader does with a chunk can change the reference bytes.
        ctrl.enqueue(body.slice(at, at + 16384))
        at += 16384
      },
    })
    // `cancel()` rejects while a reader holds the stream, hence the catch; in that case the check
    // in `pull` is what ends the body.
    signal?.addEventListener('abort', () => stream.cancel().catch(() => undefined))
    const h: Record<string, string> = { 'Content-Length': String(len), ETag: o.etag ?? '"v1"' }
    // The last position is inclusive: a resume at 98304 reads `bytes 98304-262143/262144`.
    if (status === 206) h['Content-Range'] = `bytes ${start}-${SIZE - 1}/${SIZE}`
    return new Response(stream, { status, headers: h })
  }) as typeof fetch
  return { fetchFn, seen }
}

/**
 * Collects the progress reports and turns the outcome into one promise. It resolves for errors
 * too, so a test looks at `error` instead of catching, and it stays pending for a task that
 * reports neither, as after an abort.
 */
function watch(task: DownloadTask) {
  const progress: DownloadProgress[] = []
  const done = new Promise<{ result?: DownloadResult; error?: PlatformError }>((resolve) => {
    task.onComplete((result) => resolve({ result }))
    task.onError((error) => resolve({ error }))
  })
  task.onProgress((p) => progress.push(p))
  return { progress, done }
}

async function readAll(store: ReturnType<typeof createMemoryStore>, path: string) {
  return new Uint8Array(await (await store.read(path)).arrayBuffer())
}

describe('web downloader', () => {
  it('streams a file into the store with rising progress and completes with status 200', async () => {
    const store = createMemoryStore()
    const { fetchFn } = fakeServer()
    const dl = createWebDownloader({ fetch: fetchFn, store, progressIntervalMs: 0, writeBatchBytes: 64 * 1024 })
    const task = dl.createTask({ url: 'http://s/packages/com.a.apk' })
    const w = watch(task)
    task.start()
    const { result } = await w.done
    expect(result?.statusCode).toBe(200)
    // The stored name begins with the task's id, which differs from run to run, so only the end of
    // the path is fixed.
    expect(result?.tempFilePath).toMatch(/^mem:\/\/downloads\/.+-com\.a\.apk$/)
    expect(await readAll(store, result!.tempFilePath)).toEqual(bytes)
    const pct = w.progress.map((p) => p.progress)
    expect(pct.at(-1)).toBe(100)
    // Sorting a copy and finding it unchanged proves that no report went backwards; equal
    // neighbours are allowed.
    expect([...pct].sort((a, b) => a - b)).toEqual(pct)
    expect(w.progress.every((p) => p.totalBytesExpectedToWrite === SIZE)).toBe(true)
    expect(task.state).toBe('done')
  })

  // 16 KB chunks from the fake server; a block is written once it is full, the rest at the end
  it.each([
    { batch: 64 * 1024, writes: [...Array(4).fill(64 * 1024)] },
    { batch: 100 * 1024, writes: [96 * 1024, 96 * 1024, 64 * 1024] },
    { batch: 8 * 1024, writes: Array(16).fill(16 * 1024) },
  ])('writes in blocks of at most $batch bytes, whole chunks kept in order', async ({ batch, writes }) => {
    const mem = createMemoryStore()
    const sizes: number[] = []
    // The spread keeps the memory store's other methods, which work without `this`; only `write`
    // is wrapped, to note the size of each block on its way through.
    const store = { ...mem, create: async (name: string) => {
      const f = await mem.create(name)
      return { ...f, write: (at: number, data: Uint8Array) => { sizes.push(data.length); return f.write(at, data) } }
    } }
    const dl = createWebDownloader({ fetch: fakeServer().fetchFn, store, writeBatchBytes: batch })
    const task = dl.createTask({ url: 'http://s/packages/com.a.apk' })
    const w = watch(task)
    task.start()
    const { result } = await w.done
    // With a 100 KB limit six 16 KB chunks fit (96 KB) and a seventh would make 112 KB, so the
    // blocks are 96, 96 and the remaining 64. With an 8 KB limit a chunk is already too large and
    // goes out whole, giving sixteen writes of 16 KB.
    expect(sizes).toEqual(writes)
    expect(await readAll(mem, result!.tempFilePath)).toEqual(bytes)
  })

  it('spaces progress reports by time: a fast transfer reports its start and its end', async () => {
    const dl = createWebDownloader({ fetch: fakeServer().fetchFn, store: createMemoryStore(), progressIntervalMs: 60_000 })
    const task = dl.createTask({ url: 'http://s/packages/com.a.apk' })
    const w = watch(task)
    task.start()
    await w.done
    // The interval of a minute holds back everything in between; the first and the last report are
    // exempt from it.
    expect(w.progress.map((p) => p.totalBytesWritten)).toEqual([0, SIZE])
  })

  it('resumes after a pause with a Range request and ends with the same bytes', async () => {
    const store = createMemoryStore()
    const { fetchFn, seen } = fakeServer()
    const dl = createWebDownloader({ fetch: fetchFn, store, progressIntervalMs: 0, writeBatchBytes: 32 * 1024 })
    const task = dl.createTask({ url: 'http://s/p.apk' })
    const w = watch(task)
    let once = false
    const paused = new Promise<void>((resolve) => task.onProgress((p) => {
      // Without `once`, each report after the resume would also be past 30 and pause the task
      // again, and it would never finish.
      if (p.progress >= 30 && !once) {
        once = true
        task.pause()
        resolve()
      }
    }))
    task.start()
    await paused
    expect(task.state).toBe('paused')
    // The first wait lets work already under way settle; the second then shows that no report
    // arrives while the task is paused.
    await new Promise((r) => setTimeout(r, 20))
    const before = w.progress.length
    await new Promise((r) => setTimeout(r, 20))
    expect(w.progress.length).toBe(before)
    task.resume()
    const { result } = await w.done
    // The second reply is a 206, yet the task as a whole completes with 200.
    expect(result?.statusCode).toBe(200)
    expect(seen[1].Range).toMatch(/^bytes=\d+-$/)
    // Cuts off `bytes=` and the closing dash, so `bytes=98304-` leaves 98304. Zero would mean that
    // the bytes already stored were fetched again.
    expect(Number(seen[1].Range.slice(6, -1))).toBeGreaterThan(0)
    expect(seen[1]['If-Range']).toBe('"v1"')
    expect(await readAll(store, result!.tempFilePath)).toEqual(bytes)
  })

  it('starts over when the server sends the whole file in place of the range', async () => {
    const store = createMemoryStore()
    const { fetchFn } = fakeServer({ ignoreRange: true })
    const dl = createWebDownloader({ fetch: fetchFn, store, progressIntervalMs: 0 })
    const task = dl.createTask({ url: 'http://s/p.apk' })
    const w = watch(task)
    let once = false
    const paused = new Promise<void>((resolve) => task.onProgress((p) => {
      if (p.progress >= 30 && !once) {
        once = true
        task.pause()
        resolve()
      }
    }))
    task.start()
    await paused
    await new Promise((r) => setTimeout(r, 10))
    task.resume()
    const { result } = await w.done
    // Had the full reply been added behind the bytes kept from before the pause, the file would be
    // longer than the original.
    expect(await readAll(store, result!.tempFilePath)).toEqual(bytes)
  })

  /** a store whose files, once closed, say how long they are (as the worker's handles do) and lost a byte */
  const shortFiles = () => {
    const mem = createMemoryStore()
    // The writes are real and only the size answered by `close` is one byte short, so the failure
    // has to come from comparing that answer with what arrived.
    return { ...mem, create: async (name: string) => ({ ...await mem.create(name), close: async () => SIZE - 1 }) }
  }

  it.each([
    ['fewer bytes than announced', { cut: SIZE / 2 }, createMemoryStore],
    ['more bytes than announced', { announce: (n: number) => n - 100 }, createMemoryStore],
    ['a closed file shorter than what arrived', {}, shortFiles],
  ])('fails a transfer with %s and keeps no file', async (_name, o, makeStore) => {
    const store = makeStore()
    // The first case sends 131072 of 262144 announced bytes; the second announces 262044 and sends
    // all 262144.
    const dl = createWebDownloader({ fetch: fakeServer(o).fetchFn, store })
    const task = dl.createTask({ url: 'http://s/p.apk' })
    const w = watch(task)
    task.start()
    const { result, error } = await w.done
    expect(result).toBeUndefined()
    expect(error?.kind).toBe('failed')
    expect(task.state).toBe('failed')
    expect(await store.list()).toEqual([])
  })

  it('completes with the HTTP status of a refused transfer, and fails on a stall', async () => {
    const store = createMemoryStore()
    const dl = createWebDownloader({ fetch: fakeServer({ status: 404 }).fetchFn, store })
    const t1 = dl.createTask({ url: 'http://s/missing.apk' })
    const w1 = watch(t1)
    t1.start()
    // An HTTP refusal counts as a completion, not an error; the empty path says that nothing was
    // saved.
    expect((await w1.done).result).toEqual({ statusCode: 404, tempFilePath: '' })

    // A fetch that never answers and rejects only when its signal aborts. The task must then
    // report 'timeout', although what the fetch throws is an AbortError.
    const stall = (async (_u: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })) as typeof fetch
    const t2 = createWebDownloader({ fetch: stall, store }).createTask({ url: 'http://s/slow.apk', timeoutMs: 30 })
    const w2 = watch(t2)
    t2.start()
    expect((await w2.done).error?.kind).toBe('timeout')
  })

  it('aborts a transfer for good and removes its partial file', async () => {
    const store = createMemoryStore()
    const dl = createWebDownloader({ fetch: fakeServer().fetchFn, store, writeBatchBytes: 16384 })
    const task = dl.createTask({ url: 'http://s/p.apk' })
    const w = watch(task)
    let settled = false
    void w.done.then(() => { settled = true })
    task.start()
    // Sixteen chunks at a millisecond or more each are not through by now, so the abort meets a
    // transfer in progress.
    await new Promise((r) => setTimeout(r, 15))
    task.abort()
    // An aborted task is final: this resume must change nothing, and the wait after it gives a
    // restarted transfer time to show itself.
    task.resume()
    await new Promise((r) => setTimeout(r, 30))
    expect(task.state).toBe('aborted')
    expect(settled).toBe(false)
    expect(await store.list()).toEqual([])
  })

  it('reads Content-Range', () => {
    expect(parseContentRange('bytes 100-199/1000')).toEqual({ start: 100, total: 1000 })
    // A total of `*` means the server does not know the length, which is reported as null and not
    // as a failure to parse.
    expect(parseContentRange('bytes 0-0/*')).toEqual({ start: 0, total: null })
    expect(parseContentRange('items 1-2/3')).toBeNull()
    expect(parseContentRange(null)).toBeNull()
  })
})

describe('web downloader with a worker', () => {
  /** A stand-in worker: answers each command with `answer`, or fails like a worker that did not load. */
  function fakeWorker(answer: (cmd: { type: string; id: string }, post: (e: unknown) => void) => void) {
    const sent: Array<{ type: string; id: string }> = []
    const w = {
      onmessage: null as ((e: MessageEvent) => void) | null,
      onerror: null as ((e: ErrorEvent) => void) | null,
      postMessage(cmd: { type: string; id: string }) {
        sent.push(cmd)
        // The answer comes in a microtask, after `postMessage` has returned, as a real worker's
        // message would also come later. `onmessage` is looked up only then.
        queueMicrotask(() => answer(cmd, (e) => w.onmessage?.({ data: e } as MessageEvent)))
      },
      terminate() {},
    }
    return { w, sent, make: () => w as unknown as Worker }
  }

  it('relays commands and events, keeping its state at hand', async () => {
    const store = createMemoryStore()
    const fw = fakeWorker((cmd, post) => {
      // A pause gets no answer at all, so the 'paused' state checked below can only come from the
      // page's own record of the task.
      if (cmd.type === 'start') post({ type: 'progress', id: cmd.id, progress: { progress: 50, totalBytesWritten: 50, totalBytesExpectedToWrite: 100 } })
      if (cmd.type === 'resume') post({ type: 'complete', id: cmd.id, statusCode: 200, saved: true })
    })
    const dl = createWebDownloader({ fetch: fakeServer().fetchFn, store, worker: fw.make })
    await store.list()
    const task = dl.createTask({ url: 'http://s/packages/com.a.apk' })
    const w = watch(task)
    task.start()
    // A timer runs after the waiting microtasks, so the worker's progress event has been delivered
    // by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.progress.map((p) => p.progress)).toEqual([50])
    task.pause()
    expect(task.state).toBe('paused')
    task.resume()
    const { result } = await w.done
    expect(fw.sent.map((c) => c.type)).toEqual(['start', 'pause', 'resume'])
    expect(result?.statusCode).toBe(200)
    // The worker reports only that the file was saved; the path is worked out on the page from the
    // task's name.
    expect(result?.tempFilePath).toMatch(/^mem:\/\/downloads\/.+-com\.a\.apk$/)
    expect(task.state).toBe('done')
  })

  it('starts its one worker when asked to prepare, before the first task', async () => {
    const fw = fakeWorker((cmd, post) => {
      if (cmd.type === 'start') post({ type: 'complete', id: cmd.id, statusCode: 200, saved: true })
    })
    let made = 0
    const dl = createWebDownloader({ fetch: fakeServer().fetchFn, store: createMemoryStore(), worker: () => { made++; return fw.make() } })
    dl.prepare?.()
    dl.prepare?.()
    expect(made).toBe(1)
    const task = dl.createTask({ url: 'http://s/packages/com.a.apk' })
    const w = watch(task)
    task.start()
    expect((await w.done).result?.statusCode).toBe(200)
    expect(made).toBe(1)
    // Preparing creates the worker but sends it no command, so the task's start is the first thing
    // it receives.
    expect(fw.sent.map((c) => c.type)).toEqual(['start'])
  })

  it.each([
    ['a worker without synchronous file access', (cmd: { type: string; id: string }, post: (e: unknown) => void) => {
      if (cmd.type === 'start') post({ type: 'error', id: cmd.id, error: { kind: 'unsupported', message: 'no' } })
    }],
    ['a worker that does not load', null],
  ])('runs the transfer on the page with %s', async (_name, answer) => {
    const store = createMemoryStore()
    const fw = fakeWorker(answer ?? (() => undefined))
    const dl = createWebDownloader({ fetch: fakeServer().fetchFn, store, progressIntervalMs: 0, worker: fw.make })
    const task = dl.createTask({ url: 'http://s/p.apk' })
    const w = watch(task)
    task.start()
    // The silent worker never answers the start, so its load error is raised by hand, and only
    // after `start()`, when the task is registered and can be moved to the page.
    if (!answer) fw.w.onerror?.({ preventDefault() {} } as ErrorEvent)
    const { result } = await w.done
    expect(result?.statusCode).toBe(200)
    expect(await readAll(store, result!.tempFilePath)).toEqual(bytes)
  })
})
