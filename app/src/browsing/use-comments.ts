// A game's comments: liking one and writing one. The game detail page and the comment page go
// through the filtered road; the video feed's panel writes on the direct road of the natively
// drawn pages, where a request that got no reply says "请求接口失败".
import { showToast } from 'vant'
import type { CommentRecord } from '@ovani/contract'
import { useApi } from '@/app/api'
import { refusalOf } from '@/app/refusal'
import { afterLike, likeType } from './video-feed.ts'
import { videoFeedTexts } from '@/i18n/fixed-texts'

type Liked = Pick<CommentRecord, 'id' | 'is_like' | 'like_cnt'>

export const FEED_FAILED = videoFeedTexts.requestFailed

/** The feed's words for a request of its own that did not succeed: only a missing reply is told. */
export function sayFeedFailure(e: unknown): void {
  if (refusalOf(e).kind === 'transport') showToast(FEED_FAILED)
}

export function useComments() {
  const { api, directApi } = useApi()

  /**
   * Likes a comment, or takes the like back; answers its flag and count afterwards, or null when
   * the server did not take it. `anyPassing`: a reply that passed the filter counts whatever its
   * code (the detail page's list); otherwise only code 200 does (the feed's panel).
   */
  async function like(gameId: number, c: Liked, opts: { anyPassing?: boolean } = {}): Promise<{ is_like: number; like_cnt: number } | null> {
    const type = likeType(c.is_like)
    try {
      await api('comments/like', { game_id: gameId, comment_id: c.id, type }, opts)
    } catch (e) {
      refusalOf(e)
      return null
    }
    return afterLike(type, Number(c.like_cnt) || 0)
  }

  /** Writes a comment from the comment page: a reply that passed counts as written. */
  async function write(c: { object_id: number; star_cnt: number; content: string; type_name: string }): Promise<boolean> {
    try {
      await api('v8/comments/add', c, { anyPassing: true })
      return true
    } catch (e) {
      refusalOf(e)
      return false
    }
  }

  /** Writes a comment from the video feed's panel, on the direct road: only code 200 counts. */
  async function writeInFeed(gameId: number, stars: number, content: string): Promise<boolean> {
    try {
      await directApi('v8/comments/add', { object_id: gameId, star_cnt: stars * 2, content, type_name: 'game' })
      return true
    } catch (e) {
      sayFeedFailure(e)
      return false
    }
  }

  return { like, write, writeInFeed }
}
