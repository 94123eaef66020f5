// The payment provider's notifications: the only road by which money from outside becomes coin
// or pays a market order.
import type { FastifyInstance } from 'fastify'
import { closedPayPage } from '../providers/sim-payments.ts'
import { confirmPayment } from '../domain/money.ts'
import { paymentTargets } from '../domain/payment-targets.ts'

export const NOTIFY_PATH = '/pay/notify'

/** Text fields of a form or JSON body; anything else is left out. */
function fieldsOf(body: unknown): Record<string, string> {
  if (!body || typeof body !== 'object') return {}
  return Object.fromEntries(Object.entries(body as Record<string, unknown>).flatMap(([k, v]) =>
    (typeof v === 'string' ? [[k, v]] : typeof v === 'number' ? [[k, String(v)]] : [])))
}

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Providers send a notification again until it is answered "success".
  app.post(NOTIFY_PATH, async (req, reply) => {
    const provider = app.providers.payments
    const notice = provider ? await provider.readNotice(fieldsOf(req.body)) : null
    if (!provider || !notice) return reply.status(400).type('text/plain; charset=utf-8').send('fail')
    const outcome = await confirmPayment(app.db, provider, notice, app.clock.now(), paymentTargets)
    return reply.type('text/plain; charset=utf-8').send(outcome === 'retry' ? 'fail' : 'success')
  })

  if (!app.providers.payments?.simulated) await app.register(closedPayPage)
}
