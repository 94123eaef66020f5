// Queues an Android game with `setGameDownLoad` of the downloads area. Loaded on the first tap,
// so the pages that show game buttons do not carry the download manager's code.
import type { DownloadGame } from '@/downloads/manager'

export async function queueDownload(game: Record<string, unknown>): Promise<void> {
  const { custom } = await import('@/downloads/custom')
  custom.setGameDownLoad(game as DownloadGame)
}
