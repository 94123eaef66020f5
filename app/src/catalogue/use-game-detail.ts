// The game detail page's state and roads: the game, its share record and accounts for sale
// (reloaded at every show, so coming back from an installer refreshes the action text), the tab
// rule, the news details behind the accordions and the VIP table, the comment pager, the iOS
// install road, and leaving towards the launch guide.
import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type { GameDetail, ListingRecord, NewsDetail, Paged, ShareRecord } from '@ovani/contract'
import { t } from '@/i18n'
import { refusalOf, useApi } from '@/app/api'
import { usePager } from '@/app/use-pager'
import { onBackPress, onLoad, onReady, onShow, onUnload, setNavigationBarTitle, usePageQuery } from '@/app/page'
import { nav, navState } from '@/app/navigator'
import { useDeviceStore } from '@/app/device-store'
import { usePlatform } from '@/platform'
import { parseContent, shownTabs, type ShownComment, type TabType } from './detail.ts'
import { detailStatus } from './game-action.ts'
import { INSTALL_SCHEMES, isExpectedInstallLink } from './install-link.ts'
import { takeDetailReply } from './early-requests.ts'
import { GameKind, ListingStatus, OUTSIDE_PARTY } from '@ovani/contract/values'

export type AccordionKind = 'activity' | 'rebate'
const COMMENTS_OFFSET = 10

export function useGameDetail() {
  const { api } = useApi()
  const device = useDeviceStore()
  const platform = usePlatform()
  const query = usePageQuery()

  const params = reactive({ game_id: Number(query.game_id ?? 0) })
  const guidePage = ref(0)
  const pageData = shallowRef<GameDetail | null>(null)
  const status = ref('')
  const opUrl = ref('')
  const iosShow = ref(false)
  const iosStatus = ref(0)
  const shareData = shallowRef<ShareRecord | null>(null)
  const transactionList = shallowRef<Paged<ListingRecord> | null>(null)
  const current = ref(0)
  let pageBelow = ''

  const tabs = computed(() => shownTabs(pageData.value, Number(transactionList.value?.count ?? 0)))
  // a reload may show fewer tabs (the last account sold): keep the selection on a shown tab
  watch(() => tabs.value.length, (n) => { if (current.value >= n) current.value = 0 })
  const tabShown = (type: TabType) => tabs.value[current.value]?.type === type
  const isIos = computed(() => Number(pageData.value?.classify) === GameKind.IOS)

  function isInstalled(packageName: string | undefined): boolean {
    if (!packageName) return false
    try { return platform.packages.isInstalled(packageName) } catch { return false }
  }

  let closed = false
  async function getDetail(onArrive: () => void): Promise<void> {
    // opened first by the launch: its reply was asked for while this page's code loaded
    const early = takeDetailReply(params.game_id)
    // a reply that passed is the game, whatever its code
    const game = await (early ?? api('game/detail', { game_id: params.game_id }, { anyPassing: true }))
    if (closed || !game) return
    pageData.value = game
    status.value = detailStatus(game.classify, isInstalled(game.package_name))
    openFirstEntries()
    onArrive()
  }
  async function getShare(): Promise<void> {
    try {
      shareData.value = { ...await api('share/detail', { share_type: 'game', game_id: params.game_id }) }
    } catch (e) {
      // a failure is only logged: sharing then does nothing
      if (refusalOf(e).kind === 'transport') console.info('share record not loaded')
    }
  }
  async function getSales(): Promise<void> {
    transactionList.value = await api('account/goods/list', { page: 1, offset: 20, status: ListingStatus.ON_SALE, game_id: params.game_id }, { anyPassing: true }) ?? null
  }

  const comments = usePager<'v8/comments/list', ShownComment>('v8/comments/list', {
    offset: COMMENTS_OFFSET,
    params: () => ({ object_id: params.game_id, type_name: 'game' }),
    map: (c): ShownComment => ({ ...c, content: parseContent(c.content) }),
  })

  // --- news details of the accordions and the VIP table --------------------------------------
  const details = reactive<Record<number, NewsDetail>>({})
  const accordion = reactive({ activity: { open: 0, loading: false }, rebate: { open: 0, loading: false } })
  const vip = reactive({ requested: false, ok: false })
  async function fetchNews(newsId: number): Promise<boolean> {
    let news: NewsDetail | undefined
    try {
      news = (await api('news/detail', { news_id: newsId }))?.data
    } catch (e) {
      refusalOf(e)
    }
    if (!news) return false
    details[newsId] = news
    return true
  }
  /** A tap on an entry closes it when it is the open one and opens it otherwise; either way it is fetched. */
  async function openEntry(kind: AccordionKind, index: number, toggle = true): Promise<void> {
    const entry = pageData.value?.post[kind].list[index]
    if (!entry) return
    const a = accordion[kind]
    if (toggle) a.open = a.open === index ? -1 : index
    a.loading = true
    if (await fetchNews(entry.news_id)) a.loading = false
  }
  function openFirstEntries(): void {
    const d = pageData.value
    if (!d) return
    // entry 0 of each accordion starts open and is fetched at once
    for (const kind of ['activity', 'rebate'] as const) {
      if (d.post[kind].list.length) { accordion[kind].open = 0; void openEntry(kind, 0, false) }
    }
  }
  watch(() => tabShown('viptable'), async (on) => {
    const first = pageData.value?.post.viptable.list[0]
    if (!on || vip.requested || !first) return
    vip.requested = true
    vip.ok = await fetchNews(first.news_id)
  })

  // --- the iOS road ----------------------------------------------------------------------------
  function iosTap(): void {
    const d = pageData.value
    if (!d) return
    if (!device.udid || Number(d.is_third) === OUTSIDE_PARTY) {
      platform.opener.openUrl(d.down_url)
      return
    }
    if (opUrl.value) {
      if (isExpectedInstallLink(opUrl.value)) platform.opener.openUrl(opUrl.value, INSTALL_SCHEMES)
      return
    }
    iosShow.value = true
    if (iosStatus.value !== 2) iosStatus.value = 1
  }

  // --- lifecycle -------------------------------------------------------------------------------
  function lifecycle(hooks: { arrived: () => void; unload: () => void }): void {
    onLoad((q) => {
      if (Object.keys(q).length) {
        params.game_id = Number(q.game_id ?? 0)
        guidePage.value = Number(q.guidePage ?? 0)
      }
      pageBelow = navState.stack.length >= 2 ? navState.stack[navState.stack.length - 2].address : ''
      void comments.reset()
    })
    onReady(() => setNavigationBarTitle(t('gameDetail')))
    let shownBefore = false
    onShow(() => {
      const loads = Promise.all([getDetail(hooks.arrived), getShare(), getSales()])
      // the comments fetch their first page when created; coming back reloads them
      if (shownBefore) void comments.reset()
      shownBefore = true
      return loads
    })
    let goingHome = false
    // the launch guide is never shown again by going back: the home tab is shown instead
    onBackPress(() => {
      if (pageBelow !== 'pages/game/guidePage') return false
      goingHome = true
      nav.switchTab('/pages/game/index')
      return true
    })
    onUnload(() => {
      closed = true
      hooks.unload()
      // opened from the guide's activity picture on iOS: leaving lands on the home tab
      if (guidePage.value === 1 && device.platform === 'ios' && !goingHome) nav.switchTab('/pages/game/index')
    })
  }

  return {
    params, pageData, status, opUrl, iosShow, iosStatus, shareData, transactionList, current, tabs, tabShown, isIos,
    comments, details, accordion, vip, openEntry, iosTap, lifecycle,
    sharePicture: computed(() => pageData.value?.icon_share || pageData.value?.icon || ''),
  }
}
