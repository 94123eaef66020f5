// The audit log: every change an operator makes is written in the transaction of the change
// (who, when, what, the object, its values before and after, the reason typed), so a change and
// its row commit or roll back together. Rows are only ever inserted; nothing updates or deletes them.
import { Code, type Paged, type Paging } from '@ovani/contract'
import type { AuditEntry } from '@ovani/contract/admin/records'
import { inTransaction, type Db, type Tx } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { refuse } from '../errors.ts'

/** Who makes a change, and from where. */
export interface Actor {
  operatorId: number
  name: string
  ip: string
}

export interface Audited<T> {
  /** what is done: "listing.pass" */
  action: string
  objectType: string
  objectId: string | number
  reason?: string
  /** the object's values, read inside the transaction before and after the change (and locking its row where it must) */
  snapshot?: (tx: Tx) => Promise<unknown>
  /** the values after, from the change's own result (a notice sent, or what a snapshot cannot read) */
  after?: (result: T) => unknown
  /** the id of the object, from the change's own result, where it is made by the change */
  objectIdOf?: (result: T) => string | number
  /** a refusal must say why */
  reasonRequired?: boolean
}

export async function audited<T>(db: Db, actor: Actor, what: Audited<T>, now: number, change: (tx: Tx) => Promise<T>): Promise<T> {
  const reason = (what.reason ?? '').trim()
  if (what.reasonRequired && !reason) refuse(Code.BAD_PARAMS, '请填写原因')
  return inTransaction(db, async (tx) => {
    const before = what.snapshot ? await what.snapshot(tx) : null
    const result = await change(tx)
    const after = what.after ? what.after(result) : what.snapshot ? await what.snapshot(tx) : null
    await tx.insertInto('audit_log').values({
      at: now, operator_id: actor.operatorId, operator_name: actor.name, action: what.action, object_type: what.objectType,
      object_id: String(what.objectIdOf ? what.objectIdOf(result) : what.objectId),
      before: JSON.stringify(before ?? null), after: JSON.stringify(after ?? null), reason, ip: actor.ip,
    }).execute()
    return result
  })
}

export interface AuditQuery extends Paging {
  operator: string
  action: string
  object_type: string
  object_id: string
}

const parsed = (text: string): unknown => {
  try { return JSON.parse(text) } catch { return text }
}

/** The log, newest first; each filter an exact match (an action also by its first word: "listing" finds "listing.pass"). */
export async function auditEntries(db: Db, q: AuditQuery): Promise<Paged<AuditEntry>> {
  let base = db.selectFrom('audit_log').selectAll()
  if (q.operator) base = base.where('operator_name', '=', q.operator.toLowerCase())
  if (q.action) base = q.action.includes('.') ? base.where('action', '=', q.action) : base.where('action', 'like', `${q.action.replace(/[\\%_]/g, '')}.%`)
  if (q.object_type) base = base.where('object_type', '=', q.object_type)
  if (q.object_id) base = base.where('object_id', '=', q.object_id)
  return pageOf(base, (b) => b.orderBy('id', 'desc'), q, (r) => ({
    id: r.id, at: r.at, operator_id: r.operator_id, operator_name: r.operator_name, action: r.action, object_type: r.object_type,
    object_id: r.object_id, before: parsed(r.before), after: parsed(r.after), reason: r.reason, ip: r.ip,
  }))
}
