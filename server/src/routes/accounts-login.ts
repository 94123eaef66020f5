// Log-in, registration, log-out, password change and password recovery.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { changePassword, logIn, register, registerByMobile, resetPassword, startPasswordReset } from '../domain/accounts/login.ts'
import { endSession } from '../domain/accounts/sessions.ts'

/**
 * Each handler here is glue: it hands the shared `db`, the parsed params and the current time to
 * one domain function and wraps what comes back in an `Answer`. A domain function that throws
 * skips the success answer, because every call is awaited before the `Answer` is built.
 */
export async function accountLoginRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // A function rather than a value, so the clock is read at each request; a plain value would stay
  // at the moment of registration.
  const now = () => app.clock.now()
  const registered = (m: { id: number; username: string }) => new Answer(Code.OK, '注册成功', { mem_id: m.id, username: m.username })

  api(app, endpoints['user/login'], async ({ params, req }) => {
    // An empty result is no error here: it gets its own code, so the client can lead the player to
    // mobile registration.
    const result = await logIn(db, app.providers.wechat, params, now(), req.ip)
    return result ? new Answer(Code.OK, '登录成功', result) : new Answer(Code.WECHAT_UNREGISTERED, '首次微信登录，请先注册手机号')
  })
  api(app, endpoints['user/register'], async ({ params }) => registered(await register(db, params, now())))
  api(app, endpoints['user/mobile/register'], async ({ params }) => registered(await registerByMobile(db, app.providers.wechat, params, now())))

  // Guests may call it too: a player whose session already ended must still be able to log out on the device.
  api(app, endpoints['user/logout'], async ({ session }) => {
    // A guest has no session id to end and gets the same success answer.
    if (session.sessionId != null) await endSession(db, session.sessionId, now())
    return new Answer(Code.OK, '退出成功', {})
  })

  api(app, endpoints['user/passwd/update'], async ({ params, session, req }) => {
    await changePassword(db, session.memId, session.sessionId, params, now(), req.ip)
    return new Answer(Code.OK, '修改成功', {})
  })
  api(app, endpoints['findpwd/sms/check'], async ({ params }) =>
    new Answer(Code.OK, '验证成功', { verify_token: await startPasswordReset(db, params, now()) }))
  api(app, endpoints['findpwd/password/reset'], async ({ params }) => {
    await resetPassword(db, params, now())
    return new Answer(Code.OK, '密码重置成功', {})
  })
}
