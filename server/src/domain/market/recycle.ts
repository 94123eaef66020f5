// Sub-account recycle: the platform takes a recharged sub-account for a share of what was
// recharged on it (coin into the wallet), and the player may buy it back for the same amount
// until the deadline. Both moves are one transaction with the coin ledger row.
import { Code, type RecycleRecord, type RedeemOrder } from '@ovani/contract'
import { inTransaction, type Db } from '../../db/database.ts'
import { counted } from '../../operations/counts.ts'
import { applyLedger } from '../ledger.ts'
import { yuanNumber } from '../money.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { ownSubAccounts } from './sub-accounts.ts'
import { PAY_WAYS } from './orders.ts'

/**
 * Share of the recharged sum paid out in coin. Each recycle stores the rate and amount it was made
 * with, so a new value here changes later recycles only, never the price of a pending buy-back.
 */
export const RECYCLE_RATE = 0.3
/**
 * Days are turned into a stored deadline when the recycle is made, so changing this leaves
 * existing deadlines as they are.
 */
export const REDEEM_DAYS = 7
/** Browser games are played in the app on every device, so both devices' redeem lists hold them. */
const BROWSER_GAME = 5

/**
 * Rounds down to whole fen, so the payout never exceeds the share: 1999 fen gives 599.7, paid as
 * 599. A sum of 3 fen or less gives 0.
 */
const amountOf = (sumFen: number) => Math.floor(sumFen * RECYCLE_RATE)

/**
 * Lists the sub-accounts in the player's hands, including those never recharged, which the left
 * join keeps. These show status 1, while a positive sum shows status 2, the same test that recycle
 * applies before it accepts one.
 */
export async function recyclable(db: Db, origin: string, memId: number) {
  const rows = await ownSubAccounts(db, memId).innerJoin('games', 'games.id', 'sub_accounts.game_id')
    .leftJoin('sub_account_stats as st', 'st.sub_account_id', 'sub_accounts.id')
    .select(['sub_accounts.id', 'sub_accounts.nickname', 'sub_accounts.created_at', 'games.gamename', 'games.icon', 'games.classify',
      'st.sum_money_fen', 'st.last_play'])
    .orderBy('st.sum_money_fen', 'desc').orderBy('sub_accounts.id').execute()
  const list = rows.map((r): RecycleRecord => {
    // No stats row means a null sum, which counts as nothing recharged.
    const sum = Number(r.sum_money_fen ?? 0)
    return {
      id: r.id, mg_mem_id: String(r.id), nickname: r.nickname, game_name: r.gamename, game_icon: absolute(origin, r.icon), icon: absolute(origin, r.icon),
      create_time: r.created_at, update_time: Number(r.last_play ?? r.created_at), back_expire_time: 0,
      rate: RECYCLE_RATE, sum_money: yuanNumber(sum), amount: yuanNumber(amountOf(sum)), classify: r.classify, status: sum > 0 ? 2 : 1,
    }
  })
  return { count: list.length, list }
}

/**
 * Returns the amount in fen. The recycle row, the hold and the coin stand or fall together, so a
 * refusal at any step leaves none of them. The owner's mem_id stays unchanged; the hold alone
 * takes the sub-account out of the player's hands.
 */
export async function recycle(db: Db, memId: number, mgMemId: string, now: number): Promise<number> {
  // Text that is not one to ten digits becomes -1, so it ends in the same refusal as an unknown
  // id.
  const id = /^\d{1,10}$/.test(mgMemId) ? Number(mgMemId) : -1
  return inTransaction(db, async (tx) => {
    const sub = await ownSubAccounts(tx, memId).where('sub_accounts.id', '=', id)
      .leftJoin('sub_account_stats as st', 'st.sub_account_id', 'sub_accounts.id')
      .select(['sub_accounts.id', 'st.sum_money_fen']).executeTakeFirst()
    const sum = Number(sub?.sum_money_fen ?? 0)
    // A sub-account that is unknown, someone else's or already held is not found by the query, so
    // it is refused here just like one without recharges.
    if (!sub || sum <= 0) refuse(Code.NOT_RECYCLABLE, '该小号不可回收')
    const amount = amountOf(sum)
    const row = await tx.insertInto('recycles').values({
      mem_id: memId, sub_account_id: sub.id, rate: RECYCLE_RATE, sum_money_fen: sum, amount_fen: amount, status: 2,
      create_time: now, back_expire_time: now + REDEEM_DAYS * 86400, redeemed_at: null,
    }).returning('id').executeTakeFirstOrThrow()
    // The lookup above takes no lock, so two requests may both get this far. The conflict on
    // sub_account_id lets one hold in, and the other gets no row back. The recycle row has to come
    // first because the hold refers to its id.
    const held = await tx.insertInto('sub_account_holds').values({ sub_account_id: sub.id, kind: 'recycle', ref_id: row.id, created_at: now })
      .onConflict((oc) => oc.column('sub_account_id').doNothing()).returning('sub_account_id').executeTakeFirst()
    if (!held) refuse(Code.SUB_ACCOUNT_HELD, '该小号已回收或在出售中')
    // A sum too small to yield one fen is still recycled, but without a ledger entry.
    if (amount > 0) await applyLedger(tx, 'ptb', { memId, amount, kind: 'recycle', ref: `recycle:${row.id}`, now })
    return amount
  })
}

/**
 * Lists recycles not yet bought back. Those past the deadline stay in the list with status 1, and
 * the deadline second itself still counts as open.
 */
export async function redeemable(db: Db, origin: string, memId: number, classify: number | undefined, now: number) {
  let q = db.selectFrom('recycles').innerJoin('sub_accounts', 'sub_accounts.id', 'recycles.sub_account_id')
    .innerJoin('games', 'games.id', 'sub_accounts.game_id')
    .where('recycles.mem_id', '=', memId).where('recycles.status', '=', 2)
  // Without a classify, or with 0, games of every kind are listed.
  if (classify) q = q.where('games.classify', 'in', [classify, BROWSER_GAME])
  const rows = await q.selectAll('recycles').select(['sub_accounts.nickname', 'games.gamename', 'games.icon', 'games.classify'])
    .orderBy('recycles.id', 'desc').execute()
  // Here id is the recycle's, the one redeemOrder looks up, while mg_mem_id carries the
  // sub-account's.
  const list = rows.map((r): RecycleRecord => ({
    id: r.id, mg_mem_id: String(r.sub_account_id), nickname: r.nickname, game_name: r.gamename,
    game_icon: absolute(origin, r.icon), icon: absolute(origin, r.icon), create_time: r.create_time, update_time: r.create_time,
    back_expire_time: r.back_expire_time, rate: r.rate, sum_money: yuanNumber(r.sum_money_fen), amount: yuanNumber(r.amount_fen),
    classify: r.classify, status: now <= r.back_expire_time ? 2 : 1,
  }))
  return { count: list.length, list }
}

/**
 * The number is derived from the recycle id and redeem reads it back, so no order row is stored:
 * recycle 42 is R42.
 */
const redeemNo = (id: number) => `R${id}`

/**
 * Only reads and reserves nothing, so redeem has to check owner, status and deadline again when
 * the coin is taken.
 */
export async function redeemOrder(db: Db, memId: number, recycleId: number, now: number): Promise<RedeemOrder> {
  const r = await db.selectFrom('recycles').select(['id', 'back_expire_time']).where('id', '=', recycleId)
    .where('mem_id', '=', memId).where('status', '=', 2).executeTakeFirst()
  if (!r || now > r.back_expire_time) refuse(Code.REDEEM_CLOSED, '该小号已不可赎回')
  return { order_id: redeemNo(r.id), payway: PAY_WAYS.filter((p) => p.payway === 'ptb') }
}

/** Buys the sub-account back from coin, once, before the last day. */
export async function redeem(db: Db, memId: number, orderId: string, payway: string, now: number): Promise<void> {
  if (payway !== 'ptb') refuse(Code.BAD_PARAMS, '支付方式错误')
  const id = /^R\d{1,10}$/.test(orderId) ? Number(orderId.slice(1)) : -1
  await inTransaction(db, async (tx) => {
    // Check and change are one statement, so of two simultaneous requests only one finds status 2
    // and goes on to pay. If the ledger step then throws, the status goes back with the
    // transaction.
    const r = await tx.updateTable('recycles').set({ status: 3, redeemed_at: now })
      .where('id', '=', id).where('mem_id', '=', memId).where('status', '=', 2).where('back_expire_time', '>=', now)
      .returning(['sub_account_id', 'amount_fen']).executeTakeFirst()
    if (!r) refuse(Code.REDEEM_CLOSED, '该小号已不可赎回')
    // Charges the amount stored at recycling rather than a newly computed one, under the same ref
    // as the payout, so the two ledger entries can be matched.
    if (r.amount_fen > 0) await applyLedger(tx, 'ptb', { memId, amount: -r.amount_fen, kind: 'redeem', ref: `recycle:${id}`, now }, '平台币余额不足')
    // Dropping the hold is what returns the sub-account to the player's lists; the kind condition
    // leaves a hold of another kind alone.
    await tx.deleteFrom('sub_account_holds').where('sub_account_id', '=', r.sub_account_id).where('kind', '=', 'recycle').execute()
  }).then(counted('payment'))
}

/**
 * Only the day count follows its constant; the other rules are plain text and must be edited along
 * with the code.
 */
export const RECYCLE_EXPLAIN = [
  '<h3>小号回收说明</h3>',
  '<p>1. 只有充值过的小号可以回收，回收金额为小号累计充值金额乘以回收比例。</p>',
  '<p>2. 回收成功后，平台币立即转入您的钱包，平台币全平台通用。</p>',
  `<p>3. 回收后 ${REDEEM_DAYS} 天内可在“小号赎回”中用平台币按回收金额赎回，逾期不可赎回。</p>`,
  '<p>4. 小号回收期间不可登录，也不可在交易中出售。</p>',
].join('')
