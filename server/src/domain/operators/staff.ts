// The operators' own steps: log-in and log-out, the session the console reads, a change of one's
// own password, and an admin's making and changing of operators, each written to the audit log.
import type { AdminSession, OperatorRecord } from '@ovani/contract/admin/records'
import { ROLE_CAPABILITIES } from '@ovani/contract/admin/values'
import type { Db } from '../../db/database.ts'
import {
  authenticateOperator, checkOwnPassword, createOperator, newPasswordHash, operatorById, recordLogin, setOwnPassword, updateOperator, type Operator,
} from './accounts.ts'
import { audited, type Actor } from './audit.ts'
import { createOperatorSession, csrfOf, endOperatorSession, IDLE_SECONDS, type OperatorSession } from './sessions.ts'

export function sessionOf(operator: Operator, token: string): AdminSession {
  return {
    operator: { id: operator.id, name: operator.name, role: operator.role }, can: [...ROLE_CAPABILITIES[operator.role]],
    csrf_token: csrfOf(token), idle_seconds: IDLE_SECONDS,
  }
}

/** A right name and password open a session: its token (for the cookie) and what the console reads. */
export async function logIn(db: Db, name: string, password: string, ip: string, now: number): Promise<{ token: string; session: AdminSession }> {
  const operator = await authenticateOperator(db, name, password, now, ip)
  const token = await audited(db, { operatorId: operator.id, name: operator.name, ip }, { action: 'operator.login', objectType: 'operator', objectId: operator.id },
    now, async (tx) => {
      await recordLogin(tx, operator.id, now)
      return createOperatorSession(tx, operator.id, now)
    })
  return { token, session: sessionOf(operator, token) }
}

export const logOut = (db: Db, s: OperatorSession, now: number): Promise<void> => endOperatorSession(db, s.sessionId, now)

/** Changes one's own password, and writes that it changed (never the hash) to the audit log with it. */
export async function changePasswordAs(db: Db, actor: Actor, s: OperatorSession, oldPassword: string, newPassword: string, now: number): Promise<void> {
  const passwordHash = await checkOwnPassword(db, s.operator, oldPassword, newPassword, now, actor.ip)
  await audited(db, actor, { action: 'operator.password', objectType: 'operator', objectId: s.operator.id, after: () => ({ password: 'changed' }) }, now,
    (tx) => setOwnPassword(tx, s.operator.id, s.sessionId, passwordHash, now))
}

export async function addOperatorAs(db: Db, actor: Actor, input: { name: string; password: string; role: string }, now: number): Promise<OperatorRecord> {
  const passwordHash = await newPasswordHash(input.password)
  return audited(db, actor, {
    action: 'operator.add', objectType: 'operator', objectId: 0, objectIdOf: (o: OperatorRecord) => o.id,
    after: (o: OperatorRecord) => ({ name: o.name, role: o.role }),
  }, now, (tx) => createOperator(tx, { name: input.name, role: input.role, passwordHash }, now))
}

export async function updateOperatorAs(db: Db, actor: Actor, id: number, change: { role?: string; disabled?: boolean; password?: string },
  reason: string, now: number): Promise<OperatorRecord> {
  const passwordHash = change.password !== undefined ? await newPasswordHash(change.password) : undefined
  return audited(db, actor, {
    action: 'operator.update', objectType: 'operator', objectId: id, reason,
    snapshot: async (tx) => { const o = await operatorById(tx, id); return { role: o.role, disabled_at: o.disabled_at } },
    after: (o: OperatorRecord) => ({ role: o.role, disabled_at: o.disabled_at, ...(passwordHash ? { password: 'set' } : {}) }),
  }, now, (tx) => updateOperator(tx, actor.operatorId, id, { role: change.role, disabled: change.disabled, passwordHash }, now))
}
