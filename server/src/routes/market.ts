// The account market and the sub-account recycle, and the trading agreement page. Payments other
// than coin go through the payment provider (domain/money.ts).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { esc, sendPage } from '../http/page.ts'
import { yuan } from '../domain/money.ts'
import { cancelListing, listingDetail, marketListings, sellSubAccount } from '../domain/market/listings.ts'
import { recyclable, recycle, RECYCLE_EXPLAIN, redeem, redeemable, redeemOrder } from '../domain/market/recycle.ts'
import { roleServers, sellGames, subAccountsOf } from '../domain/market/sub-accounts.ts'
import { buyerOrders, orderState, payWays, placeOrder, startPayment } from '../domain/market/orders.ts'
import { NOTIFY_PATH } from './payments.ts'
import { marketDevRoutes } from './market-dev.ts'

const STYLE = `body{margin:0;font:15px/1.6 system-ui,sans-serif;color:#333;background:#f7f7f7}.box{padding:16px}
h1{font-size:18px;margin:0 0 12px}button{display:block;width:100%;margin-top:10px;padding:12px;border:0;border-radius:22px;font-size:16px;background:#ffd014}
button.fail{background:#eee}.note{color:#999;font-size:13px}ol{padding-left:20px}`

/**
 * Plain text, one entry per numbered point: the list order sets the numbers on the page, and esc
 * makes any markup in an entry show as text.
 */
const AGREEMENT = [
  '交易双方应遵守平台规则，不得进行任何违法违规交易。',
  '卖家提交出售申请后，该小号将从卖家账号下移除，审核通过后上架出售；买家购买前卖家可下架取消出售。',
  '角色信息经官方核验，购买成功后角色直接转入买家账号，登录游戏即可查收。',
  '商品一经售出不可退货；卖家所得以平台币形式转入其账号，平台币不可提现，只能用于平台支付。',
  '因时间因素造成的角色数据变化（如排行榜），交易双方需理解并接受。',
]

export async function marketRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const now = () => app.clock.now()
  if (app.config.devMode) await app.register(marketDevRoutes)
  // Fastify parses only JSON and plain text by itself, and answers other body types with 415. This
  // turns a form body into a flat object of strings; a repeated field keeps its last value, so
  // "a=1&a=2" becomes { a: '2' }. Bodies over 4096 bytes are refused before parsing.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  api(app, endpoints['account/goods/list'], async ({ req, params, session }) => marketListings(db, req.origin, session.memId, params))
  api(app, endpoints['user/account/game/list'], async ({ req, session, params }) =>
    sellGames(db, req.origin, session.memId, params))
  api(app, endpoints['user/account/list'], async ({ session, params }) => subAccountsOf(db, session.memId, params.game_id))
  api(app, endpoints['user/server/list'], async ({ session, params }) => roleServers(db, session.memId, params.mg_mem_id))

  // The success message is built only after sellSubAccount resolves, because the await sits inside
  // the constructor's arguments. A refused sale therefore never reaches the seller as submitted.
  api(app, endpoints['account/goods/sell'], async ({ session, params }) =>
    new Answer(Code.OK, '提交成功，请等待审核', { goods_id: await sellSubAccount(db, session.memId, params, now()) }))
  api(app, endpoints['account/goods/detail'], async ({ req, session, params }) =>
    listingDetail(db, req.origin, params.goods_id, session.memId))
  // The reply carries no data, so the await is what ties its success message to the cancellation
  // having gone through.
  api(app, endpoints['account/goods/cancel'], async ({ session, params }) => {
    await cancelListing(db, session.memId, params.goods_id, now())
    return new Answer(Code.OK, '下架成功', {})
  })
  api(app, endpoints['account/pay/payway'], async () => payWays(app.providers.payments))
  // Buying and paying are separate steps: this one takes a listing's goods_id, while
  // account/goods/pay below takes an order_id. Both take a payway.
  api(app, endpoints['account/goods/buy'], async ({ session, params }) =>
    placeOrder(db, app.providers.payments, session.memId, params.goods_id, params.payway, now()))
  // Both addresses use the origin this request came in on. The return address leads to a page of
  // the app, whose route sits after the #, and the notify address to the server's own NOTIFY_PATH,
  // imported so that the two cannot drift apart.
  api(app, endpoints['account/goods/pay'], async ({ req, session, params }) =>
    startPayment(db, app.providers.payments, session.memId, params.order_id, params.payway, now(), {
      returnUrl: `${req.origin}/#/pages/transaction/index?current=3`, notifyUrl: `${req.origin}${NOTIFY_PATH}`,
    }))
  // The envelope's code is OK even for a failed payment, so a client must read the status in the
  // data: 2 is paid, 3 is failed, and any other value is reported as still waiting.
  api(app, endpoints['account/order/queryj'], async ({ session, params }) => {
    const status = await orderState(db, session.memId, params.order_id)
    return new Answer(Code.OK, status === 2 ? '支付成功' : status === 3 ? '支付失败' : '等待支付', { status })
  })
  api(app, endpoints['account/order/list'], async ({ session, params }) =>
    buyerOrders(db, session.memId, params.status, params))

  api(app, endpoints['app/recycle/mg_list'], async ({ req, session }) => recyclable(db, req.origin, session.memId))
  // recycle returns an amount in fen, and yuan() converts it for the reply: 1250 fen stands for
  // 12.5 yuan. Sending the raw figure would overstate the amount a hundredfold.
  api(app, endpoints['app/recycle/add_recycle'], async ({ session, params }) => {
    const fen = await recycle(db, session.memId, params.mg_mem_id, now())
    return new Answer(Code.OK, '回收成功', { amount: yuan(fen) })
  })
  api(app, endpoints['app/recycle/order_list'], async ({ req, session, params }) =>
    redeemable(db, req.origin, session.memId, params.classify, now()))
  // First step of buying a sub-account back: it takes the recycle_id, whereas app/recycle/pay
  // below takes an order_id, so an order has to exist before it can be paid.
  api(app, endpoints['app/recycle/pre_order'], async ({ session, params }) => redeemOrder(db, session.memId, params.recycle_id, now()))
  api(app, endpoints['app/recycle/pay'], async ({ session, params }) => {
    await redeem(db, session.memId, params.order_id, params.payway, now())
    return new Answer(Code.OK, '赎回成功', {})
  })
  api(app, endpoints['app/recycle/explain'], async () => ({ content: RECYCLE_EXPLAIN }))

  // The body is wrapped as markup, so callers escape their own text. With no-store, browsers keep
  // no copy and a changed text shows on the next visit.
  const page = (reply: FastifyReply, title: string, body: string, framing: 'none' | 'self' = 'none') =>
    sendPage(reply, { title, body: `<div class="box">${body}</div>`, style: STYLE, framing, cache: 'no-store' })

  // Registered directly on the app rather than through api(), since it answers with an HTML page
  // and not the JSON envelope. It may be framed by pages of the same origin.
  app.get('/api/account/deal/agreement', async (_req, reply) =>
    page(reply, '交易须知', `<h1>小号交易须知</h1><ol>${AGREEMENT.map((t) => `<li>${esc(t)}</li>`).join('')}</ol>`, 'self'))
}
