// mySwiperTab: a tab strip kept in step with a swiping pager.
import { ref } from 'vue'

export function useSwiperTab() {
  const tabsCurrent = ref(0)
  const swiperCurrent = ref(0)
  /** the pager's horizontal drag offset, for the strip's underline to follow */
  const dx = ref(0)
  return {
    tabsCurrent, swiperCurrent, dx,
    tabsChange(index: number) { tabsCurrent.value = index; swiperCurrent.value = index },
    transition(offsetX: number) { dx.value = offsetX },
    animationfinish(index: number) { dx.value = 0; tabsCurrent.value = index; swiperCurrent.value = index },
  }
}
