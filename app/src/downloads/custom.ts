// The `custom` helper object: the download operation every screen can call.
import { useDownloads } from './index.ts'
import type { DownloadGame } from './manager.ts'
import { markHandoff } from './handoff.ts'

/**
 * Queues an Android game in the download list unless it is queued already; the download manager
 * opened next for this game then acts on it.
 */
function setGameDownLoad(game: DownloadGame): void {
  useDownloads().queue(game)
  markHandoff(game.game_id)
}

export const custom = { setGameDownLoad }
