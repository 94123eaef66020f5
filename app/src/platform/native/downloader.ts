// The file downloader on the phone: @capacitor/file-transfer fetches, @capacitor/filesystem keeps.
// The transfer plugin cannot stop a transfer once started, so a file comes in segments, each one
// Range request into a part file that is then added to the package: a pause takes effect when
// the segment under way ends, and a resume asks for the next byte with `Range` (and `If-Range`,
// so bytes that changed meanwhile are never joined to older ones). A file whose size differs
// from the length the server announced fails: a cut-off package never reaches the installer.
import type { DownloadTask, DownloadTaskState, DownloaderService } from '../types.ts'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { isPlatformError, platformError } from '../errors.ts'
import { safeName } from '../web/file-store.ts'
import { fileNameFromUrl } from '../web/download-name.ts'
import { taskListeners } from '../web/download-listeners.ts'
import { DATA_DIR, httpStatusOf, pluginMessage, transferError } from './files.ts'
import type { NativePlugins } from './plugins.ts'

export const DOWNLOAD_FOLDER = 'downloads'

export interface NativeDownloaderOptions {
  plugins: Pick<NativePlugins, 'filesystem' | 'fileTransfer' | 'http'>
  /** a transfer that receives nothing for this long fails */
  defaultTimeoutMs?: number
  /** bytes asked for by each Range request */
  segmentBytes?: number
  /** files left by earlier runs older than this are removed when the downloader starts */
  keepFilesMs?: number
  now?: () => number
}

interface Probe {
  status: number
  /** 0 while unknown */
  length: number
  ranges: boolean
  validator: string
}

function header(headers: Record<string, string> | undefined, name: string): string {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name)
  return key ? String(headers![key]) : ''
}

let sequence = 0

export function createNativeDownloader(opts: NativeDownloaderOptions): DownloaderService {
  const { filesystem, fileTransfer, http } = opts.plugins
  const defaultTimeoutMs = opts.defaultTimeoutMs ?? 60000
  const segment = opts.segmentBytes ?? 4 * 1024 * 1024
  const now = opts.now ?? (() => Date.now())
  const runId = now().toString(36)

  // One listener for every transfer: the plugin names each event by its address only, so the
  // segment under way for an address takes them.
  const listeners = new Map<string, (p: ProgressStatus) => void>()
  let listening: Promise<unknown> | null = null
  const listen = () => (listening ??= fileTransfer.addListener('progress', (p) => {
    if (p.type === 'download') listeners.get(p.url)?.(p)
  }).catch((e: unknown) => console.warn('download progress not available', e)))

  const uriOf = async (path: string) => (await filesystem.getUri({ path, directory: DATA_DIR })).uri
  const remove = (path: string) => filesystem.deleteFile({ path, directory: DATA_DIR }).catch(() => undefined)
  const sizeOf = async (path: string) => Number((await filesystem.stat({ path, directory: DATA_DIR })).size)

  // Packages of earlier runs are forgotten at launch; their files would only fill the disk.
  const keep = opts.keepFilesMs ?? 24 * 3600 * 1000
  void filesystem.readdir({ path: DOWNLOAD_FOLDER, directory: DATA_DIR }).then(async ({ files }) => {
    for (const f of files) if (f.type === 'file' && now() - Number(f.mtime) > keep) await remove(`${DOWNLOAD_FOLDER}/${f.name}`)
  }).catch(() => undefined)

  function createTask(o: { url: string; filename?: string; timeoutMs?: number }): DownloadTask {
    const id = `${runId}-${++sequence}`
    const path = `${DOWNLOAD_FOLDER}/${id}-${safeName(o.filename || fileNameFromUrl(o.url))}`
    const partPath = `${path}.part`
    const timeoutMs = o.timeoutMs && o.timeoutMs > 0 ? o.timeoutMs : defaultTimeoutMs
    const tell = taskListeners()

    let state: DownloadTaskState = 'idle'
    // read through a call: a pause or an abort changes it while a transfer awaits
    const current = () => state
    let probe: Probe | null = null
    /** bytes kept in the file */
    let received = 0
    let restarts = 0
    let running: Promise<void> | null = null

    const report = (bytes: number) => {
      if (state !== 'running') return
      const total = probe?.length ?? 0
      tell.progress({
        progress: total > 0 ? Math.floor((bytes / total) * 100) : 0,
        totalBytesWritten: bytes,
        totalBytesExpectedToWrite: total,
      })
    }

    async function ask(): Promise<Probe> {
      const res = await http.request({ url: o.url, method: 'HEAD', headers: { 'Cache-Control': 'no-cache' }, connectTimeout: timeoutMs, readTimeout: timeoutMs })
      const length = Number(header(res.headers, 'content-length'))
      const etag = header(res.headers, 'etag')
      return {
        status: res.status,
        length: Number.isSafeInteger(length) && length > 0 ? length : 0,
        ranges: /bytes/i.test(header(res.headers, 'accept-ranges')),
        // a weak tag cannot guard a byte range
        validator: etag && !etag.startsWith('W/') ? etag : header(res.headers, 'last-modified'),
      }
    }

    /** One request into the part file; answers the bytes it holds. */
    async function fetchInto(target: string, range: string | null, base: number): Promise<number> {
      const headers: Record<string, string> = { 'Cache-Control': 'no-cache' }
      if (range) {
        headers.Range = range
        if (probe?.validator) headers['If-Range'] = probe.validator
      }
      listeners.set(o.url, (p) => report(base + Math.min(Number(p.bytes) || 0, Number.MAX_SAFE_INTEGER)))
      try {
        await fileTransfer.downloadFile({ url: o.url, path: await uriOf(target), progress: true, headers, connectTimeout: timeoutMs, readTimeout: timeoutMs })
      } finally {
        listeners.delete(o.url)
      }
      return sizeOf(target)
    }

    async function join(): Promise<void> {
      if (received === 0) {
        await remove(path)
        await filesystem.rename({ from: partPath, to: path, directory: DATA_DIR })
        return
      }
      const { data } = await filesystem.readFile({ path: partPath, directory: DATA_DIR })
      await filesystem.appendFile({ path, directory: DATA_DIR, data: typeof data === 'string' ? data : '' })
      await remove(partPath)
    }

    async function startOver(): Promise<void> {
      // The server sent the whole file for a range: it changed since the last segment.
      if (++restarts > 1) throw platformError('failed', 'the file keeps changing while it downloads')
      received = 0
      probe = null
      await remove(path)
      await remove(partPath)
    }

    async function transfer(): Promise<void> {
      await filesystem.mkdir({ path: DOWNLOAD_FOLDER, directory: DATA_DIR, recursive: true }).catch(() => undefined)
      for (;;) {
        if (!probe) {
          probe = await ask()
          // a server that does not answer HEAD still sends the file: whole, as nothing says its length
          if (probe.status === 405 || probe.status === 501) probe = { status: 200, length: 0, ranges: false, validator: '' }
          if (probe.status !== 200) return finishWith(probe.status)
          report(received)
        }
        const total = probe.length
        if (total > 0 && received >= total) break
        if (state !== 'running') return
        if (!probe.ranges || total === 0) {
          // No ranges (or no length): the file in one request, with nothing to resume from.
          const size = await fetchInto(partPath, null, 0)
          received = 0
          await join()
          received = size
          break
        }
        const end = Math.min(received + segment, total) - 1
        const size = await fetchInto(partPath, `bytes=${received}-${end}`, received)
        if (current() === 'aborted') return
        if (size !== end - received + 1) {
          if (received === 0 && size === total) {
            await join()
            received = size
            break
          }
          await startOver()
          continue
        }
        await join()
        received += size
        report(received)
      }
      const size = await sizeOf(path)
      const total = probe?.length ?? 0
      if (total > 0 && size !== total) throw platformError('failed', `received ${size} bytes, ${total} announced`)
      if (state !== 'running') return
      state = 'done'
      tell.complete({ statusCode: 200, tempFilePath: await uriOf(path) })
    }

    async function finishWith(status: number): Promise<void> {
      await remove(path)
      await remove(partPath)
      if (state === 'aborted') return
      state = 'done'
      tell.complete({ statusCode: status, tempFilePath: '' })
    }

    async function fail(e: unknown): Promise<void> {
      await remove(path)
      await remove(partPath)
      if (state === 'aborted') return
      state = 'failed'
      tell.error(isPlatformError(e) ? e : transferError(e))
    }

    const run = () => {
      state = 'running'
      const job = transfer().catch(async (e: unknown) => {
        if (state === 'aborted') return
        // Broken off during a pause: the segments kept so far stay, and a resume goes on from them.
        if (state === 'paused') return void remove(partPath)
        const status = httpStatusOf(e)
        if (status === 416) {
          // what we hold no longer fits the file: the whole file again, once
          try {
            await startOver()
          } catch (again) {
            return fail(again)
          }
          return void run()
        }
        // An HTTP error status is the transfer's outcome, as on the web: complete with it.
        if (status !== undefined) return finishWith(status)
        return fail(e)
      })
      const tracked: Promise<void> = job.finally(() => {
        if (running === tracked) running = null
      })
      running = tracked
    }

    return {
      id,
      get state() {
        return state
      },
      start() {
        if (state !== 'idle') return
        void listen()
        run()
      },
      pause() {
        if (state === 'running') state = 'paused'
      },
      resume() {
        if (state !== 'paused') return
        state = 'running'
        // the segment under way at the pause must be put away before the next one is asked for
        void (running ?? Promise.resolve()).then(() => {
          if (state === 'running' && !running) run()
        })
      },
      abort() {
        if (state === 'done' || state === 'failed' || state === 'aborted') return
        state = 'aborted'
        void (running ?? Promise.resolve()).then(async () => {
          await remove(path)
          await remove(partPath)
        })
      },
      ...tell.on,
    }
  }

  return {
    createTask,
    async removeFile(path) {
      await filesystem.deleteFile({ path }).catch((e: unknown) => {
        throw platformError('failed', pluginMessage(e))
      })
    },
  }
}

