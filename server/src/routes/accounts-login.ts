// Log-in, registration, log-out, password change and password recovery.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import {
  authenticate, checkMemberPassword, checkMobile, checkNewPassword, checkUsername, createMember, findByMobile,
  loginResult, maskMobile, setPassword, usernameForMobile, usernameTaken,
} from '../domain/accounts/members.ts'
import { consumeCode, purposeOf } from '../domain/accounts/sms.ts'
import { inTransaction } from '../db/database.ts'
import { hashPassword } from '../domain/accounts/passwords.ts'
import { refuse } from '../domain/errors.ts'
import { endOtherSessions, endSession, hashToken } from '../domain/accounts/sessions.ts'

/** Lifetime of the one-time token of password recovery. */
export const VERIFY_TOKEN_SECONDS = 900

export async function accountLoginRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now()
  /** The WeChat user the provider confirms, or a refusal; without a WeChat provider the road is closed. */
  const wechat = async (openid: string, token: string) => {
    const provider = app.providers.wechat
    if (!provider) refuse(Code.SERVICE_UNAVAILABLE, '微信登录暂未开放')
    const user = await provider.checkAuthorization(openid, token, now())
    if (!user) refuse(Code.WECHAT_INVALID, '微信授权已失效，请重新授权')
    return user
  }

  api(app, endpoints['user/login'], async ({ params, req }) => {
    const openid = params['mem-openid'].trim()
    if (openid && !params['mem-username']) {
      await wechat(openid, params.access_token)
      const member = await app.db.selectFrom('members').selectAll().where('openid', '=', openid).executeTakeFirst()
      if (!member) return new Answer(Code.WECHAT_UNREGISTERED, '首次微信登录，请先注册手机号')
      return new Answer(Code.OK, '登录成功', await loginResult(app.db, member, now()))
    }
    const member = await authenticate(app.db, params['mem-username'].trim(), params['mem-password'], now(), req.ip)
    return new Answer(Code.OK, '登录成功', await loginResult(app.db, member, now()))
  })

  api(app, endpoints['user/register'], async ({ params }) => {
    const username = params['mem-username'].trim()
    checkUsername(username)
    checkNewPassword(params['mem-password'], params.passwordAgain)
    if (await usernameTaken(app.db, username)) refuse(Code.USERNAME_TAKEN, '用户名已被注册')
    const m = await createMember(app.db, { username, password: params['mem-password'] }, now())
    return new Answer(Code.OK, '注册成功', { mem_id: m.id, username: m.username })
  })

  api(app, endpoints['user/mobile/register'], async ({ params }) => {
    const mobile = params['sms-mobile'].trim()
    checkMobile(mobile)
    checkNewPassword(params['mem-password'])
    const type = params['sms-type'] ?? 1
    if (purposeOf(type) !== 'register') refuse(Code.BAD_PARAMS, '短信类型错误')
    if (await findByMobile(app.db, mobile)) refuse(Code.MOBILE_TAKEN, '该手机号已注册')
    let openid: string | null = null
    let nickname = maskMobile(mobile)
    let avatar = ''
    if (type === 2) {
      openid = params['sms-openid'].trim()
      const user = await wechat(openid, params.access_token)
      const bound = await app.db.selectFrom('members').select('id').where('openid', '=', openid).executeTakeFirst()
      if (bound) refuse(Code.WECHAT_TAKEN, '该微信已绑定其他账号')
      if (user.nickname) nickname = user.nickname.slice(0, 20)
      if (/^https?:\/\//.test(user.headimgurl)) avatar = user.headimgurl
    }
    await consumeCode(app.db, mobile, 'register', params['sms-code'].trim(), now())
    const passwordHash = await hashPassword(params['mem-password'])
    const username = await usernameForMobile(app.db, mobile)
    const m = await createMember(app.db, { username, password: '', mobile, nickname, openid, avatar }, now(), passwordHash)
    return new Answer(Code.OK, '注册成功', { mem_id: m.id, username: m.username })
  })

  // Guests may call it too: a player whose session already ended must still be able to log out on the device.
  api(app, endpoints['user/logout'], async ({ session }) => {
    if (session.sessionId != null) await endSession(app.db, session.sessionId, now())
    return new Answer(Code.OK, '退出成功', {})
  })

  api(app, endpoints['user/passwd/update'], async ({ params, session, req }) => {
    if (!params.oldpwd) refuse(Code.BAD_PARAMS, '请输入原密码')
    checkNewPassword(params.newpwd, params.newpwdAgain ?? params.newpwd)
    const member = await app.db.selectFrom('members').selectAll().where('id', '=', session.memId).executeTakeFirstOrThrow()
    await checkMemberPassword(app.db, member, params.oldpwd, now(), req.ip, '原密码错误')
    await setPassword(app.db, member.id, params.newpwd)
    await endOtherSessions(app.db, member.id, session.sessionId, now())
    return new Answer(Code.OK, '修改成功', {})
  })

  api(app, endpoints['findpwd/sms/check'], async ({ params }) => {
    const mobile = params['sms-mobile'].trim()
    checkMobile(mobile)
    const member = await findByMobile(app.db, mobile)
    if (!member) refuse(Code.NO_SUCH_MOBILE, '该手机号未绑定账号')
    await consumeCode(app.db, mobile, 'findpwd', params['sms-code'].trim(), now())
    const token = crypto.randomBytes(32).toString('hex')
    await app.db.insertInto('password_resets').values({
      token_hash: hashToken(token), mem_id: member.id, created_at: now(), expires_at: now() + VERIFY_TOKEN_SECONDS, used_at: null,
    }).execute()
    return new Answer(Code.OK, '验证成功', { verify_token: token })
  })

  api(app, endpoints['findpwd/password/reset'], async ({ params }) => {
    checkNewPassword(params.password, params.passwordAgain)
    if (!params.verify_token) refuse(Code.BAD_VERIFY_TOKEN, '验证已失效，请重新验证手机号')
    const passwordHash = await hashPassword(params.password)
    const memId = await inTransaction(app.db, async (tx) => {
      const row = await tx.selectFrom('password_resets').selectAll().where('token_hash', '=', hashToken(params.verify_token))
        .where('used_at', 'is', null).where('expires_at', '>', now()).executeTakeFirst()
      if (!row) return null
      await tx.updateTable('password_resets').set({ used_at: now() }).where('id', '=', row.id).execute()
      await tx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', row.mem_id).execute()
      return row.mem_id
    })
    if (memId == null) refuse(Code.BAD_VERIFY_TOKEN, '验证已失效，请重新验证手机号')
    // Whoever held the old password is logged out everywhere.
    await endOtherSessions(app.db, memId, null, now())
    return new Answer(Code.OK, '密码重置成功', {})
  })
}
