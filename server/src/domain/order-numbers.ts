// Order numbers of every kind (recharges, market orders, mall exchanges): a letter or two, the
// second the order was placed, and a serial the database hands out once, on every process.
import type { Tx } from '../db/database.ts'

/**
 * Ten serial digits keep these numbers longer than any number given out before them (six or
 * eight random characters after the second), so none can repeat an earlier one either.
 */
const SERIAL_DIGITS = 10

export async function nextOrderNo(tx: Tx, prefix: string, now: number): Promise<string> {
  const { id } = await tx.insertInto('order_numbers').values({ created_at: now }).returning('id').executeTakeFirstOrThrow()
  // the sequence behind the key (never reused, also on SQLite) is what counts, not the row
  await tx.deleteFrom('order_numbers').where('id', '=', id).execute()
  return `${prefix}${now}${String(id).padStart(SERIAL_DIGITS, '0')}`
}
