// The browsing area: the category browser's categories and tags, the video feed, likes of
// games, the information page's articles, reading messages and player feedback.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints, type NewsArticle } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { pageOf } from '../domain/catalogue/games.ts'
import { feedbackPictures, likeGame, nextVideo, readMessages } from '../domain/browsing/feed.ts'
import { attachUploads } from '../domain/uploads.ts'
import { messageRoutes, unreadCount } from './browsing-messages.ts'
import { browsingDevRoutes } from './browsing-dev.ts'
import { refuse } from '../domain/errors.ts'
import { absolute } from '../domain/addresses.ts'

export async function browsingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  api(app, endpoints['game/getcategory'], async () => {
    const cate = await db.selectFrom('categories').select(['id', 'name', 'is_mp4']).orderBy('sort').orderBy('id').execute()
    const tags = await db.selectFrom('tags').select(['id', 'name']).orderBy('id').execute()
    return { cate, tags }
  })

  api(app, endpoints['home/slideMp4'], async ({ req, session }) => {
    const v = await nextVideo(db, req.origin, session.memId)
    if (!v) refuse(Code.NOT_FOUND, '暂无视频')
    return v
  })

  api(app, endpoints['game/like'], ({ params, session }) =>
    likeGame(db, session.memId, params.game_id, params.type, app.clock.now()))

  api(app, endpoints['news/list'], async ({ req, params }) => {
    const origin = req.origin
    const base = db.selectFrom('news').selectAll().where('type', '=', params.type)
    return pageOf(base, (q) => q.orderBy('pub_time', 'desc').orderBy('id', 'desc'), params.page, params.offset,
      (n): NewsArticle => ({
        news_id: n.id, img: absolute(origin, n.image), title: n.title, excerpt: n.excerpt, post_hits: n.read_cnt, start_time: n.pub_time,
      }))
  })

  api(app, endpoints['msg/read'], async ({ params, session }) => {
    if (params.type === 1 && params.message_id === undefined) refuse(Code.BAD_PARAMS, '参数错误：message_id')
    const memId = session.memId
    await readMessages(db, memId, params.type === 1 ? params.message_id : undefined)
    return new Answer(Code.OK, '消息已读', { unread_count: await unreadCount(db, memId) })
  })

  api(app, endpoints['game/feedback'], async ({ params, session }) => {
    const images = feedbackPictures(params.image)
    // the player-feedback page insists on one way back; the short form sends only the phone number
    if (params.flag !== undefined && !params.qq && !params.linkman) refuse(Code.BAD_PARAMS, '手机号和qq必须填一个')
    const now = app.clock.now()
    const memId = session.memId
    const row = await db.insertInto('feedbacks').values({
      mem_id: memId, flag: params.flag ?? 0, content: params.content, qq: params.qq, linkman: params.linkman,
      images: JSON.stringify(images), created_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    await attachUploads(db, memId, images, now)
    return new Answer(Code.OK, '提交成功，感谢您的反馈', { feedback_id: row.id })
  })

  await app.register(messageRoutes)
  if (app.config.devMode) await app.register(browsingDevRoutes)
}
