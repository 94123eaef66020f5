// Restores the download list at launch (Android): every saved game, once and in the saved order,
// with a progress record; installed games show "启动", the others "下载". Task handles and
// downloaded files belong to the run that made them, so nothing resumes.
import type { Platform } from '@/platform'
import { progressRecord, readStoredGames } from './stored.ts'
import { INSTALLED, TEXT, TO_DOWNLOAD } from './states.ts'
import type { DownloadStore } from './store.ts'

export function restoreDownloads(platform: Platform, store: DownloadStore): void {
  const games = readStoredGames(platform)
  // A list written twice over (by hand, or by an older build) keeps one entry per game.
  store.setGames(games)
  store.setGameProgressList(store.games.map((game) => {
    let installed: boolean
    try {
      installed = !!game.package_name && platform.packages.isInstalled(String(game.package_name))
    } catch {
      installed = false
    }
    return installed ? progressRecord(game.game_id, INSTALLED, TEXT.start) : progressRecord(game.game_id, TO_DOWNLOAD, TEXT.download)
  }))
  store.setDownTasks([])
}
