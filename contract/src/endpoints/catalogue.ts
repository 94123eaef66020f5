// Endpoints of the catalogue area: home, games, topics, server openings, news, sharing, comments
// and the iOS signing pipeline.
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import { int, optInt, optText, paging } from '../params.ts'
import type { Paged } from '../envelope.ts'
import type {
  CommentRecord, GameDetail, GameRecord, HeroRecord, InstallIpaState, NewsDetail, ServerOpening, ShareRecord, TopicRecord,
} from '../records/catalogue.ts'

const list = { ...paging }

export const catalogue = {
  'home/slidegif': endpoint<{ hometopper: HeroRecord }>()('home/slidegif', z.object({})),
  'home/index': endpoint<{ hometopper: { list: GameRecord[] } }>()('home/index', z.object({})),
  'home/h5': endpoint<Paged<TopicRecord>>()('home/h5', z.object({})),
  'game/speciallist': endpoint<Paged<TopicRecord>>()('game/speciallist', z.object({ classify: optInt(), ...list })),
  'gameserver/list': endpoint<Paged<ServerOpening>>()('gameserver/list', z.object({
    /** 1 today, 2 soon, 3 history */
    server_type: z.coerce.number().int().min(1).max(3).default(1),
    /** the phone's clock in ms: the day it falls on is "today" (the server's clock when absent) */
    time: optText(20),
    ...list,
  })),
  'game/detail': endpoint<GameDetail>()('game/detail', z.object({ game_id: int() })),
  'game/search': endpoint<Paged<GameRecord>>()('game/search', z.object({ keywords: optText(50), ...list })),
  'game/special/games': endpoint<Paged<GameRecord>>()('game/special/games', z.object({ topic_id: int(), ...list })),
  'game/multilist': endpoint<Paged<GameRecord>>()('game/multilist', z.object({
    /** 0 mobile games, 1 browser games; absent: both */
    is_h5: optInt(),
    /** 0 by the catalogue's order, 1 hot ranking, 2 new ranking */
    sort: optInt(),
    tags: optInt(),
    /** 1 only games with a video */
    is_mp4: optInt(),
    cates: optInt(),
    ...list,
  })),
  'game/list': endpoint<Paged<GameRecord>>()('game/list', z.object({
    /** 1 recommended, 2 hot, 3 new games */
    remd: optInt(),
    ...list,
  })),
  'news/detail': endpoint<{ data: NewsDetail }>()('news/detail', z.object({ news_id: int() })),
  'share/detail': endpoint<ShareRecord>()('share/detail', z.object({
    share_type: z.enum(['app', 'game']),
    game_id: optInt(),
  })),
  'v8/comments/list': endpoint<Paged<CommentRecord>>()('v8/comments/list', z.object({
    object_id: int(),
    type_name: z.string().max(20).default('game'),
    ...list,
  })),
  'v8/comments/add': endpoint<Record<string, never>>()('v8/comments/add', z.object({
    object_id: int(),
    star_cnt: int(),
    content: z.string().max(4000),
    type_name: z.string().max(20).default('game'),
  }), 'user'),
  'comments/like': endpoint<{ like_cnt: number; is_like: number }>()('comments/like', z.object({
    game_id: optInt(),
    comment_id: int(),
    /** 2 like, 1 take the like back */
    type: z.coerce.number().int().min(1).max(2),
  }), 'user'),
  'game/installipa': endpoint<InstallIpaState>()('game/installipa', z.object({
    game_id: int(),
    udid: z.string().min(1).max(64).regex(/^[A-Za-z0-9-]+$/),
  })),
} as const
