// Coupons: the records a player sees, and the claim, which must hold under concurrent taps:
// one claim per player, never more than `count_max` in all.
import { sql, type Selectable, type SelectQueryBuilder } from 'kysely'
import { Code, type CouponRecord, type MyCouponEntry, type Paged, type Paging } from '@ovani/contract'
import { fixedQuery, inTransaction, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import type { DB } from '../../db/schema.ts'
import type { CouponsTable } from '../../db/tables/rewards.ts'
import { yuanText } from '../catalogue/games.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'

type CouponRow = Selectable<CouponsTable>

export function couponRecord(c: CouponRow, origin: string, haveGot: boolean): CouponRecord {
  return {
    id: c.id, title: c.title, type: c.type, icon: absolute(origin, c.icon), coupons_amount: yuanText(c.amount_fen),
    description: c.description, get_time_begin: c.get_time_begin, get_time_end: c.get_time_end,
    count_max: c.count_max, count_received: c.count_received, have_got: haveGot ? 1 : 0, game_id: c.game_id ?? 0,
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the filter only adds where clauses
type CouponQuery = SelectQueryBuilder<DB, 'coupons', any>

/** Coupons on offer now, with this player's `have_got`. */
export async function couponRecords(db: Db, origin: string, now: number, memId: number | null,
  filter: (q: CouponQuery) => CouponQuery): Promise<CouponRecord[]> {
  // a guest has none: no lookup per row
  const q = db.selectFrom('coupons').selectAll('coupons')
    .select((memId == null ? sql<number>`0`
      : sql<number>`exists (select 1 from member_coupons m where m.coupon_id = coupons.id and m.mem_id = ${memId})`).as('have_got'))
    .where('get_time_end', '>=', now)
  // a handful of rows: sorted here, as SQLite's sorter costs several times the query itself
  const rows = (await filter(q).execute()).sort(byAmount)
  return rows.map((r) => couponRecord(r, origin, Boolean(r.have_got)))
}

const byAmount = (x: CouponRow, y: CouponRow) => x.amount_fen - y.amount_fen || x.id - y.id

const offeredForGuest = fixedQuery((db, now: number, gameId: number) => db.selectFrom('coupons').selectAll('coupons')
  .select(sql<number>`0`.as('have_got')).where('get_time_end', '>=', now).where('coupons.game_id', '=', gameId))
const offeredForPlayer = fixedQuery((db, now: number, gameId: number, memId: number) => db.selectFrom('coupons').selectAll('coupons')
  .select(sql<number>`exists (select 1 from member_coupons m where m.coupon_id = coupons.id and m.mem_id = ${memId})`.as('have_got'))
  .where('get_time_end', '>=', now).where('coupons.game_id', '=', gameId))

/** One game's coupons on offer now, as couponRecords gives them (a game's page asks on every view). */
export async function gameCoupons(db: Db, origin: string, now: number, memId: number | null, gameId: number): Promise<CouponRecord[]> {
  const rows = memId == null ? await offeredForGuest(db, now, gameId) : await offeredForPlayer(db, now, gameId, memId)
  return rows.sort(byAmount).map((r) => couponRecord(r, origin, Boolean(r.have_got)))
}

export async function claimCoupon(db: Db, memId: number, couponId: number, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    const c = await tx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()
    if (!c) refuse(Code.NOT_FOUND, '优惠券不存在')
    if (c.get_time_end < now) refuse(Code.COUPON_EXPIRED, '优惠券已过期')
    // The unique key decides "once per player": a parallel claim by the same player waits for
    // this one and inserts nothing (a read-then-insert would let both through to a key error).
    const mine = await tx.insertInto('member_coupons').values({ mem_id: memId, coupon_id: couponId, status: 1, created_at: now, used_at: null })
      .onConflict((oc) => oc.columns(['mem_id', 'coupon_id']).doNothing()).executeTakeFirst()
    if (Number(mine.numInsertedOrUpdatedRows ?? 0) === 0) refuse(Code.ALREADY_DONE, '您已领取过该优惠券')
    const taken = await tx.updateTable('coupons').set({ count_received: sql`count_received + 1` })
      .where('id', '=', couponId)
      .where((eb) => eb.or([eb('count_max', '=', 0), eb('count_received', '<', eb.ref('count_max'))]))
      .executeTakeFirst()
    // refusing rolls the player's row back with it
    if (Number(taken.numUpdatedRows) === 0) refuse(Code.LIMIT_REACHED, '优惠券已领完')
  })
}

/** status 1 usable (not used, not expired), 2 used, 3 expired (not used, past its end) */
export async function myCoupons(db: Db, origin: string, memId: number, status: number, now: number, paging: Paging): Promise<Paged<MyCouponEntry>> {
  let base = db.selectFrom('member_coupons').innerJoin('coupons', 'coupons.id', 'member_coupons.coupon_id')
    .where('member_coupons.mem_id', '=', memId)
  if (status === 2) base = base.where('member_coupons.status', '=', 2)
  else if (status === 3) base = base.where('member_coupons.status', '=', 1).where('coupons.get_time_end', '<', now)
  else base = base.where('member_coupons.status', '=', 1).where('coupons.get_time_end', '>=', now)
  return pageOf(base.selectAll('coupons'), (q) => q.orderBy('member_coupons.created_at', 'desc').orderBy('member_coupons.id', 'desc'), paging,
    (r) => ({ status, coupon: couponRecord(r, origin, true) }))
}
