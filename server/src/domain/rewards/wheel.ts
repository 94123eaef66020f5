// The lucky wheel: one free draw a day (a row keyed by player and platform day), 50 points for
// every further draw, the prize picked on the server by the odds setting.
import { randomInt } from 'node:crypto'
import { Code, type DrawResult, type WheelBoard } from '@ovani/contract'
import { inTransaction, type Db } from '../../db/database.ts'
import { counted } from '../../operations/counts.ts'
import { applyLedger } from '../ledger.ts'
import { getSetting } from '../settings.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { dayKey } from '../time.ts'

export const DRAW_COST = 50
export const ODDS_SETTING = 'wheel_odds'

export async function wheelBoard(db: Db, memId: number, now: number, origin: string): Promise<WheelBoard> {
  const used = await db.selectFrom('wheel_free_draws').select('mem_id').where('mem_id', '=', memId).where('day', '=', dayKey(now)).executeTakeFirst()
  const prizes = await db.selectFrom('wheel_prizes').selectAll().orderBy('prize_order').execute()
  return {
    is_free: used ? 2 : 1,
    list: prizes.map((p) => ({ prize_order: p.prize_order, prize_name: p.prize_name, prize_img: absolute(origin, p.prize_img) })),
  }
}

/** Picks an index by weight; `roll` is in [0, total). */
export function pickByWeight(weights: number[], roll: number): number {
  let acc = 0
  for (let i = 0; i < weights.length; i++) {
    acc += weights[i]
    if (roll < acc) return i
  }
  return weights.length - 1
}

async function odds(db: Db, fallback: number[]): Promise<number[]> {
  try {
    const parsed: unknown = JSON.parse(await getSetting(db, ODDS_SETTING, 'null'))
    if (Array.isArray(parsed) && parsed.length === fallback.length && parsed.every((w) => Number.isInteger(w) && w >= 0) && parsed.some((w) => w > 0)) {
      return parsed as number[]
    }
  } catch { /* a malformed setting falls back to the table's odds */ }
  return fallback
}

/** `wantFree` 1 asks for today's free draw, 2 for a paid one; undefined takes the free one while it lasts. */
export async function luckyDraw(db: Db, memId: number, wantFree: number | undefined, now: number, origin: string): Promise<DrawResult> {
  const prizes = await db.selectFrom('wheel_prizes').selectAll().orderBy('prize_order').execute()
  if (prizes.length === 0) refuse(Code.NOT_FOUND, '转盘未开放')
  const weights = await odds(db, prizes.map((p) => p.weight))
  const total = weights.reduce((a, b) => a + b, 0)
  const prize = prizes[pickByWeight(weights, randomInt(total))]
  return inTransaction(db, async (tx) => {
    let cost = 0
    if (wantFree !== 2) {
      const took = await tx.insertInto('wheel_free_draws').values({ mem_id: memId, day: dayKey(now), created_at: now })
        .onConflict((oc) => oc.columns(['mem_id', 'day']).doNothing()).executeTakeFirst()
      if (Number(took.numInsertedOrUpdatedRows ?? 0) !== 1) {
        // asked for the free draw that is gone: refuse rather than charge without asking
        if (wantFree === 1) refuse(Code.ALREADY_DONE, '今天的免费次数已用完')
        cost = DRAW_COST
      }
    } else cost = DRAW_COST
    const draw = await tx.insertInto('wheel_draws').values({ mem_id: memId, prize_order: prize.prize_order, cost, created_at: now })
      .returning('id').executeTakeFirstOrThrow()
    const ref = `wheel:${draw.id}`
    let balance: number | null = null
    if (cost > 0) balance = await applyLedger(tx, 'points', { memId, amount: -cost, kind: 'wheel', note: '幸运大转盘抽奖', ref, now }, '积分不足')
    if (prize.kind === 1 && prize.amount > 0) balance = await applyLedger(tx, 'points', { memId, amount: prize.amount, kind: 'wheel', note: `转盘奖励：${prize.prize_name}`, ref, now })
    if (prize.kind === 2 && prize.amount > 0) await applyLedger(tx, 'ptb', { memId, amount: prize.amount, kind: 'wheel', note: `转盘奖励：${prize.prize_name}`, ref, now })
    if (balance == null) {
      const m = await tx.selectFrom('members').select('integral').where('id', '=', memId).executeTakeFirstOrThrow()
      balance = m.integral
    }
    return {
      prize_order: prize.prize_order, prize_name: prize.prize_name, prize_img: absolute(origin, prize.prize_img),
      is_win: prize.kind === 0 ? 2 : 1, my_integral: balance,
    }
  }).then(counted('draw'))
}
