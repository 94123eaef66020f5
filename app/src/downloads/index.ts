// The app's one download manager: downloads outlive pages, so every page and the launch share it.
import { usePlatform, type Platform } from '@/platform'
import { createDownloadManager, type DownloadManager } from './manager.ts'
import { useDownloadStore, type DownloadStore } from './store.ts'

/**
 * The manager is kept with the platform and store it was built on, so that a change of either can
 * be noticed.
 */
let current: { platform: Platform; store: DownloadStore; manager: DownloadManager } | null = null

export function useDownloads(platform: Platform = usePlatform(), store: DownloadStore = useDownloadStore()): DownloadManager {
  if (current && current.platform === platform && current.store === store) return current.manager
  // Disposing drops the old manager's package listener and pause timers, which could otherwise
  // still write to the old store. It does not abort running transfers.
  current?.manager.dispose()
  current = { platform, store, manager: createDownloadManager({ platform, store }) }
  return current.manager
}

export { readStoredGames } from './stored.ts'
export { useDownloadStore, type DownloadEntry, type DownloadGame, type ProgressRecord, type TaskRecord } from './store.ts'
export type { DownloadManager, Tab } from './manager.ts'
export * from './states.ts'
