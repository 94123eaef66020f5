// The wallet: coin records, the recharge page (through the payment provider), payout accounts and payouts.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { esc, sendPage } from '../http/page.ts'
import { PAYWAY_NAMES, yuan } from '../domain/money.ts'
import { requestWithdraw, saveSettleAccount, withdrawList } from '../domain/wallet/payouts.ts'
import { Refusal } from '../domain/errors.ts'
import { coinOrders, RECHARGE_CHOICES, rechargeAccount, rechargeAmount, rechargeResult, startRecharge } from '../domain/wallet/coin.ts'
import { NOTIFY_PATH } from './payments.ts'
import { walletDevRoutes } from './wallet-dev.ts'

const STYLE = `body{margin:0;font:15px/1.5 system-ui,sans-serif;color:#333;background:#f7f7f7}
.box{padding:16px}h1{font-size:18px;margin:0 0 12px}fieldset{border:0;margin:0 0 12px;padding:0}
legend{color:#888;margin-bottom:8px}label{display:inline-block;margin:0 8px 8px 0;padding:8px 12px;border:1px solid #ddd;border-radius:6px;background:#fff}
button{display:block;width:100%;margin-top:10px;padding:12px;border:0;border-radius:22px;font-size:16px;background:#ffd014;color:#333}
button.fail{background:#eee}.note{color:#999;font-size:13px}a{color:#1677ff}`

export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const now = () => app.clock.now()
  if (app.config.devMode) await app.register(walletDevRoutes)
  // the recharge page posts a plain form; parsed here only, for this plugin's routes
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  api(app, endpoints['app/ptb/recharge/record_list'], async ({ session, params }) =>
    coinOrders(db, session.memId, 'recharge', params))
  api(app, endpoints['app/sdk/order/list'], async ({ session, params }) =>
    coinOrders(db, session.memId, 'game', params))

  api(app, endpoints['user/editSettlement'], async ({ session, params }) => {
    await saveSettleAccount(db, session.memId, params, now())
    return new Answer(Code.OK, '保存成功', {})
  })
  api(app, endpoints['financial/withdraw'], async ({ session, params }) => {
    await requestWithdraw(db, session.memId, params.type, params.amount, now())
    return new Answer(Code.OK, '申请成功，请等待审核', {})
  })
  api(app, endpoints['financial/withdraw/list'], async ({ session, params }) =>
    withdrawList(db, session.memId, params))

  // The recharge page shown in the app's frame. The session comes with the address (as the app
  // opens it). The page opens a waiting order and sends the player to the payment provider's
  // page; the coin is credited when the provider confirms the payment (/pay/notify).
  const page = (reply: FastifyReply, body: string) =>
    sendPage(reply, { title: '平台币充值', body: `<div class="box">${body}</div>`, style: STYLE, framing: 'self', cache: 'no-store' })
  const closed = '<h1>平台币充值</h1><p>充值暂未开放，敬请期待。</p>'
  const guest = '<h1>平台币充值</h1><p>请先登录后再充值。</p>'

  app.get('/api/app/wap/ptb/recharge', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    const payments = app.providers.payments
    if (!payments) return page(reply, closed)
    if (req.session.memId == null) return page(reply, guest)
    const m = await rechargeAccount(db, req.session.memId)
    const choices = RECHARGE_CHOICES.map((fen, i) =>
      `<label><input type="radio" name="amount" value="${yuan(fen)}"${i === 0 ? ' checked' : ''}> ${esc(yuan(fen))} 元</label>`).join('')
    const ways = payments.payways.map((p, i) =>
      `<label><input type="radio" name="payway" value="${p}"${i === 0 ? ' checked' : ''}> ${esc(PAYWAY_NAMES[p])}</label>`).join('')
    const note = payments.simulated ? '<p class="note">这是模拟支付，不会产生真实扣款。</p>' : ''
    return page(reply, `<h1>平台币充值</h1><p>账号：${esc(m.username)}&emsp;余额：${esc(yuan(m.ptb_fen))}</p>
<form method="post" action="recharge">
<input type="hidden" name="token" value="${esc(String(q.token ?? ''))}">
<input type="hidden" name="client_id" value="${esc(String(q.client_id ?? ''))}">
<input type="hidden" name="isBox" value="${q.isBox === 'true' ? 'true' : ''}">
<fieldset><legend>充值金额（1 元 = 1 平台币）</legend>${choices}</fieldset>
<fieldset><legend>支付方式</legend>${ways}</fieldset>
<button type="submit">去支付</button>
</form>${note}`)
  })

  app.post('/api/app/wap/ptb/recharge', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, string | undefined>
    if (!app.providers.payments) return page(reply, closed)
    if (req.session.memId == null) return page(reply, guest)
    const fen = rechargeAmount(String(b.amount ?? ''))
    if (fen == null) return page(reply, '<h1>平台币充值</h1><p>充值金额不正确。</p>')
    const isBox = b.isBox === 'true' ? 'true' : ''
    try {
      const url = await startRecharge(db, app.providers.payments, req.session.memId, fen, String(b.payway ?? ''), now(), {
        returnUrl: (order) => `${req.origin}/api/app/wap/ptb/recharge/result?${new URLSearchParams({ order, isBox })}`,
        notifyUrl: `${req.origin}${NOTIFY_PATH}`,
      })
      return reply.redirect(url, 303)
    } catch (err) {
      if (err instanceof Refusal) return page(reply, `<h1>平台币充值</h1><p>${esc(err.message)}</p>`)
      throw err
    }
  })

  // Where the payment provider's page sends the player back: the order's state as this server
  // knows it (the provider's notification may still be on its way).
  app.get('/api/app/wap/ptb/recharge/result', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    const o = await rechargeResult(db, String(q.order ?? ''))
    if (!o) return page(reply, '<h1>平台币充值</h1><p>订单不存在。</p>')
    const text = o.status === 2 ? `<h1>支付成功</h1><p>已到账 ${esc(yuan(o.amount_fen))} 平台币。</p>`
      : o.status === 3 ? '<h1>支付未完成</h1><p>本次充值没有扣款。</p>'
        : '<h1>支付处理中</h1><p>到账后余额会自动更新，请稍后查看。</p>'
    // inside the app's frame the player simply goes back; in a browser the link returns to the app with the result
    if (q.isBox === 'true') return page(reply, `${text}<p class="note">返回上一页即可查看余额。</p>`)
    const ret = o.status === 2 ? '1' : '0'
    const back = `${req.origin}/#/pages/my/children/rechange/index?ret=${ret}`
    return page(reply, `${text}<p><a href="${esc(back)}" target="_top">返回应用</a></p>`)
  })
}
