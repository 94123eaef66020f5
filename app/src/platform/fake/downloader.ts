// An in-memory downloader for unit tests: tasks do nothing by themselves; the test drives them
// (progress, completion, failure) and reads what the app asked for.
import type {
  DownloadProgress, DownloadResult, DownloadTask, DownloadTaskState, DownloaderService, PlatformError,
} from '../types.ts'
import { platformError } from '../errors.ts'

export class FakeDownloadTask implements DownloadTask {
  readonly id: string
  state: DownloadTaskState = 'idle'
  /** every call the app made on the task, in order */
  readonly calls: string[] = []
  private progressCbs: Array<(p: DownloadProgress) => void> = []
  private completeCbs: Array<(r: DownloadResult) => void> = []
  private errorCbs: Array<(e: PlatformError) => void> = []

  constructor(readonly url: string, id: number, readonly options: { filename?: string; timeoutMs?: number }) {
    this.id = `fake-${id}`
  }

  start(): void {
    this.calls.push('start')
    if (this.state === 'idle') this.state = 'running'
  }
  pause(): void {
    this.calls.push('pause')
    if (this.state === 'running') this.state = 'paused'
  }
  resume(): void {
    this.calls.push('resume')
    if (this.state === 'paused') this.state = 'running'
  }
  abort(): void {
    this.calls.push('abort')
    if (this.state !== 'done' && this.state !== 'failed') this.state = 'aborted'
  }
  onProgress(cb: (p: DownloadProgress) => void): void {
    this.progressCbs.push(cb)
  }
  onComplete(cb: (r: DownloadResult) => void): void {
    this.completeCbs.push(cb)
  }
  onError(cb: (e: PlatformError) => void): void {
    this.errorCbs.push(cb)
  }

  /** Reports bytes received (a paused task can still deliver one late event, as a real one can). */
  progress(written: number, total: number): void {
    const progress = total > 0 ? Math.floor((written / total) * 100) : 0
    for (const cb of this.progressCbs) cb({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total })
  }
  complete(statusCode = 200, tempFilePath = statusCode === 200 ? `fake://downloads/${this.id}.apk` : ''): void {
    this.state = 'done'
    for (const cb of this.completeCbs) cb({ statusCode, tempFilePath })
  }
  fail(kind: PlatformError['kind'] = 'network', message = 'connection lost'): void {
    this.state = 'failed'
    for (const cb of this.errorCbs) cb(platformError(kind, message))
  }
}

export interface FakeDownloader extends DownloaderService {
  readonly tasks: FakeDownloadTask[]
  readonly removed: string[]
  /** the newest task for an address */
  last(url?: string): FakeDownloadTask | undefined
}

export function createFakeDownloader(): FakeDownloader {
  const tasks: FakeDownloadTask[] = []
  const removed: string[] = []
  return {
    tasks,
    removed,
    createTask(opts) {
      const task = new FakeDownloadTask(opts.url, tasks.length + 1, { filename: opts.filename, timeoutMs: opts.timeoutMs })
      tasks.push(task)
      return task
    },
    async removeFile(path) {
      removed.push(path)
    },
    last(url) {
      return [...tasks].reverse().find((t) => url === undefined || t.url === url)
    },
  }
}
