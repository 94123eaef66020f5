// Accounts: the rules for names and passwords, finding an account by its log-in name, checking
// a password under the failed-log-in limit, creating accounts and the profile record.
import crypto from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import { Code, type LoginResult, type UserProfile } from '@ovani/contract'
import { isUniqueViolation, type Db } from '../../db/database.ts'
import type { MembersTable } from '../../db/tables/core.ts'
import { hashPassword, needsRehash, passwordQueueFull, verifyNothing, verifyPassword } from './passwords.ts'
import { clientKey, release, reserve, used, type Limit } from '../limits.ts'
import { yuan } from '../money.ts'
import { absolute } from '../addresses.ts'
import { settleAccounts } from '../wallet/payouts.ts'
import { refuse } from '../errors.ts'
import { createSession } from './sessions.ts'

export type Member = Selectable<MembersTable>

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const NICKNAME_MAX = 20
/**
 * Failed log-ins of an account within FAILED_LOGIN_WINDOW seconds, from all clients, past which
 * the account is under a flood: each client then has FAILED_LOGIN_FLOOD_CLIENT_LIMIT failures
 * for it instead of FAILED_LOGIN_CLIENT_LIMIT. Nobody is locked out: a client that has not failed
 * is checked as ever, so the owner's right password still gets in.
 */
export const FAILED_LOGIN_LIMIT = 100
export const FAILED_LOGIN_WINDOW = 3600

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

export async function findByMobile(db: Db, mobile: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function usernameTaken(db: Db, name: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where(sql<string>`lower(username)`, '=', name.toLowerCase()).executeTakeFirst()
  return !!row
}

/** Failed log-ins one client may make for one account within the window: a stranger cannot lock the player out. */
export const FAILED_LOGIN_CLIENT_LIMIT = 10
/** The same while the account is under a flood of failures from many clients: the slower road. */
export const FAILED_LOGIN_FLOOD_CLIENT_LIMIT = 3
/** Failed log-ins one client may make over all accounts within the window. */
export const FAILED_LOGIN_CLIENT_TOTAL = 50

/** The account's failures over all clients: counted, never a reason to refuse by itself. */
const accountFailures = (account: string): Limit => ({ key: `login-account:${account}`, window: FAILED_LOGIN_WINDOW, max: 2 ** 31 - 1 })

/**
 * The failure slots a password check takes before it runs: per account and client (an IPv6
 * client by its /64), per client, and per account (known or not, so a missing account is
 * answered the same way).
 */
function failureLimits(account: string, ip: string, flooded: boolean): Limit[] {
  const client = clientKey(ip)
  return [
    { key: `login-pair:${account}:${client}`, window: FAILED_LOGIN_WINDOW, max: flooded ? FAILED_LOGIN_FLOOD_CLIENT_LIMIT : FAILED_LOGIN_CLIENT_LIMIT },
    { key: `login-client:${client}`, window: FAILED_LOGIN_WINDOW, max: FAILED_LOGIN_CLIENT_TOTAL },
    accountFailures(account),
  ]
}

/**
 * Checks a password under the failed-log-in limits. The failure is reserved before the hash runs
 * and given back when the password is right, so parallel guesses cannot run past a limit; once
 * a client's limit is full, its attempts are refused without checking. `member` null is an unknown name: the
 * same work is done and the same answers given.
 */
async function checkUnderLimits(db: Db, account: string, member: Member | undefined, password: string, now: number,
  client: string, wrongMsg: string): Promise<void> {
  // A flood is turned away before it costs a database write.
  if (passwordQueueFull()) refuse(Code.BUSY, '服务器繁忙，请稍后再试')
  const flooded = await used(db, accountFailures(account), now) >= FAILED_LOGIN_LIMIT
  const limits = failureLimits(account, client, flooded)
  const full = await reserve(db, limits, now)
  if (full) {
    if (full.key.startsWith('login-client:')) refuse(Code.TOO_MANY, '尝试次数过多，请一小时后再试')
    refuse(Code.ACCOUNT_LOCKED, '密码错误次数过多，请一小时后再试')
  }
  let right: boolean
  try {
    right = member ? await verifyPassword(password, member.password_hash) : await verifyNothing(password)
  } catch (err) {
    await release(db, limits, now)
    throw err
  }
  if (right) {
    await release(db, limits, now)
    if (member && needsRehash(member.password_hash)) await rehash(db, member, password)
    return
  }
  refuse(Code.WRONG_PASSWORD, wrongMsg)
}

/** An older kind of hash is replaced by a new one of the same password; a failure here does not fail the log-in. */
async function rehash(db: Db, member: Member, password: string): Promise<void> {
  try {
    const password_hash = await hashPassword(password)
    await db.updateTable('members').set({ password_hash }).where('id', '=', member.id).where('password_hash', '=', member.password_hash).execute()
  } catch { /* kept as it was; checked the old way next time */ }
}

const accountKey = (member: Member | undefined, name: string) => (member ? `m${member.id}` : `n${name.toLowerCase()}`)

/** Checks a player's password (a change of password asks for the old one) under the limits. */
export async function checkMemberPassword(db: Db, member: Member, password: string, now: number, client: string,
  wrongMsg = '用户名或密码错误'): Promise<void> {
  if (!password) refuse(Code.WRONG_PASSWORD, wrongMsg)
  await checkUnderLimits(db, accountKey(member, ''), member, password, now, client, wrongMsg)
}

/** Password log-in by user name or bound mobile, from `client` (its address). */
export async function authenticate(db: Db, name: string, password: string, now: number, client: string): Promise<Member> {
  if (!name) refuse(Code.BAD_PARAMS, '请输入账号或手机号')
  if (!password) refuse(Code.BAD_PARAMS, '请输入密码')
  if (passwordQueueFull()) refuse(Code.BUSY, '服务器繁忙，请稍后再试')
  const member = await findByLoginName(db, name)
  await checkUnderLimits(db, accountKey(member, name), member, password, now, client, '用户名或密码错误')
  return member!
}

export async function loginResult(db: Db, member: Member, now: number): Promise<LoginResult> {
  const token = await createSession(db, member.id, now)
  return {
    mem_id: member.id, username: member.username, nickname: member.nickname, mobile: member.mobile,
    avatar: member.avatar, user_token: token,
  }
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

export async function profileOf(db: Db, memId: number, origin: string): Promise<UserProfile> {
  const m = await db.selectFrom('members').selectAll().where('id', '=', memId).executeTakeFirst()
  if (!m) refuse(Code.NEED_LOGIN, '请先登录')
  return {
    mem_id: m.id,
    username: m.username,
    mobile: m.mobile,
    nickname: m.nickname,
    avatar: absolute(origin, m.avatar),
    ptb_cnt: yuan(m.ptb_fen),
    my_integral: m.integral,
    has_identify: m.id_number ? 2 : 1,
    has_bind_mobile: m.mobile ? 2 : 1,
    has_bind_wechat: m.openid ? 2 : 1,
    SettleInfo: { data: { list: await settleAccounts(db, m.id) } },
  }
}

/** Stores a new password (hashed); the caller ends sessions as its rule says. */
export async function setPassword(db: Db, memId: number, password: string): Promise<void> {
  const password_hash = await hashPassword(password)
  await db.updateTable('members').set({ password_hash }).where('id', '=', memId).execute()
}
