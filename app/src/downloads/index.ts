// The app's one download manager: downloads outlive pages, so every page and the launch share it.
import { usePlatform, type Platform } from '@/platform'
import { useSessionStore, type SessionStore } from '@/app/store'
import { createDownloadManager, type DownloadManager } from './manager.ts'

/**
 * The manager is kept together with the platform and store it was built on, so a later call can
 * tell whether it still fits.
 */
let current: { platform: Platform; store: SessionStore; manager: DownloadManager } | null = null

export function useDownloads(platform: Platform = usePlatform(), store: SessionStore = useSessionStore()): DownloadManager {
  // A different platform or store, such as a fresh Pinia, gets a new manager; the old one is
  // disposed of first so that two never run side by side.
  if (current && current.platform === platform && current.store === store) return current.manager
  current?.manager.dispose()
  current = { platform, store, manager: createDownloadManager({ platform, store }) }
  return current.manager
}

export { readStoredGames, type DownloadGame } from './stored.ts'
export type { DownloadManager, Tab } from './manager.ts'
export * from './states.ts'
