// The action button's download road, loaded on the first tap, so the pages that show game
// buttons do not carry the download manager's code.
import type { GameRecord } from '@ovani/contract'
import { usePlatform } from '@/platform'

/** Queues an Android game (`setGameDownLoad`) and opens the download manager for it. */
export async function queueDownload(game: Partial<GameRecord>): Promise<void> {
  if (game.game_id == null) return
  // The download starts once the manager's page is up: its transfer's code and worker load meanwhile.
  usePlatform().downloader.prepare?.()
  const { downloadGame } = await import('@/downloads/use-download')
  downloadGame({ ...game, game_id: game.game_id })
}
