// The topic page's query: which list path it may ask, the filters it copies into the request,
// and its banner picture (an app picture by its relative address, or a server picture).
import type { Query } from '@/app/page'
import lianchou from '@/static/image/lianchou_image.png'
import zhekou from '@/static/image/zhekou_image.png'

export type TopicPath = 'game/special/games' | 'game/search' | 'game/multilist' | 'game/list'

const LIST_PATHS: readonly TopicPath[] = ['game/special/games', 'game/search', 'game/multilist', 'game/list']
const FILTERS = ['topic_id', 'remd', 'cates', 'tags', 'keywords'] as const
const APP_PICTURE_DIR = '../../../../static/image/'
const APP_PICTURES: Record<string, string> = { 'lianchou_image.png': lianchou, 'zhekou_image.png': zhekou }

/** The list path named by the query, or null for anything else. */
export function topicPath(url: string | undefined): TopicPath | null {
  return LIST_PATHS.find((p) => p === url) ?? null
}

/** The filters present in the query, as they travel. */
export function topicFilters(query: Query): Record<string, string> {
  const out: Record<string, string> = {}
  for (const key of FILTERS) if (query[key] !== undefined && query[key] !== '') out[key] = query[key]
  return out
}

/** The picture to show above the list: an app picture, a web address, or nothing. */
export function topicBanner(banner: string): string {
  if (banner.startsWith(APP_PICTURE_DIR)) return APP_PICTURES[banner.slice(APP_PICTURE_DIR.length)] ?? ''
  return /^https?:\/\//i.test(banner) ? banner : ''
}
