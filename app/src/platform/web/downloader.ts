// The file downloader in a browser. Each task is one transfer (download-core.ts: streamed fetch,
// Range resume, length check). Where the browser allows it, transfers run in a worker writing
// straight into the Origin Private File System, so a 100 MB download costs the page's thread
// almost nothing; otherwise they run on the page, writing through the file store (OPFS or
// IndexedDB).
import type { DownloadTask, DownloadTaskState, DownloaderService } from '../types.ts'
import { createTransfer, type Transfer, type TransferEnv, type TransferEvents } from './download-core.ts'
import { defaultFileStore, opfsSupported, safeName, type FileStore } from './file-store.ts'
import { fileNameFromUrl } from './download-name.ts'
import { taskListeners } from './download-listeners.ts'
import type { WorkerCommand, WorkerEvent } from './download-protocol.ts'
import workerUrl from './download-worker.ts?worker&url'

export { parseContentRange } from './download-core.ts'
export { fileNameFromUrl } from './download-name.ts'

export interface WebDownloaderOptions {
  fetch?: typeof fetch
  store?: FileStore
  /** a transfer that receives nothing for this long fails */
  defaultTimeoutMs?: number
  /** at most one progress report per this many milliseconds (besides the first and the last) */
  progressIntervalMs?: number
  /** bytes gathered before each write to the store */
  writeBatchBytes?: number
  /** files left by earlier runs older than this are removed when the downloader starts */
  keepFilesMs?: number
  now?: () => number
  /** makes the download worker; null keeps every transfer on the page (default: a worker where the browser can) */
  worker?: (() => Worker) | null
}

let sequence = 0

/** Synchronous file access exists only inside workers; a worker without it says so and the task runs here. */
export function workerSupported(): boolean {
  try {
    return typeof Worker !== 'undefined' && opfsSupported()
  } catch {
    return false
  }
}

const defaultWorker = () => new Worker(workerUrl, { type: 'module', name: 'ovani-downloads' })

/** Puts the worker's script in the browser's cache, so the first download's worker starts without the network. */
export function preloadWorker(): void {
  if (!workerSupported()) return
  fetch(workerUrl).then((r) => r.arrayBuffer(), () => undefined).catch(() => undefined)
}

export function createWebDownloader(opts: WebDownloaderOptions = {}): DownloaderService {
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const store = opts.store ?? defaultFileStore()
  const defaultTimeoutMs = opts.defaultTimeoutMs ?? 60000
  const now = opts.now ?? (() => Date.now())
  const runId = `${now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  const makeWorker = opts.worker === undefined ? (workerSupported() ? defaultWorker : null) : opts.worker

  const env: TransferEnv = {
    fetch: doFetch,
    open: (name, keep) => (keep ? store.append(name) : store.create(name)),
    size: (name) => store.size(store.pathOf(name)),
    remove: (name) => store.remove(store.pathOf(name)),
    now,
    batch: opts.writeBatchBytes ?? 8 * 1024 * 1024,
    interval: opts.progressIntervalMs ?? 250,
  }

  // Packages of earlier runs are forgotten at launch; their files would only fill the disk.
  const keep = opts.keepFilesMs ?? 24 * 3600 * 1000
  void store.list().then(async (files) => {
    for (const f of files) if (now() - f.lastModified > keep) await store.remove(f.path)
  }).catch(() => undefined)

  // One worker for every task, made on first use. Should it fail, its tasks start over here.
  let worker: Worker | null = null
  let workerBroken = !makeWorker
  const workerTasks = new Map<string, { onEvent(e: WorkerEvent): void; fallBack(): void }>()
  const getWorker = (): Worker | null => {
    if (workerBroken) return null
    if (worker) return worker
    try {
      worker = makeWorker!()
    } catch {
      workerBroken = true
      return null
    }
    worker.onmessage = (e: MessageEvent<WorkerEvent>) => workerTasks.get(e.data.id)?.onEvent(e.data)
    worker.onerror = (e) => {
      e.preventDefault?.()
      workerBroken = true
      worker?.terminate()
      worker = null
      for (const t of [...workerTasks.values()]) t.fallBack()
    }
    return worker
  }
  const send = (cmd: WorkerCommand) => worker?.postMessage(cmd)

  function createTask(o: { url: string; filename?: string; timeoutMs?: number }): DownloadTask {
    const id = `${runId}-${++sequence}`
    const name = `${id}-${safeName(o.filename || fileNameFromUrl(o.url))}`
    const timeoutMs = o.timeoutMs && o.timeoutMs > 0 ? o.timeoutMs : defaultTimeoutMs
    const tell = taskListeners()
    const events: TransferEvents = {
      progress: tell.progress,
      complete: (statusCode, saved) => tell.complete({ statusCode, tempFilePath: saved ? store.pathOf(name) : '' }),
      error: tell.error,
    }

    // On the page: the transfer itself. In the worker: a mirror of its state, kept here so that
    // `state` answers at once (a pause is "paused" the moment it is asked for).
    let local: Transfer | null = null
    let state: DownloadTaskState = 'idle'
    // Starts over on the page (the worker could not run it); a pause asked for meanwhile holds.
    const onPage = () => {
      workerTasks.delete(id)
      local = createTransfer(env, { url: o.url, name, timeoutMs }, events)
      local.start()
      if (state === 'paused') local.pause()
    }
    const viaWorker = () => {
      const w = getWorker()
      if (!w) return false
      workerTasks.set(id, {
        onEvent(e) {
          if (e.type === 'progress') {
            if (state === 'running') events.progress(e.progress)
          } else if (e.type === 'complete') {
            workerTasks.delete(id)
            state = 'done'
            events.complete(e.statusCode, e.saved)
          } else if (e.error.kind === 'unsupported') {
            onPage()
          } else {
            workerTasks.delete(id)
            state = 'failed'
            events.error(e.error)
          }
        },
        fallBack: onPage,
      })
      send({ type: 'start', id, url: o.url, name, timeoutMs })
      return true
    }

    return {
      id,
      get state() {
        return local ? local.state : state
      },
      start() {
        if (state !== 'idle' || local) return
        state = 'running'
        if (!viaWorker()) onPage()
      },
      pause() {
        if (local) return local.pause()
        if (state !== 'running') return
        state = 'paused'
        send({ type: 'pause', id })
      },
      resume() {
        if (local) return local.resume()
        if (state !== 'paused') return
        state = 'running'
        send({ type: 'resume', id })
      },
      abort() {
        if (local) return local.abort()
        if (state === 'done' || state === 'failed' || state === 'aborted') return
        state = 'aborted'
        workerTasks.delete(id)
        send({ type: 'abort', id })
      },
      ...tell.on,
    }
  }

  return {
    createTask,
    removeFile: (path) => store.remove(path),
    // the worker's code and start-up then overlap whatever comes before the first task
    prepare: () => { getWorker() },
  }
}
