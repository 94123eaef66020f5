// Sending SMS codes through the SMS provider. Without one, the roads that need a code refuse
// before anything is stored.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { requestCode } from '../domain/accounts/sms.ts'

export async function accountSmsRoutes(app: FastifyInstance): Promise<void> {
  const sent = () => new Answer(Code.OK, '验证码已发送', {})

  api(app, endpoints['v8/sms/send'], async ({ params, session, req }) => {
    await requestCode(app.db, app.providers.sms, params['sms-mobile'], params['sms-type'] ?? 1, session.memId, app.clock.now(), req.ip)
    return sent()
  })
  api(app, endpoints['findpwd/sms/send'], async ({ params, session, req }) => {
    await requestCode(app.db, app.providers.sms, params['sms-mobile'], 5, session.memId, app.clock.now(), req.ip, 'findpwd')
    return sent()
  })
}
