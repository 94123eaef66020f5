// Rules of the category browser: the list request and how each control changes it, the column's
// and drop-down's entries, the ranking's podium and rows, the cards' texts and the video list's
// scroll handling.
import type { CategoryRecord, GameRecord, TagRecord } from '@ovani/contract'

export interface ListParams {
  page: number
  offset: number
  is_h5: number
  sort: number
  tags: number
  is_mp4: number
  cates: number
}

export const FIRST_PAGE: ListParams = { page: 1, offset: 15, is_h5: 0, sort: 0, tags: 0, is_mp4: 1, cates: 0 }

/** The column's first entry: the featured videos. */
export const FEATURED: CategoryRecord = { name: '精选', id: 0, is_mp4: 1 }
export const ALL_TAGS: TagRecord = { name: '全部', id: 0 }

export const withFeatured = (cate: readonly CategoryRecord[] | undefined): CategoryRecord[] => [FEATURED, ...(cate ?? [])]
export const withAllTags = (tags: readonly TagRecord[] | undefined): TagRecord[] => [ALL_TAGS, ...(tags ?? [])]

/** Every control changes its own values and keeps the rest; the list starts again at page 1. */
export type FilterChange =
  | { kind: 'tab'; index: number }
  | { kind: 'switch'; index: number }
  | { kind: 'cate'; cate: Pick<CategoryRecord, 'id' | 'is_mp4'> }
  | { kind: 'tag'; tag: TagRecord }

export function changeFilter(p: ListParams, c: FilterChange): ListParams {
  const next = { ...p, page: 1, offset: 15 }
  if (c.kind === 'tab') next.sort = c.index
  else if (c.kind === 'switch') next.is_h5 = c.index
  else if (c.kind === 'cate') Object.assign(next, { cates: c.cate.id, is_mp4: Number(c.cate.is_mp4) || 0, sort: 0 })
  else next.tags = c.tag.id
  return next
}

/** Key of a request's filters: a reply whose key is no longer the page's is out of date. */
export const filterKey = (p: ListParams): string => [p.is_h5, p.sort, p.tags, p.is_mp4, p.cates].join('/')

export type BrowserStatus = 'loadMore' | 'loading' | 'nomore'
export function footerText(status: string): string {
  if (status === 'loadMore') return '——— 上拉加载更多 ———'
  if (status === 'loading') return '正在加载.....'
  return '——— 没有更多了 ———'
}

/** The podium takes the first three (fewer when the ranking is shorter); rows number on from 4. */
export function rankingParts<T>(list: readonly T[]): { podium: (T | null)[]; rows: { rank: number; game: T }[] } {
  const podium = [list[0] ?? null, list[1] ?? null, list[2] ?? null]
  return { podium, rows: list.slice(3).map((game, i) => ({ rank: i + 4, game })) }
}

/** Selling points of a card: the first `n`, each later one (or every one) cut when 7 or longer. */
export function cutPoints(points: readonly string[], n: number, keep: number, firstWhole = false): string[] {
  return points.slice(0, n).map((s, i) => (firstWhole && i === 0) || s.length < 7 ? s : `${s.slice(0, keep)}..`)
}

export const VIDEO_CARDS = 13
export const videoCards = <T>(list: readonly T[]): T[] => list.slice(0, VIDEO_CARDS)

/** Which card a scroll offset (px) points at: one card per 400 layout units. */
export const cardAt = (scrollTop: number, rpx: number): number => Math.floor(Math.abs(scrollTop) / (400 * rpx))

/**
 * The playing card after a tap on card `i`: tapping the playing one stops it (−1), another one
 * plays instead.
 */
export const tapCard = (active: number, i: number): number => (active === i ? -1 : i)

/** The game-detail address every card leads to. */
export const detailAddress = (g: Pick<GameRecord, 'game_id'>): string => `/pages/views/gameDetail/index?game_id=${g.game_id}`
