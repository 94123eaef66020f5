// The browsing area: the category browser's categories and tags, the video feed, likes of
// games, the information page's articles, the players' messages and player feedback.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { refuse } from '../domain/errors.ts'
import { categories, newsList } from '../domain/browsing/categories.ts'
import { likeGame, nextVideo } from '../domain/browsing/feed.ts'
import { messageList, readMessages } from '../domain/browsing/messages.ts'
import { submitFeedback } from '../domain/browsing/feedback.ts'
import { browsingDevRoutes } from './browsing-dev.ts'

/**
 * Most paths only pass the session's player, the params and the time to one domain function. Where
 * a message should reach the player the result is wrapped in an `Answer`; elsewhere it is returned
 * as it is.
 */
export async function browsingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const now = () => app.clock.now()

  // Only the database is passed, so the answer cannot depend on who asks.
  api(app, endpoints['game/getcategory'], async () => categories(db))

  api(app, endpoints['home/slideMp4'], async ({ req, session }) => {
    const v = await nextVideo(db, req.origin, session.memId)
    // `refuse` does not return, so `v` is set from here on.
    if (!v) refuse(Code.NOT_FOUND, '暂无视频')
    return v
  })

  api(app, endpoints['game/like'], ({ params, session }) => likeGame(db, session.memId, params.game_id, params.type, now()))

  api(app, endpoints['news/list'], async ({ req, params }) => newsList(db, req.origin, params.type, params))

  // Only a missing type becomes 2; `??` would keep a 0.
  api(app, endpoints['msg/list'], async ({ params, session }) => messageList(db, session.memId, params.type ?? 2, params))

  // The new unread count comes back with the answer, sparing the client a second request.
  api(app, endpoints['msg/read'], async ({ params, session }) =>
    new Answer(Code.OK, '消息已读', { unread_count: await readMessages(db, session.memId, params.type, params.message_id) }))

  api(app, endpoints['game/feedback'], async ({ params, session }) =>
    new Answer(Code.OK, '提交成功，感谢您的反馈', { feedback_id: await submitFeedback(db, session.memId, params, now()) }))

  // Decided once at start-up: outside dev mode these routes are not registered here at all.
  if (app.config.devMode) await app.register(browsingDevRoutes)
}
