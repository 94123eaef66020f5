// The player's own profile: detail, avatar, nickname, mobile binding and real-name verification.
// Every path here acts on the session's player only; no parameter names another account.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { checkMobile, findByMobile, NICKNAME_MAX, profileOf } from '../domain/accounts/members.ts'
import { consumeCode } from '../domain/accounts/sms.ts'
import { isUniqueViolation } from '../db/database.ts'
import { DOCUMENT_LABELS, isMainlandId, isRealName, isTaiwanPermit, maskIdNumber } from '../domain/accounts/identity.ts'
import { attachUploads } from '../domain/uploads.ts'
import { refuse } from '../domain/errors.ts'

export async function accountProfileRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now()
  const member = (memId: number) => app.db.selectFrom('members').selectAll().where('id', '=', memId).executeTakeFirstOrThrow()

  api(app, endpoints['user/detail'], async ({ session, req }) => profileOf(app.db, session.memId, req.origin))

  api(app, endpoints['user/avatar/update'], async ({ params, session, req }) => {
    const avatar = params.avatar.trim()
    if (!avatar) refuse(Code.BAD_PARAMS, '请上传头像')
    let url: URL
    try { url = new URL(avatar) } catch { refuse(Code.BAD_PARAMS, '头像地址无效') }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse(Code.BAD_PARAMS, '头像地址无效')
    // Our own uploads are kept as paths, so they follow the server to another address.
    const origin = req.origin
    const stored = url.origin === origin && url.pathname.startsWith('/uploads/') ? url.pathname : url.href
    await app.db.updateTable('members').set({ avatar: stored }).where('id', '=', session.memId).execute()
    await attachUploads(app.db, session.memId, [stored], now())
    return new Answer(Code.OK, '修改成功', {})
  })

  api(app, endpoints['user/nickname/update'], async ({ params, session }) => {
    // eslint-disable-next-line no-control-regex -- control characters are what is being removed
    const nickname = params.nickname.replace(/[\u0000-\u001f\u007f]/g, '').trim()
    if (!nickname) refuse(Code.BAD_PARAMS, '请输入昵称')
    if ([...nickname].length > NICKNAME_MAX) refuse(Code.BAD_PARAMS, `昵称不能超过${NICKNAME_MAX}个字`)
    await app.db.updateTable('members').set({ nickname }).where('id', '=', session.memId).execute()
    return new Answer(Code.OK, '修改成功', {})
  })

  api(app, endpoints['user/phone/bind'], async ({ params, session }) => {
    const mobile = params.mobile.trim()
    checkMobile(mobile)
    const me = await member(session.memId)
    if (me.mobile) refuse(Code.BAD_PARAMS, '请先解绑当前手机号')
    const owner = await findByMobile(app.db, mobile)
    if (owner) refuse(Code.MOBILE_TAKEN, '该手机号已被其他账号绑定')
    await consumeCode(app.db, mobile, 'bind', params.code.trim(), now())
    try {
      await app.db.updateTable('members').set({ mobile }).where('id', '=', session.memId).execute()
    } catch (err) {
      if (isUniqueViolation(err)) refuse(Code.MOBILE_TAKEN, '该手机号已被其他账号绑定')
      throw err
    }
    return new Answer(Code.OK, '绑定成功', {})
  })

  api(app, endpoints['user/phone/unbind'], async ({ params, session }) => {
    const mobile = params.mobile.trim()
    checkMobile(mobile)
    const me = await member(session.memId)
    if (!me.mobile) refuse(Code.BAD_PARAMS, '当前账号未绑定手机号')
    if (me.mobile !== mobile) refuse(Code.BAD_PARAMS, '手机号与当前绑定的不一致')
    await consumeCode(app.db, mobile, 'bind', params.code.trim(), now())
    await app.db.updateTable('members').set({ mobile: '' }).where('id', '=', session.memId).execute()
    return new Answer(Code.OK, '解绑成功', {})
  })

  api(app, endpoints['wap/identify/info'], async ({ session }) => {
    const me = await member(session.memId)
    const verified = !!me.id_number
    return {
      real_name: verified ? me.real_name : '',
      id_card: verified ? maskIdNumber(me.id_number) : '',
      type: verified ? me.id_type : 0,
      label: verified ? me.id_label : '',
      has_identify: verified ? 2 : 1,
    }
  })

  api(app, endpoints['wap/identify/set'], async ({ params, session }) => {
    const realname = params.realname.trim()
    const idcard = params.idcard.trim().toUpperCase()
    const type = params.type ?? 0
    if (!realname) refuse(Code.BAD_IDENTITY, '请输入您的真实姓名')
    if (!isRealName(realname)) refuse(Code.BAD_IDENTITY, '姓名格式不正确')
    const label = DOCUMENT_LABELS[type]
    if (!label) refuse(Code.BAD_IDENTITY, '请选择证件')
    if (!idcard) refuse(Code.BAD_IDENTITY, '请输入您的证件号码')
    const valid = type === 1 ? isMainlandId(idcard, new Date(now() * 1000)) : isTaiwanPermit(idcard)
    if (!valid) refuse(Code.BAD_IDENTITY, '证件号码格式不正确')
    await app.db.updateTable('members').set({ real_name: realname, id_number: idcard, id_type: type, id_label: label })
      .where('id', '=', session.memId).execute()
    return new Answer(Code.OK, '认证成功', {})
  })
}
