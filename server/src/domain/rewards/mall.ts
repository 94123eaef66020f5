// The points mall. An exchange takes one unit of stock with a conditional update, spends the
// points through the ledger (never below zero) and, for coin articles, credits the coin, all in
// one transaction; an article a player may take once carries a unique key on its order.
import { sql, type Selectable } from 'kysely'
import { Code, type ExchangeRecord, type ExchangeResult, type GoodsRecord, type Paged, type Paging } from '@ovani/contract'
import { inTransaction, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import type { MallOrdersTable } from '../../db/tables/rewards.ts'
import { counted } from '../../operations/counts.ts'
import { applyLedger } from '../ledger.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { nextOrderNo } from '../money.ts'

/** Points for one platform coin. */
export const POINTS_PER_COIN = 100
/** A coin is worth one yuan. */
const FEN_PER_COIN = 100
/**
 * Upper bound for one conversion in exchangeCoins. The pattern there lets six digits through, up
 * to 999999, so this is the limit that cuts off the rest.
 */
const MAX_COINS = 100000

/**
 * A guest is looked up as member -1. `is_exchange` is 1 after any earlier order for the article,
 * including articles that may be taken again, so it does not by itself mean a new exchange would
 * be refused.
 */
export async function goodsList(db: Db, memId: number | null, paging: Paging, origin: string): Promise<Paged<GoodsRecord>> {
  const base = db.selectFrom('mall_goods').selectAll()
    .select(sql<number>`exists (select 1 from mall_orders o where o.good_id = mall_goods.id and o.mem_id = ${memId ?? -1})`.as('mine'))
  // The id breaks ties between equal `sort` values, which keeps an article from showing up on two
  // pages or on none.
  return pageOf(base, (q) => q.orderBy('sort').orderBy('id'), paging, (g) => ({
    id: g.id, goods_name: g.goods_name, goods_content: g.goods_content, goods_img: absolute(origin, g.goods_img),
    integral: g.integral, exchange_amount: g.exchange_amount, exchange_type: g.exchange_type, mem_times: g.mem_times,
    is_exchange: g.mine ? 1 : 0, remain_cnt: g.remain_cnt, change_cnt: g.change_cnt,
  }))
}

/**
 * A refusal at any step throws out of the transaction, so the stock, points, coin and order
 * written before it are undone together.
 */
export async function exchangeGoods(db: Db, memId: number, goodId: number, now: number): Promise<ExchangeResult> {
  return inTransaction(db, async (tx) => {
    const g = await tx.selectFrom('mall_goods').selectAll().where('id', '=', goodId).executeTakeFirst()
    if (!g) refuse(Code.NOT_FOUND, '商品不存在')
    // Member 7 taking one-time article 12 gets the key "7:12". Other articles get null, which a
    // unique key lets repeat, so they can be exchanged again.
    const onceKey = g.mem_times === 1 ? `${memId}:${g.id}` : null
    if (onceKey) {
      // This early look answers a repeat before stock or points are touched, so the player reads
      // "already exchanged" and not "sold out". It cannot stop two parallel requests; the insert
      // below does that.
      const had = await tx.selectFrom('mall_orders').select('id').where('once_key', '=', onceKey).executeTakeFirst()
      if (had) refuse(Code.ALREADY_DONE, '该商品只能兑换一次!')
    }
    // `remain_cnt` is not lowered here: it is the ceiling that `change_cnt` climbs to. With a
    // ceiling of 5, a count of 4 becomes 5 and the next exchange matches no row. Comparing inside
    // the update keeps two requests from both taking the last unit.
    const taken = await tx.updateTable('mall_goods').set({ change_cnt: sql`change_cnt + 1` })
      .where('id', '=', g.id).where('change_cnt', '<', sql<number>`remain_cnt`).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) refuse(Code.LIMIT_REACHED, '商品已兑完')
    // Drawn before the ledger is touched, because the points entry, the coin entry and the order
    // row all carry this number.
    const no = await nextOrderNo(tx, 'JF', now)
    const balance = await applyLedger(tx, 'points', { memId, amount: -g.integral, kind: 'mall', note: g.goods_name, ref: `mall:${no}`, now }, '积分不足')
    // `exchange_amount` is in whole coins and the ledger takes fen: 5 coins are credited as 500.
    // Other article types credit nothing and their order starts as waiting for shipment.
    if (g.exchange_type === 1 && g.exchange_amount > 0) {
      await applyLedger(tx, 'ptb', { memId, amount: g.exchange_amount * FEN_PER_COIN, kind: 'mall', note: g.goods_name, ref: `mall:${no}`, now })
    }
    // Name and price are copied into the order, so a later edit of the article leaves past records
    // as they were.
    const inserted = await tx.insertInto('mall_orders').values({
      order_no: no, mem_id: memId, good_id: g.id, goods_name: g.goods_name, integral: g.integral, once_key: onceKey,
      shipping_status: g.exchange_type === 1 ? '已到账' : '待发货', admin_note: g.exchange_type === 1 ? '平台币已发放到账户' : '请联系客服登记收货信息',
      created_at: now, updated_at: now,
    }).onConflict((oc) => oc.column('once_key').doNothing()).executeTakeFirst()
    // a racing exchange of the same one-time article got there first: this one rolls back whole
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(Code.ALREADY_DONE, '该商品只能兑换一次!')
    return { order_id: no, my_integral: balance }
  }).then(counted('exchange'))
}

/** Converts points into platform coin; the count is a whole number of coins. */
export async function exchangeCoins(db: Db, memId: number, text: string | undefined, now: number): Promise<ExchangeResult> {
  // Missing text becomes an empty string and fails the pattern, as do "1.5", "-3" and "1e3".
  // Spaces around the digits are harmless, since Number ignores them too.
  const coins = /^\d{1,6}$/.test((text ?? '').trim()) ? Number(text) : NaN
  // "0" passes the pattern and is stopped here. Refusing before the transaction opens means bad
  // input uses up no order number.
  if (!Number.isInteger(coins) || coins < 1 || coins > MAX_COINS) refuse(Code.BAD_PARAMS, '请输入正确的平台币数量')
  return inTransaction(db, async (tx) => {
    const no = await nextOrderNo(tx, 'JF', now)
    // For 3 coins this is 300 points taken and 300 fen credited. The two factors are equal but
    // independent: one is the price in points, the other the value of a coin.
    const points = coins * POINTS_PER_COIN
    const balance = await applyLedger(tx, 'points', { memId, amount: -points, kind: 'coin', note: `兑换平台币${coins}个`, ref: `mall:${no}`, now }, '积分不足')
    await applyLedger(tx, 'ptb', { memId, amount: coins * FEN_PER_COIN, kind: 'coin', note: `积分兑换${points}`, ref: `mall:${no}`, now })
    // With no article and a null once key, conversions can be repeated without limit and touch no
    // stock.
    await tx.insertInto('mall_orders').values({
      order_no: no, mem_id: memId, good_id: null, goods_name: `平台币×${coins}`, integral: points, once_key: null,
      shipping_status: '已到账', admin_note: '平台币已发放到账户', created_at: now, updated_at: now,
    }).execute()
    return { order_id: no, my_integral: balance }
  }).then(counted('exchange'))
}

function exchangeRecord(o: Selectable<MallOrdersTable>): ExchangeRecord {
  return {
    order_id: o.order_no, goods_name: o.goods_name, integral: o.integral, create_time: o.created_at, update_time: o.updated_at,
    address: o.address, mobile: o.mobile, shipping_status: o.shipping_status, admin_note: o.admin_note,
  }
}

/**
 * Ids grow with each order, so descending id puts the newest first without ties between orders
 * placed in the same second.
 */
export async function exchangeList(db: Db, memId: number, paging: Paging): Promise<Paged<ExchangeRecord>> {
  return pageOf(db.selectFrom('mall_orders').where('mem_id', '=', memId).selectAll(), (q) => q.orderBy('id', 'desc'), paging, exchangeRecord)
}

export async function exchangeDetail(db: Db, memId: number, orderNo: string): Promise<ExchangeRecord> {
  // another player's order reads as missing
  const o = await db.selectFrom('mall_orders').selectAll().where('order_no', '=', orderNo).where('mem_id', '=', memId).executeTakeFirst()
  if (!o) refuse(Code.NOT_FOUND, '订单不存在')
  return exchangeRecord(o)
}
