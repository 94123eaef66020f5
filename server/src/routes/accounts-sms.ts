// Sending SMS codes through the SMS provider. Without one, the roads that need a code refuse
// before anything is stored.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { checkMobile, findByMobile } from '../domain/accounts/members.ts'
import { purposeOf, sendCode, type SmsPurpose } from '../domain/accounts/sms.ts'
import type { SmsMessage } from '../providers/types.ts'
import { refuse } from '../domain/errors.ts'
import type { Session } from '../domain/accounts/sessions.ts'

export const SMS_CLOSED = '短信服务暂未开放'

export async function accountSmsRoutes(app: FastifyInstance): Promise<void> {
  const deliver = async (m: SmsMessage) => {
    const sms = app.providers.sms
    if (!sms) refuse(Code.SERVICE_UNAVAILABLE, SMS_CLOSED)
    try {
      await sms.send(m)
    } catch (err) {
      // the code itself never goes to the log
      process.stderr.write(`SMS provider did not take a message: ${String((err as Error)?.message ?? err)}\n`)
      refuse(Code.SERVICE_UNAVAILABLE, '短信发送失败，请稍后再试')
    }
  }

  /** Who may ask for a code of each purpose. */
  async function checkSendable(mobile: string, purpose: SmsPurpose, session: Session): Promise<void> {
    const owner = await findByMobile(app.db, mobile)
    if (purpose === 'register' && owner) refuse(Code.MOBILE_TAKEN, '该手机号已注册')
    if (purpose === 'findpwd' && !owner) refuse(Code.NO_SUCH_MOBILE, '该手机号未绑定账号')
    if (purpose === 'bind') {
      if (session.memId == null) refuse(Code.NEED_LOGIN, '请先登录')
      // Binding a free number, or confirming one's own number before changing it.
      if (owner && owner.id !== session.memId) refuse(Code.MOBILE_TAKEN, '该手机号已被其他账号绑定')
    }
  }

  async function send(mobileRaw: string, type: number, purpose: SmsPurpose, session: Session, client: string): Promise<Answer> {
    if (!app.providers.sms) refuse(Code.SERVICE_UNAVAILABLE, SMS_CLOSED)
    const mobile = mobileRaw.trim()
    checkMobile(mobile)
    await checkSendable(mobile, purpose, session)
    await sendCode(app.db, mobile, type, purpose, app.clock.now(), deliver, client)
    return new Answer(Code.OK, '验证码已发送', {})
  }

  api(app, endpoints['v8/sms/send'], async ({ params, session, req }) => {
    const type = params['sms-type'] ?? 1
    const purpose = purposeOf(type)
    if (!purpose) refuse(Code.BAD_PARAMS, '短信类型错误')
    return send(params['sms-mobile'], type, purpose, session, req.ip)
  })

  api(app, endpoints['findpwd/sms/send'], async ({ params, session, req }) =>
    send(params['sms-mobile'], 5, 'findpwd', session, req.ip))
}
