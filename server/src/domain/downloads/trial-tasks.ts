// Trial tasks: a player meets a task's requirement by playing its game before the deadline and
// may then claim the reward once. The claim and the ledger row are one transaction.
import { sql } from 'kysely'
import { Code, type Paged, type Paging, type TrialClaim, type TrialTask } from '@ovani/contract'
import { inTransaction, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { applyLedger } from '../ledger.ts'
import { yuanNumber, yuan } from '../money.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { ensureSubAccount } from './games.ts'

export const REWARD_POINTS = 1
export const REWARD_PTB = 2

/** The amount as the client shows it: points whole, money in yuan. */
export function rewardShown(type: number, amount: number): number {
  return type === REWARD_POINTS ? amount : yuanNumber(amount)
}

export async function claimTrialTask(db: Db, memId: number, taskId: number, now: number): Promise<TrialClaim> {
  return inTransaction(db, async (tx) => {
    const task = await tx.selectFrom('trial_tasks').selectAll().where('id', '=', taskId).executeTakeFirst()
    if (!task) refuse(Code.TASK_NOT_FOUND, '任务不存在')
    const progress = await tx.selectFrom('trial_progress').selectAll()
      .where('task_id', '=', taskId).where('mem_id', '=', memId).executeTakeFirst()
    if (!progress || progress.completed_at == null) refuse(Code.TASK_INCOMPLETE, '任务未完成，请先达到试玩要求')
    // The conditional update is the claim: of two claims racing, only one changes a row.
    const claimed = await tx.updateTable('trial_progress').set({ claimed_at: now })
      .where('task_id', '=', taskId).where('mem_id', '=', memId)
      .where('claimed_at', 'is', null).where('completed_at', 'is not', null)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) refuse(Code.TASK_CLAIMED, '奖励已领取')
    const change = { memId, amount: task.reward_amount, kind: 'trial_task', note: task.title, ref: `trial_task:${task.id}`, now }
    let balance: number | string = ''
    if (task.reward_type === REWARD_POINTS) balance = await applyLedger(tx, 'points', change)
    else if (task.reward_type === REWARD_PTB) balance = yuan(await applyLedger(tx, 'ptb', change))
    // Cash red packets have no ledger of their own yet: the claim row (task, player, time) is
    // their record, and the amount is the task's.
    return { task_id: task.id, reward_type: task.reward_type, reward_amount: rewardShown(task.reward_type, task.reward_amount), balance }
  })
}

/**
 * Records minutes of play of a task's game. The requirement counts as met only while the task
 * is open; once met it stays met.
 */
export async function recordTrialPlay(db: Db, memId: number, taskId: number, minutes: number, now: number): Promise<boolean> {
  return inTransaction(db, async (tx) => {
    const task = await tx.selectFrom('trial_tasks').selectAll().where('id', '=', taskId).executeTakeFirst()
    if (!task) refuse(Code.TASK_NOT_FOUND, '任务不存在')
    await tx.insertInto('trial_progress').values({ task_id: taskId, mem_id: memId, minutes, completed_at: null, claimed_at: null })
      .onConflict((oc) => oc.columns(['task_id', 'mem_id']).doUpdateSet({ minutes: sql`trial_progress.minutes + ${minutes}` }))
      .execute()
    const row = await tx.selectFrom('trial_progress').selectAll().where('task_id', '=', taskId).where('mem_id', '=', memId).executeTakeFirstOrThrow()
    if (row.completed_at == null && row.minutes >= task.need_minutes && now <= task.end_time) {
      await tx.updateTable('trial_progress').set({ completed_at: now }).where('task_id', '=', taskId).where('mem_id', '=', memId).execute()
      return true
    }
    return row.completed_at != null
  })
}

/**
 * A player plays a trial task's game for `minutes` (the task's requirement when left out), as the
 * game would report it; the first play makes their first sub-account in it. Null when there is
 * no such task; otherwise whether the requirement is met.
 */
export async function playTrial(db: Db, memId: number, taskId: number, minutes: number | undefined, now: number): Promise<boolean | null> {
  const task = await db.selectFrom('trial_tasks').selectAll().where('id', '=', taskId).executeTakeFirst()
  if (!task) return null
  await ensureSubAccount(db, memId, task.game_id, now)
  return recordTrialPlay(db, memId, taskId, minutes ?? task.need_minutes, now)
}

/**
 * Open tasks, and closed ones the player met (so a reward earned in time can still be claimed).
 * The list shows one player's progress: only the player's own (`askedFor`, when it names one).
 */
export async function listTrialTasks(db: Db, memId: number, askedFor: string | undefined, paging: Paging, now: number, origin: string)
  : Promise<Paged<TrialTask>> {
  if (/^\d+$/.test(askedFor ?? '') && Number(askedFor) !== memId) refuse(Code.TASK_NOT_YOURS, '无权查看该账号的任务')
  const base = db.selectFrom('trial_tasks as t')
    .innerJoin('games as g', 'g.id', 't.game_id')
    .leftJoin('trial_progress as p', (j) => j.onRef('p.task_id', '=', 't.id').on('p.mem_id', '=', memId))
    .where((eb) => eb.or([eb('t.end_time', '>=', now), eb('p.completed_at', 'is not', null)]))
    .select(['t.id', 't.game_id', 't.title', 't.content', 't.end_time', 't.reward_type', 't.reward_amount',
      'g.gamename', 'g.icon', 'p.completed_at', 'p.claimed_at'])
  return pageOf(base, (q) => q.orderBy('t.sort').orderBy('t.id'), paging, (r) => ({
    id: r.id,
    app_id: r.game_id,
    game: { game_id: r.game_id, gamename: r.gamename, icon: absolute(origin, r.icon) },
    title: r.title,
    content: r.content,
    end_time: r.end_time,
    is_complete: r.completed_at != null ? 1 : 2,
    is_recevie: r.claimed_at != null ? 1 : 2,
    reward_type: r.reward_type,
    reward_amount: rewardShown(r.reward_type, r.reward_amount),
  }))
}
