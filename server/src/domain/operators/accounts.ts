// Operator accounts: a table of their own, apart from the players, with the roles `admin` and
// `reviewer`. Passwords are hashed as the players' and checked under the same failed-log-in
// limits (with the operators' own account keys). There is no built-in account: the first admin
// is made on the command line (server/scripts/operator.ts).
import type { Selectable } from 'kysely'
import { Code } from '@ovani/contract'
import type { OperatorRecord } from '@ovani/contract/admin/records'
import { AdminCode, OPERATOR_ROLES, type OperatorRole } from '@ovani/contract/admin/values'
import { operatorName, operatorPassword } from '@ovani/contract/admin/endpoints'
import { inTransaction, isUniqueViolation, type Db } from '../../db/database.ts'
import type { OperatorsTable } from '../../db/tables/operators.ts'
import { refuse } from '../errors.ts'
import { hashPassword } from '../accounts/passwords.ts'
import { checkPasswordUnderLimits } from '../accounts/login.ts'

export type Operator = Selectable<OperatorsTable> & { role: OperatorRole }

const WRONG = '账号或密码错误'

export const isRole = (r: string): r is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(r)

/** The name as it is kept (lower case), or a refusal saying what a name may be. */
export function checkName(name: string): string {
  const parsed = operatorName.safeParse(name)
  if (!parsed.success) refuse(Code.BAD_PARAMS, parsed.error.issues[0]?.message ?? '名称不正确')
  return parsed.data.toLowerCase()
}

export function checkPassword(password: string): void {
  const parsed = operatorPassword.safeParse(password)
  if (!parsed.success) refuse(Code.BAD_PARAMS, parsed.error.issues[0]?.message ?? '密码不正确')
}

export function operatorRecord(o: Selectable<OperatorsTable>): OperatorRecord {
  return { id: o.id, name: o.name, role: o.role as OperatorRole, created_at: o.created_at, disabled_at: o.disabled_at, last_login_at: o.last_login_at }
}

export async function operatorById(db: Db, id: number): Promise<Operator> {
  const o = await db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
  if (!o || !isRole(o.role)) refuse(Code.NOT_FOUND, '操作员不存在')
  return o as Operator
}

export async function operatorByName(db: Db, name: string): Promise<Operator | undefined> {
  const o = await db.selectFrom('operators').selectAll().where('name', '=', name.trim().toLowerCase()).executeTakeFirst()
  return o && isRole(o.role) ? o as Operator : undefined
}

/** Checks a new password and hashes it: done before the transaction that stores it, so no write lock waits for the hash. */
export async function newPasswordHash(password: string): Promise<string> {
  checkPassword(password)
  return hashPassword(password)
}

export async function createOperator(db: Db, input: { name: string; role: string; passwordHash: string }, now: number): Promise<OperatorRecord> {
  const name = checkName(input.name)
  if (!isRole(input.role)) refuse(Code.BAD_PARAMS, '角色只能是 admin 或 reviewer')
  try {
    const row = await db.insertInto('operators').values({ name, password_hash: input.passwordHash, role: input.role, created_at: now, disabled_at: null, last_login_at: null })
      .returningAll().executeTakeFirstOrThrow()
    return operatorRecord(row)
  } catch (err) {
    if (isUniqueViolation(err)) refuse(AdminCode.NAME_TAKEN, '该名称已被使用')
    throw err
  }
}

export async function listOperators(db: Db): Promise<OperatorRecord[]> {
  return (await db.selectFrom('operators').selectAll().orderBy('id').execute()).map(operatorRecord)
}

export interface OperatorChange { role?: string; disabled?: boolean; passwordHash?: string }

/**
 * An admin's change of another operator: role, disabled, a new password. Disabling or a new
 * password ends the operator's sessions. An operator cannot change their own role or disable
 * themselves here (the last admin could lock everyone out).
 */
export async function updateOperator(db: Db, byId: number, id: number, c: OperatorChange, now: number): Promise<OperatorRecord> {
  if (id === byId && (c.role !== undefined || c.disabled !== undefined)) refuse(Code.BAD_PARAMS, '不能修改自己的角色或停用自己')
  if (c.role !== undefined && !isRole(c.role)) refuse(Code.BAD_PARAMS, '角色只能是 admin 或 reviewer')
  const o = await operatorById(db, id)
  const set: Partial<Pick<Selectable<OperatorsTable>, 'role' | 'disabled_at' | 'password_hash'>> = {}
  if (c.role !== undefined) set.role = c.role
  if (c.disabled !== undefined) set.disabled_at = c.disabled ? (o.disabled_at ?? now) : null
  if (c.passwordHash) set.password_hash = c.passwordHash
  if (Object.keys(set).length === 0) refuse(Code.BAD_PARAMS, '没有要修改的内容')
  const row = await db.updateTable('operators').set(set).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
  if (c.disabled || c.passwordHash) await endOperatorSessions(db, id, now)
  return operatorRecord(row)
}

/** The account key of the failed-log-in limits: apart from the players' keys. */
const accountKey = (o: Operator | undefined, name: string) => (o ? `op${o.id}` : `opn${name.toLowerCase()}`)

/** The console's log-in, from `client` (its address): a disabled operator is refused like a wrong password. */
export async function authenticateOperator(db: Db, name: string, password: string, now: number, client: string): Promise<Operator> {
  const found = await operatorByName(db, name)
  const o = found?.disabled_at == null ? found : undefined
  await checkPasswordUnderLimits(db, accountKey(o, name), o?.password_hash, password, now, client, WRONG, o && (async (password_hash) => {
    await db.updateTable('operators').set({ password_hash }).where('id', '=', o.id).where('password_hash', '=', o.password_hash).execute()
  }))
  return o!
}

export async function recordLogin(db: Db, operatorId: number, now: number): Promise<void> {
  await db.updateTable('operators').set({ last_login_at: now }).where('id', '=', operatorId).execute()
}

/**
 * Checks an operator's own password under the limits (outside any transaction: the failures it
 * counts must stay counted when it refuses) and gives the hash of the new one.
 */
export async function checkOwnPassword(db: Db, o: Operator, oldPassword: string, newPassword: string, now: number, client: string): Promise<string> {
  checkPassword(newPassword)
  await checkPasswordUnderLimits(db, accountKey(o, ''), o.password_hash, oldPassword, now, client, '当前密码错误')
  return hashPassword(newPassword)
}

/** Stores an operator's own new password and ends their other sessions. */
export async function setOwnPassword(db: Db, operatorId: number, sessionId: number, passwordHash: string, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', operatorId).execute()
    await tx.updateTable('operator_sessions').set({ ended_at: now }).where('operator_id', '=', operatorId).where('ended_at', 'is', null)
      .where('id', '!=', sessionId).execute()
  })
}

/** A new password set from the command line (a forgotten one): the operator's sessions end. */
export async function setOperatorPassword(db: Db, operatorId: number, passwordHash: string, now: number): Promise<void> {
  await inTransaction(db, async (tx) => {
    await tx.updateTable('operators').set({ password_hash: passwordHash }).where('id', '=', operatorId).execute()
    await endOperatorSessions(tx, operatorId, now)
  })
}

/** Ends every session of an operator (disabled, or a password set by an admin). */
export async function endOperatorSessions(db: Db, operatorId: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ ended_at: now }).where('operator_id', '=', operatorId).where('ended_at', 'is', null).execute()
}
