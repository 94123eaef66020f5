// The listeners of a download task, for the browser's downloader and the shells' alike: the
// task's onProgress/onComplete/onError, and the calls that tell them. A listener that throws is
// warned of and keeps neither the others nor the transfer from going on.
import type { DownloadProgress, DownloadResult, DownloadTask, PlatformError } from '../types.ts'

export interface TaskListeners {
  progress(p: DownloadProgress): void
  complete(r: DownloadResult): void
  error(e: PlatformError): void
  /** the task's own methods for adding a listener */
  on: Pick<DownloadTask, 'onProgress' | 'onComplete' | 'onError'>
}

export function taskListeners(): TaskListeners {
  const progressCbs: Array<(p: DownloadProgress) => void> = []
  const completeCbs: Array<(r: DownloadResult) => void> = []
  const errorCbs: Array<(e: PlatformError) => void> = []
  const emit = <T>(cbs: Array<(v: T) => void>, v: T) => {
    for (const cb of cbs) {
      try {
        cb(v)
      } catch (e) {
        console.warn('download listener failed', e)
      }
    }
  }
  return {
    progress: (p) => emit(progressCbs, p),
    complete: (r) => emit(completeCbs, r),
    error: (e) => emit(errorCbs, e),
    on: {
      onProgress: (cb) => { progressCbs.push(cb) },
      onComplete: (cb) => { completeCbs.push(cb) },
      onError: (cb) => { errorCbs.push(cb) },
    },
  }
}
