// The downloads of this device: one entry per queued game, by game id, in the order the games
// were queued: the game record as the action button had it (the list persisted under
// `gamesDownload`), its progress record and its live download task. `gameProgressList` and
// `downTasks` are the entries read as the two lists screens know.
import { defineStore } from 'pinia'
import { computed, markRaw, shallowReactive } from 'vue'
import type { DownloadTask } from '@/platform'
import type { DownStatus } from './states.ts'

/** A game record as the action button received it (every field may be absent). */
export interface DownloadGame {
  game_id: number | string
  gamename?: string
  icon?: string
  one_word?: string
  oneword?: string
  down_url?: string
  package_name?: string
  classify?: number | string
  is_third?: number | string
  [key: string]: unknown
}

export interface ProgressRecord {
  game_id: number | string
  downStatus: DownStatus
  /** the text on the game's button in the download manager */
  downStatusText: string
  /** the downloaded package while it waits to be installed; empty otherwise */
  filename: string
}

export interface TaskRecord {
  game_id: number | string
  /** the downloader's task of this run of the app, or null */
  downloadTask: DownloadTask | null
}

export interface DownloadEntry {
  game: DownloadGame
  /** null until this run has looked at the game (the launch's restore on Android, or the manager) */
  progress: ProgressRecord | null
  task: DownloadTask | null
}

export const idOf = (gameId: unknown): string => String(gameId)

export const useDownloadStore = defineStore('downloads', () => {
  const entries = shallowReactive(new Map<string, DownloadEntry>())

  const tracked = computed(() => [...entries.values()].filter((e): e is DownloadEntry & { progress: ProgressRecord } => e.progress !== null))
  const games = computed(() => [...entries.values()].map((e) => e.game))
  const gameProgressList = computed<ProgressRecord[]>(() => tracked.value.map((e) => e.progress))
  const downTasks = computed<TaskRecord[]>(() => tracked.value.map((e) => ({ game_id: e.progress.game_id, downloadTask: e.task })))

  // the game the last tap on a download button handed to the manager (this run only)
  let handed: string | null = null

  const put = (id: string, change: Partial<DownloadEntry>) => {
    const e = entries.get(id)
    if (e) entries.set(id, { ...e, ...change })
  }

  return {
    games, gameProgressList, downTasks,
    /** the entries being tracked, in the stored order (the manager's rows) */
    tracked,
    entry: (gameId: unknown): DownloadEntry | undefined => entries.get(idOf(gameId)),
    /** The stored games, once each and in order; entries of games still there keep their state. */
    setGames(list: DownloadGame[]) {
      const next = new Map<string, DownloadEntry>()
      for (const game of list) {
        const id = idOf(game.game_id)
        if (!next.has(id)) next.set(id, entries.get(id) ?? { game, progress: null, task: null })
      }
      entries.clear()
      for (const [id, e] of next) entries.set(id, e)
    },
    /** Adds a game unless it is there already; answers whether it was added. */
    add(game: DownloadGame, progress: ProgressRecord): boolean {
      const id = idOf(game.game_id)
      if (entries.has(id)) return false
      entries.set(id, { game, progress, task: null })
      return true
    },
    setProgress(gameId: unknown, progress: ProgressRecord) { put(idOf(gameId), { progress }) },
    setTask(gameId: unknown, task: DownloadTask | null) { put(idOf(gameId), { task: task ? markRaw(task) : null }) },
    /** Every game's progress record at once (records of games not queued are dropped). */
    setGameProgressList(list: ProgressRecord[]) {
      const byId = new Map(list.map((r) => [idOf(r.game_id), r]))
      for (const id of [...entries.keys()]) put(id, { progress: byId.get(id) ?? null })
    },
    /** Every game's task at once. */
    setDownTasks(list: TaskRecord[]) {
      const byId = new Map(list.map((t) => [idOf(t.game_id), t.downloadTask]))
      for (const id of [...entries.keys()]) put(id, { task: byId.get(id) ? markRaw(byId.get(id) as DownloadTask) : null })
    },
    clear() { entries.clear() },
    /** A download button hands its game to the manager it opens. */
    hand(gameId: unknown) { handed = idOf(gameId) },
    /** Whether the manager opened for this game was handed it: once, and never after a reload. */
    takeHanded(gameId: unknown): boolean {
      const ok = handed !== null && handed === idOf(gameId)
      if (ok) handed = null
      return ok
    },
  }
})

export type DownloadStore = ReturnType<typeof useDownloadStore>
