// Points and platform-coin ledgers. Every change of a balance is one ledger row written in the
// same transaction as the balance column, and a balance never goes below zero.
import { sql } from 'kysely'
import type { Tx } from '../db/database.ts'
import { Code } from '@ovani/contract'
import { refuse } from './errors.ts'

export type Ledger = 'ptb' | 'points'

const columns = { ptb: 'ptb_fen', points: 'integral' } as const
const tables = { ptb: 'ptb_ledger', points: 'points_ledger' } as const

export interface LedgerChange {
  memId: number
  /** fen for ptb, whole points for points; negative to spend */
  amount: number
  kind: string
  note?: string
  ref?: string
  now: number
}

/** Applies a change and returns the new balance; refuses when the balance would go negative. */
export async function applyLedger(tx: Tx, ledger: Ledger, c: LedgerChange, shortMsg = '余额不足'): Promise<number> {
  if (!Number.isInteger(c.amount)) throw new Error('ledger amounts are integers')
  const column = columns[ledger]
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
}

export { yuan } from './money.ts'
