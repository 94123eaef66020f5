// The action button's download road, loaded on the first tap, so the pages that show game
// buttons do not carry the download manager's code.
import type { GameRecord } from '@ovani/contract'

/** Queues an Android game (`setGameDownLoad`) and opens the download manager for it. */
export async function queueDownload(game: Partial<GameRecord>): Promise<void> {
  if (game.game_id == null) return
  const { downloadGame } = await import('@/downloads/use-download')
  downloadGame({ ...game, game_id: game.game_id })
}
