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
  const client = useApi()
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
  let unloaded = false
  // an early reply taken from the launch is not bound to this page: one that lands after it closed
  // is dropped here; a section whose call failed or was refused stays out
  const live = <T>(p: Promise<T>): Promise<T | null> => p.then((v) => (unloaded ? null : v), () => null)

  function showHero(res: Awaited<HomeCalls['slidegif']> | null): void {
    // the hero shows whenever the reply has data, whatever its code
    if (res?.ok && res.data) pageRecommendData.value = res.data.hometopper ?? ''
  }
  const getRecommendData = (calls?: HomeCalls) => live(calls?.slidegif ?? client.directResult('home/slidegif')).then(showHero)

  function load(calls: HomeCalls): void {
    void getRecommendData(calls).finally(() => {
      heroSettled.value = true
      // no hero to draw: the one the document drew goes (a drawn one goes once the page's hero is up)
      if (!pageRecommendData.value) usePlatform().app.firstScreenDone()
    })
    void live(calls.special).then((data) => { if (data) pageSpecialData.value = data })
      .finally(() => { specialSettled.value = true })
    void live(calls.index).then((data) => { if (data) pageData.value = data })
    void live(calls.server).then((data) => { if (data) serviceData.value = data.list ?? [] })
    void live(calls.h5).then((data) => { if (data) pageH5Data.value = data })
  }

  onLoad(() => {
    // the launch may have started this page's calls already, while its code was loading
    load(takeHomeCalls() ?? homeCalls(client, timers))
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
