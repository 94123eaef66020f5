// Queues an Android game with `setGameDownLoad` of the downloads area. Loaded on the first tap,
// so the pages that show game buttons do not carry the download manager's code.
import type { GameRecord } from '@ovani/contract'
import { usePlatform } from '@/platform'

export async function queueDownload(game: Partial<GameRecord>): Promise<void> {
  if (game.game_id == null) return
  // The download starts once the manager's page is up: its transfer's code and worker load meanwhile.
  usePlatform().downloader.prepare?.()
  const { custom } = await import('@/downloads/custom')
  custom.setGameDownLoad({ ...game, game_id: game.game_id })
}
