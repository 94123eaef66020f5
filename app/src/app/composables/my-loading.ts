// myLoading: the texts of the load-more control, by load status. Paged lists use use-pager.ts.
import type { LoadStatus } from '../use-pager.ts'

export const myLoading = {
  iconType: 'flower',
  loadText: { loadmore: '点击或上拉加载更多', loading: '努力加载中', nomore: '我也是有底线的' } as Record<LoadStatus, string>,
}
