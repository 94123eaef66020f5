// The video feed's like of a game, on the direct road of the natively drawn pages: a request that
// got no reply says "请求接口失败", any other code the server's own words.
import { showToast } from 'vant'
import type { VideoRecord } from '@ovani/contract'
import { useApi } from '@/app/api'
import { refusalOf } from '@/app/refusal'
import { FEED_FAILED } from './use-comments.ts'
import { afterLike, likeType } from './video-feed.ts'

type LikedGame = Pick<VideoRecord['gamedetail'], 'game_id' | 'is_like' | 'like_cnt'>

export function useGameLike(): (g: LikedGame) => Promise<{ is_like: number; like_cnt: number } | null> {
  const { directApi } = useApi()
  return async (g) => {
    const type = likeType(g.is_like)
    try {
      await directApi('game/like', { sign: 1, game_id: g.game_id, type })
    } catch (e) {
      const r = refusalOf(e)
      showToast(r.kind === 'transport' ? FEED_FAILED : r.msg)
      return null
    }
    return afterLike(type, Number(g.like_cnt) || 0)
  }
}
