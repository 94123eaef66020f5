// Rules of the game detail page: which tabs are shown, the new-server time text, comment content.
import type { CommentRecord } from '@ovani/contract'
import type { MessageKey } from '@/i18n'

export type TabType = 'activity' | 'rebate' | 'viptable' | 'transation' | 'newServer' | 'news'

export interface TabDef { type: TabType; key: MessageKey }

export const TAB_DEFS: readonly TabDef[] = [
  { type: 'activity', key: 'game.gameDetail2222' },
  { type: 'rebate', key: 'game.gameDetail22' },
  { type: 'viptable', key: 'game.gameDetail14' },
  { type: 'transation', key: 'game.gameDetail23' },
  { type: 'newServer', key: 'game.gameDetail24' },
  { type: 'news', key: 'game.gameDetail16' },
]

interface Counted { count?: number | string }
export interface DetailLike {
  gift?: unknown[]
  post?: { activity?: Counted; rebate?: Counted; viptable?: Counted; news?: Counted }
  serlistNew?: Counted
}

const n = (c: Counted | undefined | null) => Number(c?.count ?? 0)

/** The tabs whose condition holds, in the fixed order; their position is their number. */
export function shownTabs(d: DetailLike | null, saleCount: number): TabDef[] {
  if (!d) return []
  const holds: Record<TabType, boolean> = {
    activity: (Array.isArray(d.gift) && d.gift.length > 0) || n(d.post?.activity) > 0,
    rebate: n(d.post?.rebate) > 0,
    viptable: n(d.post?.viptable) > 0,
    transation: saleCount > 0,
    newServer: n(d.serlistNew) > 0,
    news: n(d.post?.news) > 0,
  }
  return TAB_DEFS.filter((t) => holds[t.type])
}

function pad(v: number) { return String(v).padStart(2, '0') }

/** "今 日" and "hh:mm" between today's local midnight and 24 h later, else "yyyy-MM-dd hh:mm". */
export function serverTimeText(startTime: number, nowMs: number): string {
  const d = new Date(startTime * 1000)
  const midnight = new Date(nowMs)
  midnight.setHours(0, 0, 0, 0)
  const ms = startTime * 1000
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  if (ms >= midnight.getTime() && ms < midnight.getTime() + 86400000) return `今 日${hm}`
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`
}

export interface CommentContent { desc: string; imglist: string[] }

/** A comment as the list card gets it: a JSON content already parsed into its record. */
export type ShownComment = Omit<CommentRecord, 'content'> & { content: unknown }

/**
 * A content that is the JSON text of a record becomes that record; anything else stays as it is
 * (a comment "1.50" or "null" is text, not a number to be reprinted).
 */
export function parseContent(content: unknown): unknown {
  if (typeof content !== 'string') return content
  try {
    const v = JSON.parse(content) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? v : content
  } catch {
    return content
  }
}

/** The text and pictures of a comment: a record with `desc` gives both, anything else is text. */
export function readContent(content: unknown): CommentContent {
  if (content && typeof content === 'object' && 'desc' in content) {
    const c = content as { desc: unknown; imglist?: unknown }
    const imgs = Array.isArray(c.imglist) ? c.imglist.filter((x): x is string => typeof x === 'string') : []
    return { desc: String(c.desc ?? ''), imglist: imgs }
  }
  if (typeof content === 'string') return { desc: content, imglist: [] }
  // a parsed record without `desc` (or a number) is shown as the text it came as
  return { desc: content == null ? '' : JSON.stringify(content), imglist: [] }
}
