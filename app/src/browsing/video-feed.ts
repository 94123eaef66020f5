// Rules of the video feed: which cells keep a player (the current cell is the one that has
// settled on screen, on every platform), icon addresses, comment texts and the share targets.
import { Like } from '@ovani/contract/values'

/** The cells that keep a player: the current one and its two neighbours. */
export const keepsPlayer = (current: number, i: number): boolean => Math.abs(current - i) <= 1

/** An address that does not start with "http" (any case of its first letter) gets "http:" in front. */
export const iconAddress = (url: string | undefined): string => {
  const u = String(url ?? '')
  return /^[Hh]ttp/.test(u) ? u : `http:${u}`
}

/** A comment's text: stored content naming "desc" is a JSON record whose `desc` is shown. */
export function commentText(content: string): string {
  if (!content.includes('desc')) return content
  try {
    const v: unknown = JSON.parse(content)
    if (v && typeof v === 'object' && 'desc' in v) return String((v as { desc: unknown }).desc ?? '')
  } catch { /* plain text that happens to name "desc" */ }
  return content
}

/** The like request for a game's or comment's flag (1 not liked, 2 liked): 2 likes, 1 takes back. */
export const likeType = (isLike: number): Like => (isLiked(isLike) ? Like.NOT_LIKED : Like.LIKED)

export const isLiked = (isLike: unknown): boolean => Number(isLike) === Like.LIKED

/** The flag and count after a like request of `type` passed. */
export const afterLike = (type: Like, count: number): { is_like: number; like_cnt: number } =>
  ({ is_like: type, like_cnt: Math.max(0, count + (type === Like.LIKED ? 1 : -1)) })

/** Score with one decimal. */
export const scoreText = (n: unknown): string => (Number(n) || 0).toFixed(1)

export const SHARE_TARGETS = [
  { scene: 'WXSceneSession', text: '微信好友' },
  { scene: 'WXSceneTimeline', text: '朋友圈' },
] as const
