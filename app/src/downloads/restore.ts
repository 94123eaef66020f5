// Restores the download list at launch (Android): one progress record and one task record per
// saved game, in the saved order; installed games show "启动", the others "下载".
import type { Platform } from '@/platform'
import type { ProgressRecord, SessionStore, TaskRecord } from '@/app/store'

export interface SavedGame {
  game_id: number | string
  package_name: string
  [key: string]: unknown
}

export function readSavedGames(platform: Platform): SavedGame[] {
  const raw = platform.storage.get('gamesDownload')
  if (!raw) return []
  try {
    const list = typeof raw === 'string' ? JSON.parse(raw) : raw
    return Array.isArray(list) ? list.filter((g): g is SavedGame => typeof g === 'object' && g !== null && 'game_id' in g) : []
  } catch {
    return []
  }
}

export function restoreDownloads(platform: Platform, store: SessionStore): void {
  const saved = readSavedGames(platform)
  const progress: ProgressRecord[] = []
  const tasks: TaskRecord[] = []
  for (const game of saved) {
    const installed = !!game.package_name && platform.packages.isInstalled(String(game.package_name))
    progress.push({ game_id: game.game_id, downStatus: installed ? 3 : 4, downStatusText: installed ? '启动' : '下载', filename: '' })
    tasks.push({ game_id: game.game_id, downloadTask: null })
  }
  store.setGameProgressList(progress)
  store.setDownTasks(tasks)
}
