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

export const PAYOUT_METHODS: readonly PayoutMethod[] = ['alipay', 'wxpay', 'bank']

export async function settleAccounts(db: Db | Tx, memId: number): Promise<SettleAccount[]> {
  const rows = await db.selectFrom('settle_accounts').selectAll().where('mem_id', '=', memId).execute()
  return PAYOUT_METHODS.flatMap((type) => rows.filter((r) => r.type === type)).map((r) => ({
    type: r.type as PayoutMethod, cardholder: r.cardholder, banknum: r.banknum, bankname: r.bankname, branchname: r.branchname,
  }))
}

export interface SettleInput { type: PayoutMethod; cardholder: string; banknum: string; bankname?: string; branchname?: string }

export async function saveSettleAccount(db: Db, memId: number, a: SettleInput, now: number): Promise<void> {
  const cardholder = a.cardholder.trim()
  const banknum = a.banknum.trim()
  const bank = a.type === 'bank'
  const bankname = bank ? (a.bankname ?? '').trim() : ''
  const branchname = bank ? (a.branchname ?? '').trim() : ''
  if (!cardholder) refuse(Code.BAD_PARAMS, '用户名不能为空')
  if (!banknum) refuse(Code.BAD_PARAMS, '账号不能为空')
  if (bank && !bankname) refuse(Code.BAD_PARAMS, '银行名称不能为空')
  if (bank && !branchname) refuse(Code.BAD_PARAMS, '支行名称不能为空')
  await db.insertInto('settle_accounts').values({ mem_id: memId, type: a.type, cardholder, banknum, bankname, branchname, updated_at: now })
    .onConflict((oc) => oc.columns(['mem_id', 'type']).doUpdateSet({ cardholder, banknum, bankname, branchname, updated_at: now }))
    .execute()
}

const complete = (a: { type: string; cardholder: string; banknum: string; bankname: string; branchname: string }) =>
  !!a.cardholder && !!a.banknum && (a.type !== 'bank' || (!!a.bankname && !!a.branchname))

/** Asks for a payout; the amount leaves the promotion balance at once and waits for review. */
export async function requestWithdraw(db: Db, memId: number, type: string, amountText: string, now: number): Promise<number> {
  if (!(PAYOUT_METHODS as readonly string[]).includes(type)) refuse(Code.BAD_PARAMS, '请选择领取类型')
  const fen = fenOf(amountText)
  if (fen == null) refuse(Code.BAD_PARAMS, '领取金额不正确')
  return inTransaction(db, async (tx) => {
    const account = await tx.selectFrom('settle_accounts').selectAll().where('mem_id', '=', memId).where('type', '=', type).executeTakeFirst()
    if (!account || !complete(account)) refuse(Code.PAYOUT_ACCOUNT_MISSING, '请先完善账户信息')
    const row = await tx.insertInto('withdrawals').values({
      mem_id: memId, type, amount_fen: fen, status: 1, cardholder: account.cardholder, banknum: account.banknum,
      bankname: account.bankname, branchname: account.branchname, created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()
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

export async function reviewWithdraw(db: Db, id: number, status: number, now: number): Promise<void> {
  const from = REVIEW[status]
  if (from === undefined) refuse(Code.BAD_PARAMS, '审核状态错误')
  await inTransaction(db, async (tx) => {
    const moved = await tx.updateTable('withdrawals').set({ status, updated_at: now })
      .where('id', '=', id).where('status', '=', from).returning(['mem_id', 'amount_fen']).executeTakeFirst()
    if (!moved) refuse(Code.ALREADY_DONE, '该领取已审核')
    if (status === 4 || status === 5) {
      await applyLedger(tx, 'promotion', { memId: moved.mem_id, amount: moved.amount_fen, kind: PAYOUT_REFUSED, note: `退回 #${id}`, now })
    }
  })
}
