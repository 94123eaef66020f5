// The stored game list (`gamesDownload`) and the progress record, without the manager (the launch
// needs only these). The list is what a device holds from any earlier run: a JSON list of game records.
import type { Platform } from '@/platform'
import { STORAGE_KEY, type DownStatus } from './states.ts'
import type { DownloadGame, ProgressRecord } from './store.ts'

export type { DownloadGame, ProgressRecord } from './store.ts'

/** The stored game list; anything that is not a list of records with a game id reads as none. */
export function readStoredGames(platform: Platform): DownloadGame[] {
  const raw = platform.storage.get(STORAGE_KEY)
  if (!raw) return []
  try {
    const list: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw
    if (!Array.isArray(list)) return []
    return list.filter((g): g is DownloadGame => typeof g === 'object' && g !== null
      && (typeof (g as DownloadGame).game_id === 'number' || typeof (g as DownloadGame).game_id === 'string'))
  } catch {
    return []
  }
}

export function writeStoredGames(platform: Platform, games: DownloadGame[]): void {
  platform.storage.set(STORAGE_KEY, JSON.stringify(games))
}

export function progressRecord(game_id: number | string, downStatus: DownStatus, downStatusText: string, filename = ''): ProgressRecord {
  return { game_id, downStatus, downStatusText, filename }
}
