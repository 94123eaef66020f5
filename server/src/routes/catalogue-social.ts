// Comments, a game's coupons, the market's read side and the iOS signing pipeline.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { Code, endpoints, type ListingRecord } from '@ovani/contract'
import { api } from '../http/api.ts'
import { refuse } from '../http/envelope.ts'
import { likePattern, originOf, pageOf } from '../domain/catalogue.ts'
import { addComment, likeComment, listComments } from '../domain/catalogue-comments.ts'
import { claimCoupon, myCoupons } from '../domain/catalogue-coupons.ts'
import { installIpa } from '../domain/catalogue-ipa.ts'
import { listingRecord } from '../domain/market.ts'

function needMember(memId: number | null): number {
  if (memId == null) refuse(Code.NEED_LOGIN, '请先登录')
  return memId
}

export async function catalogueSocialRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  api(app, endpoints['v8/comments/list'], async ({ req, params, session }) =>
    listComments(db, originOf(req, app.config), params.type_name, params.object_id, session.memId, params.page, params.offset))

  api(app, endpoints['v8/comments/add'], async ({ params, session }) => {
    await addComment(db, session.memId, params.type_name, params.object_id, params.star_cnt, params.content, app.clock.now())
    return {}
  })

  api(app, endpoints['comments/like'], async ({ params, session }) =>
    likeComment(db, session.memId, params.comment_id, params.game_id, params.type, app.clock.now()))

  api(app, endpoints['user/coupons/add'], async ({ params, session }) => {
    await claimCoupon(db, session.memId, params.coupon_id, app.clock.now())
    return {}
  }, {})

  // A guest holds no coupons: an empty list, not a refusal whose toast would hang over the next page.
  api(app, endpoints['user/coupons/list'], async ({ req, params, session }) =>
    session.memId == null
      ? { count: 0, list: [] }
      : myCoupons(db, originOf(req, app.config), session.memId, params.status, app.clock.now(), params.page, params.offset))

  api(app, endpoints['account/goods/list'], async ({ req, params, session }) => {
    const origin = originOf(req, app.config)
    let base = db.selectFrom('listings').innerJoin('games', 'games.id', 'listings.game_id')
      .selectAll('listings').select(['games.gamename', 'games.icon as game_icon'])
    if (params.is_me_sell === 2) {
      base = base.where('listings.seller_mem_id', '=', needMember(session.memId))
      if (params.status) base = base.where('listings.status', '=', params.status)
    } else {
      // others' listings: only what is on sale or sold, never a listing still under review
      base = base.where('listings.status', '=', params.status === 4 ? 4 : 2)
    }
    if (params.game_id) base = base.where('listings.game_id', '=', params.game_id)
    const word = (params.keyword ?? '').trim()
    if (word) {
      const p = likePattern(word)
      base = base.where((eb) => eb.or([
        sql<boolean>`games.gamename like ${p} escape '\\'`,
        sql<boolean>`listings.title like ${p} escape '\\'`,
      ]))
    }
    const sort = params.sort_type ?? 1
    return pageOf(base, (q) => (sort === 2 ? q.orderBy('listings.price_fen', 'desc')
      : sort === 3 ? q.orderBy('listings.price_fen', 'asc') : q.orderBy('listings.create_time', 'desc')).orderBy('listings.id', 'desc'),
    params.page, params.offset, (r): ListingRecord => listingRecord(origin, r))
  })

  api(app, endpoints['game/installipa'], async ({ req, params }) =>
    installIpa(db, originOf(req, app.config), params.game_id, params.udid, app.clock.nowMs()))
}
