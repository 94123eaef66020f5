// The home page's data: five read-only calls on the direct road, each filling its section when
// its reply comes (a failed or refused one leaves the section out), the staggered start, and the
// pull-down refresh that reloads only the hero. A first launch on this tab has started the calls
// before the page's code arrived.
import { computed, shallowRef } from 'vue'
import type { GameRecord, HeroRecord, ServerOpening, TopicRecord } from '@ovani/contract'
import { useApi } from '@/app/api'
import { usePlatform } from '@/platform'
import { onLoad, onPullDownRefresh, onUnload, usePullDown } from '@/app/page'
import { runUpdateCheck } from './update-hook.ts'
import { homeCalls, takeHomeCalls, type HomeCalls } from './early-requests.ts'

export function useHome() {
  const { directApi } = useApi()
  const stopRefresh = usePullDown()

  const pageRecommendData = shallowRef<HeroRecord | ''>('')
  const pageData = shallowRef<{ hometopper: { list: GameRecord[] } } | null>(null)
  const pageSpecialData = shallowRef<{ list: TopicRecord[] } | null>(null)
  const serviceData = shallowRef<ServerOpening[]>([])
  const pageH5Data = shallowRef<{ list: TopicRecord[] } | null>(null)

  // The hero's and the topics' boxes stay reserved until their replies have come (or failed),
  // so nothing below them moves when they are drawn.
  const heroSettled = shallowRef(false)
  const specialSettled = shallowRef(false)

  const timers: ReturnType<typeof setTimeout>[] = []
  const later = (ms: number, fn: () => void) => { timers.push(setTimeout(fn, ms)) }
  const ok = (code: unknown) => Number(code) === 200
  let unloaded = false
  // an early reply taken from the launch is not bound to this page: one that lands after it closed is dropped here
  const live = <T>(p: Promise<T>): Promise<T | null> => p.then((v) => (unloaded ? null : v), () => null)

  function showHero(res: Awaited<HomeCalls['slidegif']> | null): void {
    // the hero shows whenever the reply has data, whatever its code
    if (res?.data) pageRecommendData.value = res.data.hometopper ?? ''
  }
  const getRecommendData = (calls?: HomeCalls) => live(calls?.slidegif ?? directApi('home/slidegif')).then(showHero)

  function load(calls: HomeCalls): void {
    void getRecommendData(calls).finally(() => {
      heroSettled.value = true
      // no hero to draw: the one the document drew goes (a drawn one goes once HomeHero is up)
      if (!pageRecommendData.value) usePlatform().app.firstScreenDone()
    })
    void live(calls.special).then((res) => { if (res && ok(res.code)) pageSpecialData.value = res.data })
      .finally(() => { specialSettled.value = true })
    void live(calls.index).then((res) => { if (res && ok(res.code)) pageData.value = res.data })
    void live(calls.server).then((res) => { if (res && ok(res.code)) serviceData.value = res.data?.list ?? [] })
    void live(calls.h5).then((res) => { if (res && ok(res.code)) pageH5Data.value = res.data })
  }

  onLoad(() => {
    // the launch may have started this page's calls already, while its code was loading
    load(takeHomeCalls() ?? homeCalls(directApi, timers))
    runUpdateCheck()
  })
  onPullDownRefresh(() => {
    void getRecommendData()
    later(200, stopRefresh)
  }, { ownIndicator: true })
  onUnload(() => { unloaded = true; timers.forEach(clearTimeout) })

  const topics = computed(() => pageSpecialData.value?.list ?? [])
  return {
    pageRecommendData, pageData, pageSpecialData, serviceData, pageH5Data, topics, heroSettled, specialSettled,
    /** entry i of the special list, when the reply has it */
    topic: (i: number): TopicRecord | undefined => topics.value[i],
    h5Topic: computed(() => pageH5Data.value?.list?.[0]),
    hotList: computed(() => pageData.value?.hometopper?.list ?? []),
  }
}
