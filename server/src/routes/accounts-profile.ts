// The player's own profile: detail, avatar, nickname, mobile binding and real-name verification.
// Every path here acts on the session's player only; no parameter names another account.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import {
  bindMobile, identityOf, profileOf, setAvatar, setNickname, unbindMobile, verifyIdentity,
} from '../domain/accounts/profile.ts'

/**
 * Two kinds of answer are used. The reading paths return the domain function's record as it is,
 * while the changing paths await the change and then answer through `done`, with a message and
 * empty data. The await matters: without it the success message could go out before a failed
 * change had thrown.
 */
export async function accountProfileRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const now = () => app.clock.now()
  const done = (msg: string) => new Answer(Code.OK, msg, {})

  // The account comes from `session.memId`, and the request's origin goes along with it.
  api(app, endpoints['user/detail'], async ({ session, req }) => profileOf(db, session.memId, req.origin))
  api(app, endpoints['user/avatar/update'], async ({ params, session, req }) => {
    await setAvatar(db, session.memId, params.avatar, req.origin, now())
    return done('修改成功')
  })
  api(app, endpoints['user/nickname/update'], async ({ params, session }) => {
    await setNickname(db, session.memId, params.nickname)
    return done('修改成功')
  })
  api(app, endpoints['user/phone/bind'], async ({ params, session }) => {
    await bindMobile(db, session.memId, params, now())
    return done('绑定成功')
  })
  api(app, endpoints['user/phone/unbind'], async ({ params, session }) => {
    await unbindMobile(db, session.memId, params, now())
    return done('解绑成功')
  })
  api(app, endpoints['wap/identify/info'], async ({ session }) => identityOf(db, session.memId))
  // The params carry the identity to check, and the account it is for still comes from the
  // session.
  api(app, endpoints['wap/identify/set'], async ({ params, session }) => {
    await verifyIdentity(db, session.memId, params, now())
    return done('认证成功')
  })
}
