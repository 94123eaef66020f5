// Shared page behaviours: myStore, mySwiperTab, myLoading, tagTypes, colors. Paged lists use use-pager.ts.
import { computed, reactive, ref } from 'vue'
import { COLORS, useSessionStore } from './store.ts'
import { myRequest } from './request.ts'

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

export type { LoadStatus } from './use-pager.ts'
import type { LoadStatus } from './use-pager.ts'

export const myLoading = {
  iconType: 'flower',
  loadText: { loadmore: '点击或上拉加载更多', loading: '努力加载中', nomore: '我也是有底线的' } as Record<LoadStatus, string>,
}

export const tagTypes = ['success', 'error', 'primary', 'info', 'warning'] as const
export const colors = COLORS

/** Style and colour of a game label by its position; none from position 5 on. */
export const tagStyle = (index: number) => ({ type: tagTypes[index], color: COLORS[index] })

export { myRequest }
