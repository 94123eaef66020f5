// Endpoints of the browsing area: the category browser's lists, the video feed, likes of games,
// the information page, the players' messages and player feedback.
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import { int, optInt, paging } from '../params.ts'
import type { Paged } from '../envelope.ts'
import type {
  CategoryList, FeedbackResult, GameLikeResult, MessageList, MessageReadResult, NewsArticle, VideoRecord,
} from '../records/browsing.ts'

/** Picture addresses of a feedback: a JSON list as text (how the client writes a list), or repeated keys. */
const pictureList = z.union([z.string().max(4000), z.array(z.string().max(1000)).max(3)]).optional()
  .transform((v, ctx): string[] => {
    if (v === undefined || v === '') return []
    let list: unknown = v
    if (typeof v === 'string') {
      try { list = JSON.parse(v) } catch { list = [v] }
      if (!Array.isArray(list)) list = [v]
    }
    const out = (list as unknown[]).filter((x): x is string => typeof x === 'string' && x !== '')
    if (out.length > 3 || out.some((x) => x.length > 1000)) {
      ctx.addIssue({ code: 'custom', message: 'at most 3 pictures' })
      return z.NEVER
    }
    return out
  })

export const browsing = {
  'game/getcategory': endpoint<CategoryList>()('game/getcategory', z.object({})),
  'home/slideMp4': endpoint<VideoRecord>()('home/slideMp4', z.object({})),
  'game/like': endpoint<GameLikeResult>()('game/like', z.object({
    sign: optInt(),
    game_id: int(),
    /** 2 like, 1 take the like back */
    type: z.coerce.number().int().min(1).max(2),
  }), 'user'),
  'news/list': endpoint<Paged<NewsArticle>>()('news/list', z.object({
    /** 1 news, 2 events, 3 guides */
    type: z.coerce.number().int().min(1).max(3).default(1),
    ...paging,
  })),
  'msg/read': endpoint<MessageReadResult>()('msg/read', z.object({
    /** 1 one message (`message_id`), 2 every message */
    type: z.coerce.number().int().min(1).max(2),
    message_id: optInt(),
  }), 'user'),
  'game/feedback': endpoint<FeedbackResult>()('game/feedback', z.object({
    image: pictureList,
    content: z.string().max(2000).default(''),
    qq: z.string().max(20).default(''),
    linkman: z.string().max(20).default(''),
    /** 1 box, 2 game, 3 other; the short form sends none */
    flag: z.coerce.number().int().min(1).max(3).optional(),
  }), 'user'),
  'msg/list': endpoint<MessageList>()('msg/list', z.object({ ...paging, type: optInt() }), 'user'),
} as const
