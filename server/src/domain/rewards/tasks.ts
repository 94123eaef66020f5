// Tasks and the daily sign-in. A task done is a row keyed by (player, task, day), so a second
// sign-in on the same day fails on the key whichever process takes it, and its points are
// booked in the same transaction as the row.
import { Code, type Paged, type Paging, type PointRecord, type SignResult, type TaskHome, type TaskRecord } from '@ovani/contract'
import { inTransaction, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { applyLedger } from '../ledger.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { dayKey } from '../time.ts'

export const SIGN_CODE = 'sign'

export async function taskHome(db: Db, memId: number, now: number, origin: string): Promise<TaskHome> {
  const today = dayKey(now)
  const rows = await db.selectFrom('reward_tasks as t')
    .leftJoin('reward_task_done as d', (j) => j.onRef('d.task_id', '=', 't.id').on('d.mem_id', '=', memId)
      .on((eb) => eb.or([eb.and([eb('t.kind', '=', 'daily'), eb('d.day', '=', today)]), eb.and([eb('t.kind', '=', 'one'), eb('d.day', '=', '')])])))
    .select(['t.id', 't.code', 't.name', 't.description', 't.icon', 't.kind', 't.integral', 'd.created_at as done_at'])
    .orderBy('t.sort').orderBy('t.id')
    .execute()
  const rec = (r: (typeof rows)[number]): TaskRecord => ({
    ia_id: r.id, ia_code: r.code, ia_name: r.name, ia_desc: r.description, icon: absolute(origin, r.icon),
    finish_flag: r.done_at == null ? 1 : 2, integral: r.integral,
  })
  return {
    daily: { list: rows.filter((r) => r.kind === 'daily').map(rec) },
    one: { list: rows.filter((r) => r.kind === 'one').map(rec) },
  }
}

/** Marks a task done for the player and books its points; null when it was done already (or gives no points). */
export async function completeTask(db: Db, memId: number, taskId: number, now: number): Promise<number | null> {
  return inTransaction(db, async (tx) => {
    const task = await tx.selectFrom('reward_tasks').selectAll().where('id', '=', taskId).executeTakeFirst()
    if (!task) refuse(Code.NOT_FOUND, '任务不存在')
    const day = task.kind === 'daily' ? dayKey(now) : ''
    const inserted = await tx.insertInto('reward_task_done').values({ mem_id: memId, task_id: taskId, day, created_at: now })
      .onConflict((oc) => oc.columns(['mem_id', 'task_id', 'day']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return null
    if (task.integral <= 0) return null
    return applyLedger(tx, 'points', { memId, amount: task.integral, kind: task.code === SIGN_CODE ? 'sign' : 'task', note: task.name, ref: `task:${task.id}:${day}`, now })
  })
}

export async function signIn(db: Db, memId: number, now: number): Promise<SignResult> {
  return inTransaction(db, async (tx) => {
    const task = await tx.selectFrom('reward_tasks').select(['id', 'integral']).where('code', '=', SIGN_CODE).where('kind', '=', 'daily').executeTakeFirst()
    if (!task) refuse(Code.NOT_FOUND, '签到未开放')
    const balance = await completeTask(tx, memId, task.id, now)
    if (balance == null) refuse(Code.ALREADY_DONE, '今天已经签到过了')
    return { integral: task.integral, my_integral: balance }
  })
}

/** Points earned (itg_type 1, the default) or spent (2), newest first. */
export async function pointRecords(db: Db, memId: number, itgType: number, paging: Paging): Promise<Paged<PointRecord>> {
  const base = db.selectFrom('points_ledger').where('mem_id', '=', memId).where('amount', itgType === 2 ? '<' : '>', 0)
    .select(['note', 'kind', 'amount', 'created_at'])
  return pageOf(base, (q) => q.orderBy('id', 'desc'), paging,
    (r) => ({ ia_name: r.note || r.kind, create_time: r.created_at, integral: Math.abs(r.amount) }))
}
