// Payout accounts and payouts. A payout is taken from the promotion balance (its ledger) in the
// same transaction as its record; a refused payout books it back.
import { Code, type Paged, type Paging, type PayoutMethod, type SettleAccount, type WithdrawRecord, type WithdrawStatus } from '@ovani/contract'
import { inTransaction, type Db, type Tx } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { counted } from '../../operations/counts.ts'
import { applyLedger } from '../ledger.ts'
import { fenOf, yuanNumber } from '../money.ts'
import { PAYOUT_REFUSED } from '../rewards/promotion.ts'
import { refuse } from '../errors.ts'

/**
 * Keeps each member's payout accounts, turns a request into a withdrawal row, and walks that row
 * through review. A request copies the saved account into the withdrawal, so later reads of
 * payouts never go back to `settle_accounts`. Status carries the control: a row starts at 1, and
 * `reviewWithdraw` moves it one step at a time, with 3, 4 and 5 as end states. The remaining
 * functions read: a member's own list, the review queue, a single payout and the waiting counts.
 */
export const PAYOUT_METHODS: readonly PayoutMethod[] = ['alipay', 'wxpay', 'bank']

export async function settleAccounts(db: Db | Tx, memId: number): Promise<SettleAccount[]> {
  const rows = await db.selectFrom('settle_accounts').selectAll().where('mem_id', '=', memId).execute()
  // Rows come out in the order of `PAYOUT_METHODS`, whatever order the database gave; a row whose
  // type is not in that list is dropped.
  return PAYOUT_METHODS.flatMap((type) => rows.filter((r) => r.type === type)).map((r) => ({
    type: r.type as PayoutMethod, cardholder: r.cardholder, banknum: r.banknum, bankname: r.bankname, branchname: r.branchname,
  }))
}

export interface SettleInput { type: PayoutMethod; cardholder: string; banknum: string; bankname?: string; branchname?: string }

export async function saveSettleAccount(db: Db, memId: number, a: SettleInput, now: number): Promise<void> {
  const cardholder = a.cardholder.trim()
  const banknum = a.banknum.trim()
  const bank = a.type === 'bank'
  // For alipay and wxpay, bank details are stored as empty strings even when the caller sent some,
  // so switching forms leaves no stray bank name behind.
  const bankname = bank ? (a.bankname ?? '').trim() : ''
  const branchname = bank ? (a.branchname ?? '').trim() : ''
  if (!cardholder) refuse(Code.BAD_PARAMS, '用户名不能为空')
  if (!banknum) refuse(Code.BAD_PARAMS, '账号不能为空')
  if (bank && !bankname) refuse(Code.BAD_PARAMS, '银行名称不能为空')
  if (bank && !branchname) refuse(Code.BAD_PARAMS, '支行名称不能为空')
  // One row per member and type: saving again overwrites the earlier account. The upsert needs a
  // unique key on (`mem_id`, `type`) to conflict with.
  await db.insertInto('settle_accounts').values({ mem_id: memId, type: a.type, cardholder, banknum, bankname, branchname, updated_at: now })
    .onConflict((oc) => oc.columns(['mem_id', 'type']).doUpdateSet({ cardholder, banknum, bankname, branchname, updated_at: now }))
    .execute()
}

/**
 * The same rule `saveSettleAccount` enforces, applied again to the stored row before money moves.
 */
const complete = (a: { type: string; cardholder: string; banknum: string; bankname: string; branchname: string }) =>
  !!a.cardholder && !!a.banknum && (a.type !== 'bank' || (!!a.bankname && !!a.branchname))

/** Asks for a payout; the amount leaves the promotion balance at once and waits for review. */
export async function requestWithdraw(db: Db, memId: number, type: string, amountText: string, now: number): Promise<number> {
  if (!(PAYOUT_METHODS as readonly string[]).includes(type)) refuse(Code.BAD_PARAMS, '请选择领取类型')
  const fen = fenOf(amountText)
  if (fen == null) refuse(Code.BAD_PARAMS, '领取金额不正确')
  return inTransaction(db, async (tx) => {
    // Read inside the transaction, as its fields are copied into the withdrawal below; editing the
    // account afterwards does not change where a pending payout goes.
    const account = await tx.selectFrom('settle_accounts').selectAll().where('mem_id', '=', memId).where('type', '=', type).executeTakeFirst()
    if (!account || !complete(account)) refuse(Code.PAYOUT_ACCOUNT_MISSING, '请先完善账户信息')
    const row = await tx.insertInto('withdrawals').values({
      mem_id: memId, type, amount_fen: fen, status: 1, cardholder: account.cardholder, banknum: account.banknum,
      bankname: account.bankname, branchname: account.branchname, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
    // Runs after the insert because the note needs the new id. The amount is negated: a request of
    // 1250 fen books -1250. If this throws, the withdrawal row is rolled back with it.
    await applyLedger(tx, 'promotion', { memId, amount: -fen, kind: 'withdraw', note: `领取 #${row.id}`, now })
    return row.id
  }).then(counted('payout'))
}

export async function withdrawList(db: Db, memId: number, paging: Paging): Promise<Paged<WithdrawRecord>> {
  return pageOf(db.selectFrom('withdrawals').selectAll().where('mem_id', '=', memId), (q) => q.orderBy('id', 'desc'), paging, (r) => ({
    id: r.id, type: r.type as PayoutMethod, create_time: r.created_at, amount: yuanNumber(r.amount_fen), status: r.status as WithdrawStatus,
  }))
}

/** The review steps: operations passes (1→2) or refuses (1→4), finance settles (2→3) or refuses (2→5). */
const REVIEW: Record<number, number> = { 2: 1, 4: 1, 3: 2, 5: 2 }

/** Moves a payout on one review step, keeping the reason given; a refusal books the amount back. In the caller's transaction when given one. */
export async function reviewWithdraw(db: Db, id: number, status: number, now: number, reason = ''): Promise<void> {
  // `status` is the state to move to, and the map gives the one state it may come from: 5 needs a
  // row at 2. A target of 1 has no entry and is refused.
  const from = REVIEW[status]
  if (from === undefined) refuse(Code.BAD_PARAMS, '审核状态错误')
  await inTransaction(db, async (tx) => {
    // Checking the old status in the update itself lets one of two simultaneous reviews win; the
    // other matches no row, so a refusal cannot be booked back twice.
    const moved = await tx.updateTable('withdrawals').set({ status, updated_at: now, review_reason: reason.trim() })
      .where('id', '=', id).where('status', '=', from).returning(['mem_id', 'amount_fen']).executeTakeFirst()
    if (!moved) {
      // Read just to choose the error: no such id, or a row that is not in the state this step
      // starts from.
      const exists = await tx.selectFrom('withdrawals').select('id').where('id', '=', id).executeTakeFirst()
      if (!exists) refuse(Code.NOT_FOUND, '领取记录不存在')
      refuse(Code.ALREADY_DONE, '该领取已审核')
    }
    if (status === 4 || status === 5) {
      // Uses the member and amount returned by the update, so exactly what was withdrawn goes
      // back: a 1250 fen payout books +1250.
      await applyLedger(tx, 'promotion', { memId: moved.mem_id, amount: moved.amount_fen, kind: PAYOUT_REFUSED, note: `退回 #${id}`, now })
    }
  })
}

/**
 * Amounts stay in fen here, unlike `withdrawList`, which answers yuan. `promotion_fen` is the
 * member's balance at the time of reading, not at the time of the request.
 */
export interface PayoutRow {
  id: number
  mem_id: number
  username: string
  nickname: string
  type: PayoutMethod
  amount_fen: number
  status: number
  cardholder: string
  banknum: string
  bankname: string
  branchname: string
  promotion_fen: number
  created_at: number
  updated_at: number
  review_reason: string
}

/**
 * The inner join leaves out a withdrawal whose member row does not exist.
 */
const payoutRows = (db: Db | Tx) => db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.mem_id')
  .select(['w.id', 'w.mem_id', 'w.type', 'w.amount_fen', 'w.status', 'w.cardholder', 'w.banknum', 'w.bankname', 'w.branchname',
    'w.created_at', 'w.updated_at', 'w.review_reason', 'm.username', 'm.nickname', 'm.promotion_fen'])

/**
 * Derived from the query, so dropping a selected column that `PayoutRow` needs becomes a type
 * error in `payoutRow`.
 */
type Selected = Awaited<ReturnType<ReturnType<typeof payoutRows>['executeTakeFirstOrThrow']>>
const payoutRow = (r: Selected): PayoutRow => ({ ...r, type: r.type as PayoutMethod })

/** The review queue of one state (1 operations, 2 finance, or any other), oldest first; `memId` for one player's. */
export async function payoutsForReview(db: Db, q: Paging & { status?: number; type?: string; memId?: number }): Promise<Paged<PayoutRow>> {
  // Reassigned at each filter because Kysely's builders are immutable; calling `where` without
  // keeping its result would do nothing.
  let base = payoutRows(db)
  // Status 0 or none means no filter, whereas `memId` is compared with undefined, so a `memId` of
  // 0 still filters.
  if (q.status) base = base.where('w.status', '=', q.status)
  if (q.type) base = base.where('w.type', '=', q.type)
  if (q.memId !== undefined) base = base.where('w.mem_id', '=', q.memId)
  // one player's records read newest first; a queue oldest first
  return pageOf(base, (b) => b.orderBy('w.id', q.memId !== undefined ? 'desc' : 'asc'), q, payoutRow)
}

/**
 * Accepts a transaction too, so a caller can read back a payout it has just changed before
 * committing.
 */
export async function payoutById(db: Db | Tx, id: number): Promise<PayoutRow> {
  const r = await payoutRows(db).where('w.id', '=', id).executeTakeFirst()
  if (!r) refuse(Code.NOT_FOUND, '领取记录不存在')
  return payoutRow(r)
}

/** How many payouts wait for operations (1) and for finance (2). */
export async function payoutsWaiting(db: Db): Promise<{ operations: number; finance: number }> {
  const rows = await db.selectFrom('withdrawals').select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', 'in', [1, 2]).groupBy('status').execute()
  // Grouping yields no row for a status without payouts, hence the 0: a lone group of status 2
  // with count 3 gives operations 0, finance 3. `Number` covers drivers that return counts as
  // strings or bigints.
  const n = (s: number) => Number(rows.find((r) => r.status === s)?.n ?? 0)
  return { operations: n(1), finance: n(2) }
}
