// The players' balances: platform coin (fen), points, and promotion income (fen). Every change
// of a balance is one conditional update of its column, which never lets it go below zero, and
// one ledger row carrying the balance after it, written in the same transaction.
import { sql } from 'kysely'
import { Code } from '@ovani/contract'
import { inTransaction, type Db } from '../db/database.ts'
import { refuse } from './errors.ts'

export type Ledger = 'ptb' | 'points' | 'promotion'

const columns = { ptb: 'ptb_fen', points: 'integral', promotion: 'promotion_fen' } as const
const tables = { ptb: 'ptb_ledger', points: 'points_ledger', promotion: 'promotion_ledger' } as const
/** what a change that would go below zero is refused with, unless the caller says otherwise */
const SHORT: Record<Ledger, string> = { ptb: '余额不足', points: '余额不足', promotion: '可领取余额不足' }

export interface LedgerChange {
  memId: number
  /** fen for ptb and promotion, whole points for points; negative to spend */
  amount: number
  kind: string
  note?: string
  ref?: string
  now: number
}

/**
 * Applies a change and returns the new balance; refuses when the balance would go negative.
 * Inside the caller's transaction when given one, else in a transaction of its own.
 */
export async function applyLedger(db: Db, ledger: Ledger, c: LedgerChange, shortMsg = SHORT[ledger]): Promise<number> {
  if (!Number.isInteger(c.amount)) throw new Error('ledger amounts are integers')
  const column = columns[ledger]
  return inTransaction(db, async (tx) => {
    const updated = await tx.updateTable('members')
      .set({ [column]: sql`${sql.ref(column)} + ${c.amount}` })
      .where('id', '=', c.memId)
      .where(sql.ref(column), '>=', -c.amount)
      .returning(column)
      .executeTakeFirst()
    if (!updated) refuse(Code.INSUFFICIENT, shortMsg)
    const balance = Number((updated as Record<string, number>)[column])
    await tx.insertInto(tables[ledger]).values({
      mem_id: c.memId, amount: c.amount, balance, kind: c.kind, note: c.note ?? '', ref: c.ref ?? '', created_at: c.now,
    }).execute()
    return balance
  })
}
