// The home page's data: five read-only calls on the direct road, each filling its section when
// its reply comes (a failed or refused one leaves the section out), the staggered start, and the
// pull-down refresh that reloads only the hero.
import { computed, shallowRef } from 'vue'
import type { GameRecord, HeroRecord, ServerOpening, TopicRecord } from '@ovani/contract'
import { useApi } from '@/app/api'
import { onLoad, onPullDownRefresh, onUnload, usePullDown } from '@/app/page'
import { runUpdateCheck } from './update-hook.ts'

export function useHome() {
  const { directApi } = useApi()
  const stopRefresh = usePullDown()

  const pageRecommendData = shallowRef<HeroRecord | ''>('')
  const pageData = shallowRef<{ hometopper: { list: GameRecord[] } } | null>(null)
  const pageSpecialData = shallowRef<{ list: TopicRecord[] } | null>(null)
  const serviceData = shallowRef<ServerOpening[]>([])
  const pageH5Data = shallowRef<{ list: TopicRecord[] } | null>(null)

  const timers: ReturnType<typeof setTimeout>[] = []
  const later = (ms: number, fn: () => void) => { timers.push(setTimeout(fn, ms)) }
  const ok = (code: unknown) => Number(code) === 200

  async function getRecommendData(): Promise<void> {
    // the hero shows whenever the reply has data, whatever its code
    const res = await directApi('home/slidegif')
    if (res?.data) pageRecommendData.value = res.data.hometopper ?? ''
  }
  async function getData(): Promise<void> {
    const res = await directApi('home/index')
    if (res && ok(res.code)) pageData.value = res.data
  }
  async function getSpecialData(): Promise<void> {
    const res = await directApi('game/speciallist', { classify: 3, offset: 20, page: 1 })
    if (res && ok(res.code)) pageSpecialData.value = res.data
  }
  async function getServiceData(): Promise<void> {
    const res = await directApi('gameserver/list', { server_type: 1, offset: 10, page: 1 })
    if (res && ok(res.code)) serviceData.value = res.data?.list ?? []
  }
  async function getH5GameData(): Promise<void> {
    const res = await directApi('home/h5')
    if (res && ok(res.code)) pageH5Data.value = res.data
  }

  onLoad(() => {
    void getRecommendData()
    void getSpecialData()
    later(100, () => void getData())
    later(200, () => { void getServiceData(); void getH5GameData() })
    runUpdateCheck()
  })
  onPullDownRefresh(() => {
    void getRecommendData()
    later(200, stopRefresh)
  }, { ownIndicator: true })
  onUnload(() => timers.forEach(clearTimeout))

  const topics = computed(() => pageSpecialData.value?.list ?? [])
  return {
    pageRecommendData, pageData, pageSpecialData, serviceData, pageH5Data, topics,
    /** entry i of the special list, when the reply has it */
    topic: (i: number): TopicRecord | undefined => topics.value[i],
    h5Topic: computed(() => pageH5Data.value?.list?.[0]),
    hotList: computed(() => pageData.value?.hometopper?.list ?? []),
  }
}
