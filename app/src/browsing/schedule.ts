// Rules of the server schedule: its three tabs, the record each entry is reduced to, and the
// footer under a list.
import type { ServerOpening } from '@ovani/contract'

export const SCHEDULE_TABS = [
  { id: 'tab01', title: '今日开服', newsid: 1 },
  { id: 'tab02', title: '即将开服', newsid: 2 },
  { id: 'tab03', title: '历史开服', newsid: 3 },
] as const

const KEPT = ['game_id', 'gamename', 'icon', 'selling_point', 'ser_name', 'start_time', 'popularity_cnt', 'type', 'size', 'rate', 'classify'] as const
export type OpeningEntry = Pick<ServerOpening, (typeof KEPT)[number]>

export function reduceOpening(e: ServerOpening): OpeningEntry {
  return Object.fromEntries(KEPT.map((k) => [k, e[k]])) as unknown as OpeningEntry
}

export type ScheduleStatus = 'loadMore' | 'loading' | 'noMore'

/** The footer shows while a page is on its way or when more than 4 cards are shown. */
export const showsFooter = (inFlight: boolean, shown: number): boolean => inFlight || shown > 4

/** A swipe movement toward a neighbour of the settled tab, or null (1 px or less, or no such tab). */
export function swipeTarget(settled: number, dx: number, tabs = SCHEDULE_TABS.length): number | null {
  if (Math.abs(dx) <= 1) return null
  const next = settled + (dx > 0 ? 1 : -1)
  return next >= 0 && next < tabs ? next : null
}
