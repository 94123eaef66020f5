// Messages between the page's downloader and the download worker.
import type { DownloadProgress, PlatformError } from '../types.ts'

export type WorkerCommand =
  | { type: 'start'; id: string; url: string; name: string; timeoutMs: number }
  | { type: 'pause' | 'resume' | 'abort'; id: string }

/**
 * Once complete or error has gone out for an id, the worker holds no transfer under it, so later
 * commands for that id are ignored.
 */
export type WorkerEvent =
  | { type: 'progress'; id: string; progress: DownloadProgress }
  | { type: 'complete'; id: string; statusCode: number; saved: boolean }
  | { type: 'error'; id: string; error: PlatformError }
