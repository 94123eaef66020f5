// The rewards area: tasks and sign-in, points, the points mall, the lucky wheel, gifts, the
// coupon centre, rebates.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { pointRecords, signIn, taskHome } from '../domain/rewards/tasks.ts'
import { exchangeCoins, exchangeDetail, exchangeGoods, exchangeList, goodsList } from '../domain/rewards/mall.ts'
import { luckyDraw, wheelBoard } from '../domain/rewards/wheel.ts'
import { claimGift, couponCentre, giftDetailOf, myGifts } from '../domain/rewards/gifts.ts'
import { claimCoupon, myCoupons } from '../domain/rewards/coupons.ts'
import { addRebate, applyList, changeApplication, rebateRoles, roleData } from '../domain/rewards/rebates.ts'
import { rewardDevRoutes } from './rewards-dev.ts'


/**
 * Binds each contract endpoint to one domain call and keeps no state of its own beyond the shared
 * database handle and clock. The api helper hands a handler the session, the parameters and the
 * request; the handler picks out the player id and the fields that the domain function takes, then
 * returns its result as the answer. Rules on points, stock or eligibility therefore belong in the
 * domain functions, not here. Handlers return an Answer where the reply needs its own message
 * text.
 */
export async function rewardRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // A function rather than a value, because this body runs once at registration: a stored time
  // would stamp every later request with the moment the server started.
  const now = () => app.clock.now()
  // These routes pick the player by username instead of by session, so they must stay behind this
  // switch.
  if (app.config.devMode) await app.register(rewardDevRoutes)

  api(app, endpoints['app/integral/task/home'], async ({ session, req }) => taskHome(db, session.memId, now(), req.origin))
  api(app, endpoints['user/sign/add'], async ({ session }) => {
    const r = await signIn(db, session.memId, now())
    return new Answer(200, '签到成功', r)
  })
  api(app, endpoints['app/user/itg/list'], async ({ session, params }) =>
    pointRecords(db, session.memId, params.itg_type ?? 1, params))

  api(app, endpoints['app/shop/integralList'], async ({ session, params, req }) =>
    goodsList(db, session.memId, params, req.origin))
  // Easily confused with app/shop/goods/exchange_ptb below: this path takes a good_id and
  // exchanges goods, while that one takes ptb_cnt and exchanges for coin.
  api(app, endpoints['app/shop/exchange_ptb'], async ({ session, params }) =>
    exchangeGoods(db, session.memId, params.good_id, now()))
  api(app, endpoints['app/shop/goods/exchange_list'], async ({ session, params }) =>
    exchangeList(db, session.memId, params))
  api(app, endpoints['app/shop/goods/exchange_detail'], async ({ session, params }) =>
    exchangeDetail(db, session.memId, params.order_id))
  api(app, endpoints['app/shop/goods/exchange_ptb'], async ({ session, params }) =>
    exchangeCoins(db, session.memId, params.ptb_cnt, now()))

  api(app, endpoints['app/shop/big_wheel_list'], async ({ session, req }) => wheelBoard(db, session.memId, now(), req.origin))
  api(app, endpoints['app/shop/lucky_draw'], async ({ session, params, req }) =>
    luckyDraw(db, session.memId, params.is_free, now(), req.origin))

  api(app, endpoints['gift/detail'], async ({ session, params, req }) => giftDetailOf(db, session.memId, params.gift_id, req.origin))
  api(app, endpoints['user/gift/add'], async ({ session, params }) => claimGift(db, session.memId, params.gift_id, now()))
  api(app, endpoints['user/gift/list'], async ({ session, params, req }) => myGifts(db, session.memId, params, req.origin))

  api(app, endpoints['coupons/listgame'], async ({ session, req }) => couponCentre(db, session.memId, now(), req.origin))

  api(app, endpoints['user/coupons/add'], async ({ params, session }) => {
    // The await matters: without it the empty success answer would go out before the claim had
    // finished, and a refusal would not reach the client.
    await claimCoupon(db, session.memId, params.coupon_id, now())
    return {}
  }, {})

  // A guest holds no coupons: an empty list, not a refusal whose toast would hang over the next page.
  api(app, endpoints['user/coupons/list'], async ({ req, params, session }) =>
    session.memId == null
      ? { count: 0, list: [] }
      : myCoupons(db, req.origin, session.memId, params.status, now(), params))

  // The key offset receives list_rows unchanged, not a computed starting row: page 3 with
  // list_rows 10 passes offset 10, not 20.
  api(app, endpoints['rebate/list'], async ({ session, params, req }) =>
    rebateRoles(db, session.memId, params.game_name ?? '', { page: params.page, offset: params.list_rows }, req.origin))
  api(app, endpoints['rebate/getRoleData'], async ({ session, params }) => roleData(db, session.memId, params.game_id, params.role_id))
  api(app, endpoints['rebate/addRebate'], async ({ session, params }) =>
    addRebate(db, session.memId, params.game_id, params.role_id, params.content ?? '', now()))
  api(app, endpoints['rebate/applyList'], async ({ session, params }) => applyList(db, session.memId, params))
  api(app, endpoints['rebate/cancel'], async ({ session, params }) => {
    // The text shown to the player comes from changeApplication, which receives the requested
    // status, so the wording for each change is decided there.
    const msg = await changeApplication(db, session.memId, params.id, params.status, now())
    return new Answer(200, msg, {})
  })
}
