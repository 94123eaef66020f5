// The stored game list and the progress record, without the manager (the launch needs only these).
import type { Platform } from '@/platform'
import type { ProgressRecord } from '@/app/store'
import { STORAGE_KEY, type DownStatus } from './states.ts'

/** A game record as the action button received it (every field may be absent). */
export interface DownloadGame {
  game_id: number | string
  gamename?: string
  icon?: string
  one_word?: string
  oneword?: string
  down_url?: string
  package_name?: string
  [key: string]: unknown
}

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
