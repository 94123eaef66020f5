// Comments and the iOS signing pipeline.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { addComment, likeComment, listComments } from '../domain/catalogue/comments.ts'
import { installIpa } from '../domain/catalogue/ios-install.ts'

/**
 * Each handler only unpacks the checked request and hands it to a domain function, whose result
 * becomes the reply's data.
 */
export async function catalogueSocialRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  api(app, endpoints['v8/comments/list'], async ({ req, params, session }) =>
    listComments(db, req.origin, params.type_name, params.object_id, session.memId, params))

  // addComment is awaited before the empty object is returned, so a comment that fails to save
  // rejects the request rather than answering success.
  api(app, endpoints['v8/comments/add'], async ({ params, session }) => {
    await addComment(db, session.memId, params.type_name, params.object_id, params.star_cnt, params.content, app.clock.now())
    return {}
  })

  api(app, endpoints['comments/like'], async ({ params, session }) =>
    likeComment(db, session.memId, params.comment_id, params.game_id, params.type, app.clock.now()))

  // Passes nowMs(), not the now() used for comments.
  api(app, endpoints['game/installipa'], async ({ req, params }) =>
    installIpa(db, req.origin, params.game_id, params.udid, app.clock.nowMs()))
}
