// The download manager's operations on the downloads store, whose one entry per game holds the
// stored game record (`gamesDownload`), its progress record and its task. Downloads outlive the
// page that started them: their events update the store, and any later instance of the page
// shows what they did. Everything goes by game id, so a late event of an old task can never land
// on another game's row.
import type { DownloadTask, Platform } from '@/platform'
import {
  DOWNLOADED, DOWNLOADING, INSTALLED, PAUSED, QUEUED, STORAGE_KEY, TEXT, TO_DOWNLOAD, progressText,
  type DownStatus,
} from './states.ts'
import { progressRecord, readStoredGames, writeStoredGames, type DownloadGame } from './stored.ts'
import type { DownloadStore } from './store.ts'
import { GameKind, OUTSIDE_PARTY } from '@ovani/contract/values'

export type Tab = 0 | 1

export interface DownloadManagerDeps {
  platform: Platform
  store: DownloadStore
  /** the pause shows "继续" this long after the tap */
  pauseDelayMs?: number
  log?: (message: string, detail?: unknown) => void
}

export { progressRecord, readStoredGames, writeStoredGames, type DownloadGame }

export type DownloadManager = ReturnType<typeof createDownloadManager>

export function createDownloadManager(deps: DownloadManagerDeps) {
  const { platform, store } = deps
  const pauseDelayMs = deps.pauseDelayMs ?? 500
  const log = deps.log ?? ((message: string, detail?: unknown) => console.warn(message, detail ?? ''))
  const pauseTimers = new Map<string, ReturnType<typeof setTimeout>>()
  /** games whose installer is up: a second tap must not open a second one */
  const installing = new Set<string>()

  const record = (gameId: unknown) => store.entry(gameId)?.progress ?? undefined
  const taskOf = (gameId: unknown): DownloadTask | null => store.entry(gameId)?.task ?? null

  /** Replaces the game's progress record with a new one. */
  function setState(gameId: number | string, code: DownStatus, text: string, filename = ''): void {
    const old = record(gameId)
    if (!old) return
    if (old.downStatus === code && old.downStatusText === text && old.filename === filename) return
    store.setProgress(gameId, progressRecord(old.game_id, code, text, filename))
  }

  function setTask(gameId: number | string, task: DownloadTask | null): void {
    store.setTask(gameId, task)
  }

  function clearPauseTimer(gameId: unknown): void {
    const key = String(gameId)
    const t = pauseTimers.get(key)
    if (t !== undefined) clearTimeout(t)
    pauseTimers.delete(key)
  }

  /** Queues a game unless it is queued already (`setGameDownLoad`). Answers whether it was added. */
  function queue(game: DownloadGame): boolean {
    if (!game || (typeof game.game_id !== 'number' && typeof game.game_id !== 'string') || game.game_id === '') return false
    // The action button queues only Android packages of our own; an outside party's game opens in the browser.
    if (Number(game.is_third) === OUTSIDE_PARTY || (game.classify !== undefined && Number(game.classify) !== GameKind.ANDROID)) return false
    // the stored list is the truth across runs: a game queued there (by another run) is not queued again
    const stored = readStoredGames(platform)
    if (stored.some((g) => String(g.game_id) === String(game.game_id))) return false
    store.setGames(stored)
    store.add(game, progressRecord(game.game_id, QUEUED, TEXT.queued))
    writeStoredGames(platform, store.games)
    return true
  }

  /**
   * Whether the game's package is installed; when it is, the game shows "打开" and is started.
   * (Every positive answer also launches the game.)
   */
  function hasInstall(game: DownloadGame): boolean {
    const name = game.package_name ? String(game.package_name) : ''
    if (!name || !platform.packages.isInstalled(name)) return false
    setState(game.game_id, INSTALLED, TEXT.open)
    try {
      if (!platform.packages.launch(name)) log(`Open system default browser failed: ${name} did not start`)
    } catch (e) {
      log(`Open system default browser failed: ${e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e)}`)
    }
    return true
  }

  function attach(game: DownloadGame, task: DownloadTask): void {
    const id = game.game_id
    const mine = () => taskOf(id) === task
    task.onProgress((p) => {
      if (!mine() || task.state === 'paused') return
      const rec = record(id)
      if (!rec || rec.downStatus === PAUSED) return
      setState(id, DOWNLOADING, progressText(p.totalBytesWritten, p.totalBytesExpectedToWrite))
    })
    task.onComplete((r) => {
      if (!mine()) return
      clearPauseTimer(id)
      if (r.statusCode === 200 && r.tempFilePath) {
        setState(id, DOWNLOADED, TEXT.install, r.tempFilePath)
        platform.packages.openFile(r.tempFilePath).catch((e: unknown) => log('opening the package failed', e))
      } else {
        setState(id, TO_DOWNLOAD, TEXT.download)
      }
    })
    // A transfer that breaks off (or whose length does not match) is a failed download: "下载" again.
    task.onError((e) => {
      if (!mine()) return
      clearPauseTimer(id)
      log(`download of game ${String(id)} failed`, e)
      setState(id, TO_DOWNLOAD, TEXT.download)
    })
  }

  /** Starts a new download, or launches the game when it is installed; state 2 installs instead. */
  function download(game: DownloadGame, state?: number): void {
    if (state === DOWNLOADED) {
      install(game, record(game.game_id)?.filename ?? '')
      return
    }
    if (hasInstall(game)) return
    if (!game.down_url) {
      log(`game ${String(game.game_id)} has no package address`)
      return
    }
    const old = taskOf(game.game_id)
    // A second tap before the first progress event must not start a second transfer.
    if (old?.state === 'running') return
    if (old && (old.state === 'paused' || old.state === 'idle')) old.abort()
    clearPauseTimer(game.game_id)
    const task = platform.downloader.createTask({ url: String(game.down_url) })
    setTask(game.game_id, task)
    attach(game, task)
    task.start()
  }

  function pause(game: DownloadGame): void {
    const task = taskOf(game.game_id)
    if (!task) return
    task.pause()
    clearPauseTimer(game.game_id)
    pauseTimers.set(String(game.game_id), setTimeout(() => {
      pauseTimers.delete(String(game.game_id))
      // Resumed (or finished) within the delay: the row keeps what the task says now.
      if (taskOf(game.game_id) !== task || task.state !== 'paused') return
      setState(game.game_id, PAUSED, TEXT.resume)
    }, pauseDelayMs))
  }

  function resume(game: DownloadGame): void {
    const task = taskOf(game.game_id)
    // Paused tasks live only as long as the app runs; without one, start over.
    if (!task || task.state === 'failed' || task.state === 'aborted' || task.state === 'done') {
      setTask(game.game_id, null)
      download(game)
      return
    }
    clearPauseTimer(game.game_id)
    task.resume()
    setState(game.game_id, DOWNLOADING, TEXT.connecting)
  }

  function install(game: DownloadGame, filename: string): void {
    if (!filename) {
      download(game)
      return
    }
    if (hasInstall(game)) return
    const key = String(game.game_id)
    if (installing.has(key)) return
    installing.add(key)
    platform.packages.install(filename, { packageName: game.package_name, name: game.gamename, icon: game.icon }).then((outcome) => {
      if (outcome !== 'installed') {
        log(`installer: ${outcome}`)
        return
      }
      // Not found after installing (another package in the file?): stay on "安装" with the file.
      if (!hasInstall(game)) setState(game.game_id, DOWNLOADED, TEXT.install, filename)
    }, (e: unknown) => log('installer failed', e)).finally(() => installing.delete(key))
  }

  /** "清空": forgets every game and stops every download. Downloaded files stay. */
  function clearAll(): void {
    platform.storage.remove(STORAGE_KEY)
    for (const t of store.downTasks) {
      try {
        t.downloadTask?.abort()
      } catch (e) {
        log('abort failed', e)
      }
    }
    for (const t of pauseTimers.values()) clearTimeout(t)
    pauseTimers.clear()
    installing.clear()
    store.clear()
  }

  /** A row's button: what a tap does depends on the state and the tab the row is in. */
  function tap(game: DownloadGame, tab: Tab): void {
    const rec = record(game.game_id)
    if (!rec) return
    if (tab === 1) {
      if (rec.downStatus === DOWNLOADED) install(game, rec.filename)
      else download(game, rec.downStatus)
      return
    }
    switch (rec.downStatus) {
      case DOWNLOADING: return pause(game)
      case TO_DOWNLOAD: return download(game, rec.downStatus)
      case PAUSED: return resume(game)
      case DOWNLOADED: return install(game, rec.filename)
      default: return // queued: the download starts when the page is opened for the game
    }
  }

  /** The page opened with a game's id acts by that game's state; answers the tab to show, if any. */
  function openFor(game: DownloadGame): Tab | null {
    const rec = record(game.game_id)
    if (!rec) return null
    switch (rec.downStatus) {
      case QUEUED:
      case TO_DOWNLOAD:
        download(game, rec.downStatus)
        return 0
      case DOWNLOADED:
        install(game, rec.filename)
        return null
      case INSTALLED:
        download(game, rec.downStatus)
        return 1
      case PAUSED:
        resume(game)
        return null
      default:
        return null
    }
  }

  /** The page is shown: installed games read "打开" (without starting them). Answers whether any did. */
  function markInstalled(games: DownloadGame[] = store.games): boolean {
    let any = false
    for (const g of games) {
      if (!g.package_name || !platform.packages.isInstalled(String(g.package_name))) continue
      if (record(g.game_id)) any = true
      setState(g.game_id, INSTALLED, TEXT.open)
    }
    return any
  }

  /**
   * Takes in the stored list and gives a record to every stored game that has none (the list was
   * stored on another system, or by an older run without a restore), so every row has its state.
   */
  function syncLists(): void {
    store.setGames(readStoredGames(platform))
    for (const e of store.games) if (!record(e.game_id)) store.setProgress(e.game_id, progressRecord(e.game_id, TO_DOWNLOAD, TEXT.download))
  }

  // Installed from the system's own installer (opened on a finished download): the row reads "打开".
  const offChange = platform.packages.onChange?.(({ packageName, installed }) => {
    if (!installed) return
    for (const g of store.games) {
      if (g.package_name === packageName && record(g.game_id)) setState(g.game_id, INSTALLED, TEXT.open)
    }
  })

  return {
    setState, hasInstall, queue, download, pause, resume, install, clearAll, tap, openFor, markInstalled, syncLists,
    record, taskOf,
    dispose() {
      offChange?.()
      for (const t of pauseTimers.values()) clearTimeout(t)
      pauseTimers.clear()
    },
  }
}
