// The downloader and its file store, loaded when first used rather than carried by start-up:
// a task made before the code has come answers at once, and its commands and listeners are
// handed on, in order, once the real task exists.
import type { DownloadProgress, DownloadResult, DownloadTask, DownloadTaskState, DownloaderService, PlatformError } from '../types.ts'
import type { FileStore } from './file-store.ts'
import { platformError } from '../errors.ts'

/** A file store whose code loads on its first call; `pathOf` answers once it has. */
export function lazyFileStore(load: () => Promise<FileStore>): FileStore {
  let loaded: FileStore | null = null
  let loading: Promise<FileStore> | null = null
  const get = () => (loading ??= load().then((s) => (loaded = s)))
  return {
    get kind() {
      return loaded?.kind ?? 'memory'
    },
    create: async (name) => (await get()).create(name),
    append: async (name) => (await get()).append(name),
    pathOf(name) {
      if (!loaded) throw platformError('failed', 'the file store is not loaded yet')
      return loaded.pathOf(name)
    },
    read: async (path) => (await get()).read(path),
    readHead: async (path, n) => (await get()).readHead(path, n),
    size: async (path) => (await get()).size(path),
    remove: async (path) => (await get()).remove(path),
    list: async () => (await get()).list(),
  }
}

type Call = (t: DownloadTask) => void

/** A downloader whose code loads on the first task (or when `warm` or `prepare` is called). */
export function lazyDownloader(load: () => Promise<DownloaderService>): DownloaderService & { warm(): Promise<void> } {
  let loading: Promise<DownloaderService> | null = null
  const get = () => (loading ??= load())

  function createTask(o: { url: string; filename?: string; timeoutMs?: number }): DownloadTask {
    let real: DownloadTask | null = null
    let failed: PlatformError | null = null
    let state: DownloadTaskState = 'idle'
    const queued: Call[] = []
    const errorCbs: Array<(e: PlatformError) => void> = []
    const call = (fn: Call) => { if (real) fn(real); else queued.push(fn) }
    get().then((d) => {
      real = d.createTask(o)
      for (const fn of queued.splice(0)) fn(real)
    }, (e: unknown) => {
      // the code could not be loaded (offline): the task fails as a transfer would
      failed = platformError('network', e instanceof Error ? e.message : String(e))
      state = 'failed'
      for (const cb of errorCbs) cb(failed)
    })
    return {
      id: `lazy-${Math.random().toString(36).slice(2, 10)}`,
      get state() {
        return real ? real.state : state
      },
      start() {
        if (state === 'idle') state = 'running'
        call((t) => t.start())
      },
      pause() {
        if (state === 'running') state = 'paused'
        call((t) => t.pause())
      },
      resume() {
        if (state === 'paused') state = 'running'
        call((t) => t.resume())
      },
      abort() {
        if (state === 'idle' || state === 'running' || state === 'paused') state = 'aborted'
        call((t) => t.abort())
      },
      onProgress(cb: (p: DownloadProgress) => void) {
        call((t) => t.onProgress(cb))
      },
      onComplete(cb: (r: DownloadResult) => void) {
        call((t) => t.onComplete(cb))
      },
      onError(cb: (e: PlatformError) => void) {
        errorCbs.push(cb)
        if (failed) cb(failed)
        else call((t) => t.onError(cb))
      },
    }
  }

  return {
    createTask,
    removeFile: async (path) => (await get()).removeFile(path),
    warm: async () => { await get() },
    prepare() {
      get().then((d) => d.prepare?.(), () => undefined)
    },
  }
}
