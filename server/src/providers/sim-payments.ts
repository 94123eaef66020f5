// The simulated payment provider. Its payment page is one of this server's (/pay/sim): the
// player confirms or cancels, nothing is charged, and the confirmation goes through the same
// notification road as a real provider's. The page's address and the notifications are signed
// with a key kept in the database, so any process of the server checks what another signed.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Db } from '../db/database.ts'
import { esc, sendPage } from '../http/page.ts'
import { getSetting } from '../domain/settings.ts'
import { yuan, confirmPayment, PAYMENTS_CLOSED, PAYWAY_NAMES, type NoticeOutcome } from '../domain/money.ts'
import { paymentTargets } from '../domain/payment-targets.ts'
import type { PaymentKind, PaymentNotice, PaymentOrder, PaymentProvider, ProviderPayway, ProviderRoutes } from './types.ts'

export const SIM_PAY_PATH = '/pay/sim'
const KEY_SETTING = 'sim_payments_key'
export const PAY_PAGE_STYLE = `body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#333;background:#f7f7f7}.box{padding:16px}
h1{font-size:18px;margin:0 0 12px}button{display:block;width:100%;margin-top:10px;padding:12px;border:0;border-radius:22px;font-size:16px;background:#ffd014;color:#333}
button.fail{background:#eee}.note{color:#999;font-size:13px}a{color:#1677ff}`

/** The page the payment addresses lead to, inside the app's recharge frame or in the browser. */
export function payPage(reply: FastifyReply, body: string): FastifyReply {
  return sendPage(reply, { title: '支付', body: `<div class="box">${body}</div>`, style: PAY_PAGE_STYLE, framing: 'self', cache: 'no-store' })
}

async function signingKey(db: Db): Promise<Buffer> {
  let value = await getSetting(db, KEY_SETTING, '')
  if (!value) {
    // the first process to need it makes it; one that loses the race reads the winner's
    await db.insertInto('settings').values({ key: KEY_SETTING, value: JSON.stringify(crypto.randomBytes(32).toString('hex')) })
      .onConflict((oc) => oc.column('key').doNothing()).execute()
    value = await getSetting(db, KEY_SETTING, '')
  }
  return Buffer.from(JSON.parse(value) as string, 'hex')
}

const sign = (key: Buffer, parts: string[]) => crypto.createHmac('sha256', key).update(parts.join('\n')).digest('hex')

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const KINDS: readonly PaymentKind[] = ['recharge', 'market']
const PAYWAYS: readonly ProviderPayway[] = ['alipay', 'wxpay']

/** A payment page's fields, as its address carries them. */
interface Checkout { kind: PaymentKind; order: string; amount: string; payway: ProviderPayway; subject: string; back: string }

const checkoutParts = (c: Checkout) => ['checkout', c.kind, c.order, c.amount, c.payway, c.subject, c.back]
const noticeParts = (f: Record<string, string>) => ['notice', f.kind ?? '', f.order ?? '', f.amount ?? '', f.trade ?? '', f.result ?? '']

function checkoutOf(f: Record<string, string | undefined>): Checkout | null {
  const kind = KINDS.find((k) => k === f.kind)
  const payway = PAYWAYS.find((p) => p === f.payway)
  if (!kind || !payway || !/^\d{1,12}$/.test(f.amount ?? '')) return null
  return { kind, payway, order: f.order ?? '', amount: f.amount ?? '', subject: f.subject ?? '', back: f.back ?? '' }
}

export interface SimPayments extends PaymentProvider {
  routes: ProviderRoutes
}

export function createSimPayments(db: Db, now: () => number): SimPayments {
  const provider: SimPayments = {
    name: 'sim',
    simulated: true,
    payways: PAYWAYS,

    async createPayment(order: PaymentOrder) {
      const c: Checkout = {
        kind: order.kind, order: order.orderNo, amount: String(order.amountFen), payway: order.payway, subject: order.subject, back: order.returnUrl,
      }
      const q = new URLSearchParams({ ...c, sign: sign(await signingKey(db), checkoutParts(c)) })
      return { url: `${new URL(order.notifyUrl).origin}${SIM_PAY_PATH}?${q}` }
    },

    async readNotice(f) {
      const kind = KINDS.find((k) => k === f.kind)
      if (!kind || !/^\d{1,12}$/.test(f.amount ?? '') || !f.order || !f.trade || !f.sign) return null
      if (!sameSign(sign(await signingKey(db), noticeParts(f)), f.sign)) return null
      return { kind, orderNo: f.order, amountFen: Number(f.amount), tradeNo: f.trade, paid: f.result === '1' }
    },

    // nothing was charged, so nothing is sent back
    async refund(_notice: PaymentNotice, _reason: string) {},

    async routes(app: FastifyInstance) {
      app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))))
      })
      const checked = async (f: Record<string, string | undefined>): Promise<Checkout | null> => {
        const c = checkoutOf(f)
        return c && f.sign && sameSign(sign(await signingKey(db), checkoutParts(c)), f.sign) ? c : null
      }
      const gone = '<h1>支付</h1><p>订单不存在或链接已失效。</p>'

      app.get(SIM_PAY_PATH, async (req, reply) => {
        const q = req.query as Record<string, string | undefined>
        const c = await checked(q)
        if (!c) return payPage(reply, gone)
        const hidden = Object.entries({ ...c, sign: q.sign ?? '' })
          .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`).join('')
        return payPage(reply, `<h1>订单支付</h1><p>${esc(c.subject)}</p><p>应付：￥${esc(yuan(Number(c.amount)))}</p>
<p>支付方式：${esc(PAYWAY_NAMES[c.payway])}</p>
<form method="post" action="sim">${hidden}
<button type="submit" name="result" value="1">确认支付</button><button type="submit" name="result" value="0" class="fail">取消支付</button></form>
<p class="note">这是模拟支付页面，不会产生真实扣款。</p>`)
      })

      app.post(SIM_PAY_PATH, async (req, reply) => {
        const b = (req.body ?? {}) as Record<string, string | undefined>
        const c = await checked(b)
        if (!c) return payPage(reply, gone)
        // One page is one payment: sending its form again repeats the same trade, which moves nothing twice.
        const fields: Record<string, string> = {
          kind: c.kind, order: c.order, amount: c.amount, trade: `SIM${(b.sign ?? '').slice(0, 24)}`, result: b.result === '1' ? '1' : '0',
        }
        fields.sign = sign(await signingKey(db), noticeParts(fields))
        const notice = await provider.readNotice(fields)
        const outcome: NoticeOutcome = notice ? await confirmPayment(db, provider, notice, now(), paymentTargets) : 'failed'
        const PAID = '该订单已支付，请返回应用查看订单。'
        const text: Record<NoticeOutcome, string> = {
          paid: '支付成功', seen: PAID, failed: '支付已取消，本次没有扣款。',
          refunded: '支付未完成：订单已关闭，款项已原路退回。', retry: '支付未完成，请稍后再试。',
        }
        // an order paid already (another page, or coin) gives this payment back: say why
        const said = outcome === 'refunded' && await paymentTargets[c.kind].paid(db, c.order) ? '该订单已支付，本次款项已原路退回。' : text[outcome]
        return payPage(reply, `<h1>支付结果</h1><p>${esc(said)}</p><p><a href="${esc(c.back)}">返回</a></p>`)
      })
    },
  }
  return provider
}

/** What the simulator's page says where the simulator is not running. */
export async function closedPayPage(app: FastifyInstance): Promise<void> {
  const closed = (_req: unknown, reply: FastifyReply) => payPage(reply, `<h1>支付</h1><p>${PAYMENTS_CLOSED}。</p>`)
  app.get(SIM_PAY_PATH, closed)
  app.post(SIM_PAY_PATH, closed)
}
