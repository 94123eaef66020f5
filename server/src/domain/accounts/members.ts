// Players' accounts: the rules for names, mobiles and passwords, finding an account by its log-in
// name or mobile, and creating one.
import crypto from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import { Code } from '@ovani/contract'
import { isUniqueViolation, type Db } from '../../db/database.ts'
import type { MembersTable } from '../../db/tables/core.ts'
import { refuse } from '../errors.ts'
import { hashPassword } from './passwords.ts'

export type Member = Selectable<MembersTable>

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const NICKNAME_MAX = 20

const USERNAME = /^[A-Za-z][A-Za-z0-9_]{3,19}$/
const MOBILE = /^1[3-9]\d{9}$/

export const isMobile = (s: string): boolean => MOBILE.test(s)

export function checkMobile(mobile: string): void {
  if (!mobile) refuse(Code.BAD_PARAMS, '请输入手机号')
  if (!isMobile(mobile)) refuse(Code.BAD_PARAMS, '手机号格式不正确')
}

export function checkUsername(name: string): void {
  if (!name) refuse(Code.BAD_PARAMS, '请输入用户名')
  if (!USERNAME.test(name)) refuse(Code.BAD_PARAMS, '用户名须为4-20位字母、数字或下划线，并以字母开头')
}

export function checkNewPassword(password: string, again?: string): void {
  if (!password) refuse(Code.BAD_PARAMS, '请输入密码')
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    refuse(Code.BAD_PARAMS, `密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
  }
  if (again !== undefined && again !== password) refuse(Code.BAD_PARAMS, '两次输入密码不一致')
}

/** The account a log-in name names: a bound mobile number first, then the user name (any case). */
export async function findByLoginName(db: Db, name: string): Promise<Member | undefined> {
  if (!name) return undefined
  if (isMobile(name)) {
    const byMobile = await db.selectFrom('members').selectAll().where('mobile', '=', name).executeTakeFirst()
    if (byMobile) return byMobile
  }
  return db.selectFrom('members').selectAll().where(sql<string>`lower(username)`, '=', name.toLowerCase()).executeTakeFirst()
}

/** The player of a live session (a session's player is never removed while it lasts). */
export async function memberById(db: Db, memId: number): Promise<Member> {
  return db.selectFrom('members').selectAll().where('id', '=', memId).executeTakeFirstOrThrow()
}

/** The id of the player with this user name exactly (the development routes name players so). */
export async function memberIdByUsername(db: Db, username: string): Promise<number | null> {
  const row = await db.selectFrom('members').select('id').where('username', '=', username).executeTakeFirst()
  return row?.id ?? null
}

/** The first player whose user name or mobile is `name`, or whose id is `memId` (the development routes name players so). */
export async function memberIdByName(db: Db, name: string, memId: number): Promise<number | null> {
  if (!name && !Number.isInteger(memId)) return null
  const row = await db.selectFrom('members').select('id')
    .where((eb) => (name ? eb.or([eb('username', '=', name), eb('mobile', '=', name)]) : eb('id', '=', memId)))
    .orderBy('id').executeTakeFirst()
  return row?.id ?? null
}

export async function findByMobile(db: Db, mobile: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function usernameTaken(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where(sql<string>`lower(username)`, '=', name.toLowerCase()).executeTakeFirst()
  return !!row
}

export interface NewMember {
  username: string
  password: string
  mobile?: string
  nickname?: string
  openid?: string | null
  avatar?: string
}

/** Creates an account; a name, mobile or WeChat account taken meanwhile is refused, not a 500. */
export async function createMember(db: Db, m: NewMember, now: number, passwordHash?: string): Promise<Member> {
  const password_hash = passwordHash ?? await hashPassword(m.password)
  try {
    return await db.insertInto('members').values({
      username: m.username, password_hash, mobile: m.mobile ?? '', nickname: m.nickname ?? m.username,
      avatar: m.avatar ?? '', openid: m.openid || null, ptb_fen: 0, integral: 0, real_name: '', id_number: '', created_at: now,
    }).returningAll().executeTakeFirstOrThrow()
  } catch (err) {
    if (isUniqueViolation(err)) {
      if (err.message.includes('mobile')) refuse(Code.MOBILE_TAKEN, '该手机号已注册')
      if (err.message.includes('openid')) refuse(Code.WECHAT_TAKEN, '该微信已绑定其他账号')
      refuse(Code.USERNAME_TAKEN, '用户名已被注册')
    }
    throw err
  }
}

/** A user name for an account registered by mobile: the number itself while it is free. */
export async function usernameForMobile(db: Db, mobile: string): Promise<string> {
  if (!await usernameTaken(db, mobile)) return mobile
  for (;;) {
    const name = `${mobile}_${crypto.randomInt(1000, 10000)}`
    if (!await usernameTaken(db, name)) return name
  }
}

export const maskMobile = (m: string): string => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m)
