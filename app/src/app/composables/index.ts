// The shared page behaviours, one file each: myStore (use-my-store), mySwiperTab (use-swiper-tab),
// myLoading (my-loading), tagTypes and colors (tag-styles). Paged lists: ../use-pager.ts.
export { useMyStore } from './use-my-store.ts'
export { useSwiperTab } from './use-swiper-tab.ts'
export { myLoading } from './my-loading.ts'
export { colors, tagStyle, tagTypes } from './tag-styles.ts'
