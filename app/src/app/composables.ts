// Shared page behaviours: myStore, mySwiperTab, myLoading, tagTypes, colors, and the paging convention.
import { computed, reactive, ref } from 'vue'
import { COLORS, useSessionStore } from './store.ts'
import { directRequest, myRequest, usePageRequest } from './request.ts'

/** Read-only, always current store fields; `equipmentCode` is cut at the first comma. */
export function useMyStore() {
  const store = useSessionStore()
  return reactive({
    platform: computed(() => store.platform),
    equipmentCode: computed(() => store.equipmentCode.split(',')[0]),
    userFormat: computed(() => store.userFormat),
    loginInfo: computed(() => store.loginInfo),
    userInfo: computed(() => store.userInfo),
    client_id: computed(() => store.client_id),
    app_id: computed(() => store.app_id),
    udid: computed(() => store.udid),
    systemInfoSync: computed(() => store.systemInfoSync),
  })
}

/** A tab strip kept in step with a swiping pager. */
export function useSwiperTab() {
  const tabsCurrent = ref(0)
  const swiperCurrent = ref(0)
  const dx = ref(0)
  return {
    tabsCurrent, swiperCurrent, dx,
    tabsChange(index: number) { tabsCurrent.value = index; swiperCurrent.value = index },
    transition(offsetX: number) { dx.value = offsetX },
    animationfinish(index: number) { dx.value = 0; tabsCurrent.value = index; swiperCurrent.value = index },
  }
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const myLoading = {
  iconType: 'flower',
  loadText: { loadmore: '点击或上拉加载更多', loading: '努力加载中', nomore: '我也是有底线的' } as Record<LoadStatus, string>,
}

export const tagTypes = ['success', 'error', 'primary', 'info', 'warning'] as const
export const colors = COLORS

/** Style and colour of a game label by its position; none from position 5 on. */
export const tagStyle = (index: number) => ({ type: tagTypes[index], color: COLORS[index] })

export interface PagingOptions {
  url: string
  offset: number
  params?: () => Record<string, unknown>
  /** 'direct' for the natively drawn pages */
  road?: 'request' | 'direct'
  timeoutMs?: number
}

interface PagedData<T> { count?: number | string; list?: T[] }

/**
 * The paging convention: `page` from 1 and `offset`; each page is appended; "nomore" when a page
 * comes back shorter than `offset`; the next page only while fewer than `count` are held.
 */
export function usePaging<T = Record<string, unknown>>(opts: PagingOptions) {
  const request = opts.road === 'direct' ? null : usePageRequest()
  const list = ref<T[]>([]) as { value: T[] }
  const count = ref(0)
  const page = ref(1)
  const status = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  let generation = 0

  async function fetchPage(p: number): Promise<PagedData<T> | null> {
    const params = { ...(opts.params?.() ?? {}), page: p, offset: opts.offset }
    if (request) {
      // a refused or failed page settles as null, so the list is not left on "loading"
      return new Promise((resolve) => {
        void request<PagedData<T>>({ url: opts.url, data: params }, { fail: () => resolve(null), refused: () => resolve(null) })
          .then((res) => resolve(Number(res.code) === 200 ? (res.data ?? {}) : null))
      })
    }
    const res = await directRequest<PagedData<T>>(opts.url, params, { timeoutMs: opts.timeoutMs })
    return res && Number(res.code) === 200 ? (res.data ?? {}) : null
  }

  async function load(reset = false): Promise<void> {
    if (reset) { generation++; page.value = 1; list.value = []; count.value = 0; status.value = 'loadmore' }
    const gen = generation
    status.value = 'loading'
    const data = await fetchPage(page.value)
    if (gen !== generation) return
    loaded.value = true
    // the same page is asked for again next time, not skipped
    if (!data) { if (page.value > 1) page.value--; status.value = 'loadmore'; return }
    const items = Array.isArray(data.list) ? data.list : []
    list.value = [...list.value, ...items]
    count.value = Number(data.count) || 0
    status.value = items.length < opts.offset ? 'nomore' : 'loadmore'
  }

  async function next(): Promise<void> {
    if (status.value !== 'loadmore' || list.value.length >= count.value) {
      if (loaded.value && list.value.length >= count.value) status.value = 'nomore'
      return
    }
    page.value++
    await load()
  }

  return reactive({ list, count, page, status, loaded, load, next })
}

export { myRequest }
