// The rewards area: tasks and sign-in, points, the points mall, the lucky wheel, gifts, the
// coupon centre, rebates.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer, refuse } from '../http/envelope.ts'
import type { Session } from '../http/session.ts'
import { originOf } from '../domain/catalogue.ts'
import { pointRecords, signIn, taskHome } from '../domain/rewards.ts'
import { exchangeCoins, exchangeDetail, exchangeGoods, exchangeList, goodsList } from '../domain/rewards-mall.ts'
import { luckyDraw, wheelBoard } from '../domain/rewards-wheel.ts'
import { claimGift, couponCentre, giftDetailOf, myGifts } from '../domain/rewards-gifts.ts'
import { addRebate, applyList, changeApplication, rebateRoles, roleData } from '../domain/rewards-rebate.ts'
import { rewardDevRoutes } from './rewards-dev.ts'

// The endpoints below marked 'user' have had the need-login refusal answered by api() already.
const me = (s: Session): number => s.memId ?? refuse(Code.NEED_LOGIN, '请先登录')

/**
 * Binds the rewards paths to their domain functions. Most pass me(session) and so refuse a guest;
 * the goods list, gift detail and coupon centre pass session.memId and accept null. Time comes
 * from the app's clock through now(), so moving that clock also moves sign-in days and other time
 * limits.
 */
export async function rewardRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const now = () => app.clock.now()
  const origin = (req: Parameters<typeof originOf>[0]) => originOf(req, app.config)
  // The development routes exist only in dev mode; elsewhere their paths are simply unknown.
  if (app.config.devMode) await app.register(rewardDevRoutes)

  api(app, endpoints['app/integral/task/home'], async ({ session, req }) => taskHome(db, me(session), now(), origin(req)))
  // The sign-in has to succeed before the Answer is built. A refusal thrown by signIn skips the
  // success message.
  api(app, endpoints['user/sign/add'], async ({ session }) => {
    const r = await signIn(db, me(session), now())
    return new Answer(200, '签到成功', r)
  })
  // The default of 1 applies only when itg_type is absent; a 0 sent by the client is passed on
  // unchanged.
  api(app, endpoints['app/user/itg/list'], async ({ session, params }) =>
    pointRecords(db, me(session), params.itg_type ?? 1, params.page, params.offset))

  api(app, endpoints['app/shop/integralList'], async ({ session, params, req }) =>
    goodsList(db, session.memId, params.page, params.offset, origin(req)))
  // Easily confused with app/shop/goods/exchange_ptb below: this path exchanges points for one
  // item named by good_id, while the other takes an amount of coins in ptb_cnt.
  api(app, endpoints['app/shop/exchange_ptb'], async ({ session, params }) =>
    exchangeGoods(db, me(session), params.good_id, now()))
  api(app, endpoints['app/shop/goods/exchange_list'], async ({ session, params }) =>
    exchangeList(db, me(session), params.page, params.offset))
  // The member id goes along with the order id, so the lookup can be limited to the player's own
  // orders.
  api(app, endpoints['app/shop/goods/exchange_detail'], async ({ session, params }) =>
    exchangeDetail(db, me(session), params.order_id))
  api(app, endpoints['app/shop/goods/exchange_ptb'], async ({ session, params }) =>
    exchangeCoins(db, me(session), params.ptb_cnt, now()))

  api(app, endpoints['app/shop/big_wheel_list'], async ({ session, req }) => wheelBoard(db, me(session), now(), origin(req)))
  api(app, endpoints['app/shop/lucky_draw'], async ({ session, params, req }) =>
    luckyDraw(db, me(session), params.is_free, now(), origin(req)))

  // Guests may look at a gift, but claiming one in user/gift/add needs a member.
  api(app, endpoints['gift/detail'], async ({ session, params, req }) => giftDetailOf(db, session.memId, params.gift_id, origin(req)))
  api(app, endpoints['user/gift/add'], async ({ session, params }) => claimGift(db, me(session), params.gift_id, now()))
  api(app, endpoints['user/gift/list'], async ({ session, params, req }) => myGifts(db, me(session), params.page, params.offset, origin(req)))

  // Takes no paging parameters, unlike the player's own gift list above.
  api(app, endpoints['coupons/listgame'], async ({ session, req }) => couponCentre(db, session.memId, now(), origin(req)))

  // The page size arrives as list_rows here, not as offset like in the other lists of this area. A
  // missing game_name becomes an empty string, so rebateRoles always receives a string.
  api(app, endpoints['rebate/list'], async ({ session, params, req }) =>
    rebateRoles(db, me(session), params.game_name ?? '', params.page, params.list_rows, origin(req)))
  api(app, endpoints['rebate/getRoleData'], async ({ session, params }) => roleData(db, me(session), params.game_id, params.role_id))
  // The role is named by game_id and role_id together, the same pair that rebate/getRoleData
  // takes. The remark is optional and becomes an empty string when absent.
  api(app, endpoints['rebate/addRebate'], async ({ session, params }) =>
    addRebate(db, me(session), params.game_id, params.role_id, params.content ?? '', now()))
  api(app, endpoints['rebate/applyList'], async ({ session, params }) => applyList(db, me(session), params.page, params.offset))
  // The path says cancel, but the status sent by the client decides the change. changeApplication
  // returns the message that fits it, which is why the text is not fixed here as it is for the
  // sign-in.
  api(app, endpoints['rebate/cancel'], async ({ session, params }) => {
    const msg = await changeApplication(db, me(session), params.id, params.status, now())
    return new Answer(200, msg, {})
  })
}
