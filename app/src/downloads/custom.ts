// The `custom` helper object: the download operation every screen can call.
import { useDownloads } from './index.ts'
import type { DownloadGame } from './store.ts'

/** Queues an Android game in the download list unless it is queued already. */
function setGameDownLoad(game: DownloadGame): void {
  useDownloads().queue(game)
}

export const custom = { setGameDownLoad }
