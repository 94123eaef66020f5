// Restores the download list at launch (Android): one progress record and one task record per
// saved game, in the saved order; installed games show "启动", the others "下载". Task handles
// and downloaded files belong to the run that made them, so nothing resumes.
import type { Platform } from '@/platform'
import type { ProgressRecord, SessionStore, TaskRecord } from '@/app/store'
import { progressRecord, readStoredGames, type DownloadGame } from './stored.ts'
import { INSTALLED, TEXT, TO_DOWNLOAD } from './states.ts'

export type SavedGame = DownloadGame

export function readSavedGames(platform: Platform): SavedGame[] {
  return readStoredGames(platform)
}

export function restoreDownloads(platform: Platform, store: SessionStore): void {
  const progress: ProgressRecord[] = []
  const tasks: TaskRecord[] = []
  const seen = new Set<string>()
  for (const game of readStoredGames(platform)) {
    // A list written twice over (by hand, or by an older build) keeps one row per game.
    if (seen.has(String(game.game_id))) continue
    seen.add(String(game.game_id))
    let installed: boolean
    try {
      installed = !!game.package_name && platform.packages.isInstalled(String(game.package_name))
    } catch {
      installed = false
    }
    progress.push(installed ? progressRecord(game.game_id, INSTALLED, TEXT.start) : progressRecord(game.game_id, TO_DOWNLOAD, TEXT.download))
    tasks.push({ game_id: game.game_id, downloadTask: null })
  }
  store.setGameProgressList(progress)
  store.setDownTasks(tasks)
}
