// The download road of the action button in one call (`downloadGame`: queue the game with
// `setGameDownLoad`, hand it to the manager and open the manager at its address), and the download
// manager page's state and steps (`useDownloadManager`). The manager acts on its address's game
// only when that game was handed to it by the tap: a reload of the address starts nothing.
import { computed, ref, watch } from 'vue'
import { common } from '@/app/common'
import { useApi } from '@/app/api'
import { onLoad, onNavigationBarButtonTap, onReady, onShow, onUnload, useTitle } from '@/app/page'
import { t } from '@/i18n'
import { usePlatform } from '@/platform'
import { custom } from './custom.ts'
import { useDownloads } from './index.ts'
import type { Tab } from './manager.ts'
import { isFinished } from './states.ts'
import { useDownloadStore, type DownloadGame, type ProgressRecord } from './store.ts'

/** The action button's tap on an Android game: queued, handed to the manager, the manager opened for it. */
export function downloadGame(game: DownloadGame): void {
  custom.setGameDownLoad(game)
  useDownloadStore().hand(game.game_id)
  common.routerTo({ name: 'myDownload', query: { game_id: game.game_id } })
}

export interface DownloadRow { game: DownloadGame; rec: ProgressRecord }

export function useDownloadManager() {
  const store = useDownloadStore()
  const platform = usePlatform()
  const downloads = useDownloads()
  const { api } = useApi()
  const setTitle = useTitle()

  const list = computed(() => [t('my.zzxz1'), t('my.xzwc1')])
  const current = ref<Tab>(0)
  /** the queued games, in the order they were queued */
  const gamesDownload = computed(() => store.games)
  const downloadingLength = ref(false)
  const installLength = ref(false)

  const rows = computed(() => {
    const out: [DownloadRow[], DownloadRow[]] = [[], []]
    for (const e of store.tracked) out[isFinished(e.progress.downStatus) ? 1 : 0].push({ game: e.game, rec: e.progress })
    return out
  })

  // The flags only ever turn on (until "清空"): a tab that has had rows keeps its list, even empty.
  watch(() => store.gameProgressList, (l) => {
    if (!l.length) return
    if (l.some((r) => !isFinished(r.downStatus))) downloadingLength.value = true
    if (l.some((r) => isFinished(r.downStatus))) installLength.value = true
  }, { immediate: true })

  function openFor(game: DownloadGame): void {
    const tab = downloads.openFor(game)
    if (tab !== null) current.value = tab
  }

  /** Handed a game that is not queued (its list was cleared meanwhile): ask the server what it is, then queue it. */
  async function queueFromServer(gameId: string): Promise<void> {
    // the stored list keeps the game record whole, as the action button received it
    const game: DownloadGame = { ...await api('game/detail', { game_id: Number(gameId) }) }
    if (downloads.queue(game)) openFor(game)
  }

  onLoad((query) => {
    downloads.syncLists()
    const id = query.game_id
    if (!id || !store.takeHanded(id)) return
    const game = store.entry(id)?.game
    if (game) openFor(game)
    else if (/^\d+$/.test(id)) return queueFromServer(id)
  })

  // installed games read "打开" whenever the page shows (without starting them)
  onShow(() => { if (downloads.markInstalled()) current.value = 1 })
  onReady(() => setTitle(t('DownloadManagement')))

  // The system installer covers the app; once it has installed one of our games the app comes back
  // to this page, whose show step then selects "下载完成" where the game now reads "打开".
  const offPackages = platform.packages.onChange?.(({ packageName, installed }) => {
    if (installed && store.games.some((g) => g.package_name === packageName)) current.value = 1
  })
  onUnload(() => offPackages?.())

  onNavigationBarButtonTap(() => {
    downloads.clearAll()
    downloadingLength.value = false
    installLength.value = false
  })

  return {
    list, current, gamesDownload, downloadingLength, installLength, rows,
    /** a row's button */
    act: (g: DownloadGame, tab: Tab) => downloads.tap(g, tab),
    toDetail: (g: DownloadGame) => common.routerTo({ name: 'gameDetail', query: { game_id: g.game_id } }),
  }
}
