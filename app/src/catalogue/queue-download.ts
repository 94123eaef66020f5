// Queues an Android game with `setGameDownLoad` of the downloads area. Loaded on the first tap,
// so the pages that show game buttons do not carry the download manager's code.
import type { GameRecord } from '@ovani/contract'

export async function queueDownload(game: Partial<GameRecord>): Promise<void> {
  if (game.game_id == null) return
  const { custom } = await import('@/downloads/custom')
  custom.setGameDownLoad({ ...game, game_id: game.game_id })
}
