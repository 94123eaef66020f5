// The simulated SMS gateway: nothing is sent; codes go to an outbox in the database, where any
// process of the server shows them (GET /dev/sms?mobile=...).
import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { ok } from '../http/envelope.ts'
import type { ProviderRoutes, SmsMessage, SmsProvider } from './types.ts'

const OUTBOX_KEEP = 500

/** Adds to the outbox, keeping the newest `keep`. */
export async function recordOutbox(db: Db, m: SmsMessage, keep = OUTBOX_KEEP): Promise<void> {
  await db.insertInto('dev_sms_outbox').values(m).execute()
  await db.deleteFrom('dev_sms_outbox').where('id', '<=', sql<number>`(select max(id) - ${keep} from dev_sms_outbox)`).execute()
}

/** The outbox, newest first; all mobiles when `mobile` is empty. */
export async function outbox(db: Db, mobile = ''): Promise<SmsMessage[]> {
  let q = db.selectFrom('dev_sms_outbox').select(['mobile', 'code', 'type', 'time']).orderBy('id', 'desc').limit(OUTBOX_KEEP)
  if (mobile) q = q.where('mobile', '=', mobile)
  return q.execute()
}

export function createSimSms(db: Db): SmsProvider & { routes: ProviderRoutes } {
  return {
    simulated: true,
    send: (m) => recordOutbox(db, m),
    async routes(app: FastifyInstance) {
      app.get('/dev/sms', async (req) => {
        const mobile = String((req.query as Record<string, unknown>).mobile ?? '')
        return ok({ list: await outbox(db, mobile) })
      })
    },
  }
}
