// A day's figures for the console, over the platform's day (its time zone): registrations,
// sign-ins, points exchanges, wheel draws, platform coin credited and spent, payouts asked for
// and settled.
import { sql } from 'kysely'
import { Code } from '@ovani/contract'
import type { DayFigures } from '@ovani/contract/admin/records'
import type { Db } from '../../db/database.ts'
import { refuse } from '../errors.ts'
import { yuanNumber } from '../money.ts'
import { dayKey, dayStart } from '../time.ts'
import { SIGN_CODE } from '../rewards/tasks.ts'

/** The start and end (Unix seconds) of the platform's day "yyyy-mm-dd". */
export function dayBounds(day: string): { start: number; end: number } {
  // A missing or non-numeric part becomes undefined or NaN here, makes `noon` NaN, and is refused
  // just below.
  const [y, m, d] = day.split('-').map(Number)
  const noon = Date.UTC(y, m - 1, d, 12) / 1000
  if (!Number.isFinite(noon)) refuse(Code.BAD_PARAMS, '日期不正确')
  // noon UTC lies on the wanted day in most zones; step a day where it does not
  let start = dayStart(noon)
  // Keys of the form yyyy-mm-dd sort as text in date order, so a plain string comparison tells
  // which way to step.
  if (dayKey(start) < day) start = dayStart(start + 36 * 3600)
  else if (dayKey(start) > day) start = dayStart(start - 12 * 3600)
  // Date.UTC rolls impossible dates over instead of failing: "2024-02-31" becomes 2 March, steps
  // back to 1 March, and is refused here because its key is not the text asked for.
  if (dayKey(start) !== day) refuse(Code.BAD_PARAMS, '日期不正确')
  // 36 hours after the start falls inside the next day even if this one lasts 23 or 25 hours, so
  // `end` is the next day's start, and callers must treat it as exclusive.
  return { start, end: dayStart(start + 36 * 3600) }
}

/**
 * Turns a count or sum into a plain number, with 0 for a missing row or a null.
 */
const n = (row: { n: unknown } | undefined) => Number(row?.n ?? 0)

export async function dayFigures(db: Db, day: string | undefined, now: number): Promise<DayFigures> {
  const key = day ?? dayKey(now)
  const { start, end } = dayBounds(key)
  // Half-open range: a row created exactly at midnight belongs to the day that begins then, not to
  // both.
  const count = (table: 'members' | 'mall_orders' | 'wheel_draws' | 'withdrawals') =>
    db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>=', start).where('created_at', '<', end).executeTakeFirst()
  // Results are matched to names by position, so a query added or moved must move in both lists.
  // Sign-ins go by the stored day key, the rest by timestamps. Payouts asked for go by created_at,
  // settled ones by updated_at, so one asked for on Monday and settled on Wednesday counts in each
  // day once.
  const [registrations, exchanges, draws, payouts, signIns, coin, asked, settled] = await Promise.all([
    count('members'), count('mall_orders'), count('wheel_draws'), count('withdrawals'),
    db.selectFrom('reward_task_done as d').innerJoin('reward_tasks as t', 't.id', 'd.task_id').where('t.code', '=', SIGN_CODE).where('d.day', '=', key)
      .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    db.selectFrom('ptb_ledger').where('created_at', '>=', start).where('created_at', '<', end)
      .select([
        sql<number>`coalesce(sum(case when amount > 0 then amount else 0 end), 0)`.as('coin_in'),
        sql<number>`coalesce(sum(case when amount < 0 then -amount else 0 end), 0)`.as('coin_out'),
      ]).executeTakeFirst(),
    db.selectFrom('withdrawals').where('created_at', '>=', start).where('created_at', '<', end)
      .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('n')).executeTakeFirst(),
    db.selectFrom('withdrawals').where('status', '=', 3).where('updated_at', '>=', start).where('updated_at', '<', end)
      .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('n')).executeTakeFirst(),
  ])
  // Sums of money go through yuanNumber and counts do not. Ledger amounts of 500, -300 and -200
  // give a coin_in sum of 500 and a coin_out sum of 500, since spending is negated before it is
  // added.
  return {
    day: key, registrations: n(registrations), sign_ins: n(signIns), exchanges: n(exchanges), draws: n(draws),
    coin_in: yuanNumber(Number(coin?.coin_in ?? 0)), coin_out: yuanNumber(Number(coin?.coin_out ?? 0)), payouts: n(payouts),
    payout_amount: yuanNumber(n(asked)), payouts_settled: yuanNumber(n(settled)),
  }
}
