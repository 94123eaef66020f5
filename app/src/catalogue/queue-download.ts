// Queues an Android game with `setGameDownLoad` of the downloads area. Looked up lazily so the
// catalogue pages do not carry the download manager's code.
type Custom = { setGameDownLoad(game: Record<string, unknown>): void }

const modules = import.meta.glob<{ custom: Custom }>('../downloads/custom.ts')

export async function queueDownload(game: Record<string, unknown>): Promise<void> {
  const load = modules['../downloads/custom.ts']
  if (!load) {
    console.warn('download queue not available in this build')
    return
  }
  const { custom } = await load()
  custom.setGameDownLoad(game)
}
