// Log-in and its limits, registration, and the password's change and recovery. A password is
// checked under the failed-log-in limits; every road that proves who the player is ends in a new
// session, and a new password ends the player's other sessions.
import crypto from 'node:crypto'
import { Code, type LoginResult } from '@ovani/contract'
import { inTransaction, type Db } from '../../db/database.ts'
import type { WechatProvider, WechatUser } from '../../providers/types.ts'
import { clientKey, release, reserve, used, type Limit } from '../limits.ts'
import { refuse } from '../errors.ts'
import { hashPassword, needsRehash, passwordQueueFull, verifyNothing, verifyPassword } from './passwords.ts'
import {
  checkMobile, checkNewPassword, checkUsername, createMember, findByLoginName, findByMobile, maskMobile, memberById,
  usernameForMobile, usernameTaken, type Member,
} from './members.ts'
import { consumeCode, purposeOf } from './sms.ts'
import { createSession, endOtherSessions, hashToken } from './sessions.ts'

/**
 * Failed log-ins of an account within FAILED_LOGIN_WINDOW seconds, from all clients, past which
 * the account is under a flood: each client then has FAILED_LOGIN_FLOOD_CLIENT_LIMIT failures
 * for it instead of FAILED_LOGIN_CLIENT_LIMIT. Nobody is locked out: a client that has not failed
 * is checked as ever, so the owner's right password still gets in.
 */
export const FAILED_LOGIN_LIMIT = 100
export const FAILED_LOGIN_WINDOW = 3600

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
 * a client's limit is full, its attempts are refused without checking. `stored` undefined is an
 * unknown name: the same work is done and the same answers given. A right password whose hash is
 * of an older kind is handed to `rehash` as a new hash. The operator console's log-in uses the
 * same rule with accounts of its own.
 */
export async function checkPasswordUnderLimits(db: Db, account: string, stored: string | undefined, password: string, now: number,
  client: string, wrongMsg: string, rehash?: (hash: string) => Promise<void>): Promise<void> {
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
    right = stored !== undefined ? await verifyPassword(password, stored) : await verifyNothing(password)
  } catch (err) {
    await release(db, limits, now)
    throw err
  }
  if (right) {
    await release(db, limits, now)
    if (stored !== undefined && rehash && needsRehash(stored)) {
      // a failure here does not fail the log-in: the hash is kept as it was and checked the old way next time
      try { await rehash(await hashPassword(password)) } catch { /* kept */ }
    }
    return
  }
  refuse(Code.WRONG_PASSWORD, wrongMsg)
}

function checkUnderLimits(db: Db, account: string, member: Member | undefined, password: string, now: number,
  client: string, wrongMsg: string): Promise<void> {
  return checkPasswordUnderLimits(db, account, member?.password_hash, password, now, client, wrongMsg, member && (async (password_hash) => {
    await db.updateTable('members').set({ password_hash }).where('id', '=', member.id).where('password_hash', '=', member.password_hash).execute()
  }))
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

/** The WeChat user the provider confirms, or a refusal; without a WeChat provider the road is closed. */
async function wechatUser(wechat: WechatProvider | null, openid: string, token: string, now: number): Promise<WechatUser> {
  if (!wechat) refuse(Code.SERVICE_UNAVAILABLE, '微信登录暂未开放')
  const user = await wechat.checkAuthorization(openid, token, now)
  if (!user) refuse(Code.WECHAT_INVALID, '微信授权已失效，请重新授权')
  return user
}

export interface LoginInput {
  'mem-username': string
  'mem-password': string
  'mem-openid': string
  access_token: string
}

/**
 * Password log-in by user name or bound mobile, or WeChat log-in by an authorised open id;
 * null for a WeChat user who has no account yet (who registers a mobile first).
 */
export async function logIn(db: Db, wechat: WechatProvider | null, p: LoginInput, now: number, client: string): Promise<LoginResult | null> {
  const openid = p['mem-openid'].trim()
  if (openid && !p['mem-username']) {
    await wechatUser(wechat, openid, p.access_token, now)
    const member = await db.selectFrom('members').selectAll().where('openid', '=', openid).executeTakeFirst()
    return member ? loginResult(db, member, now) : null
  }
  const member = await authenticate(db, p['mem-username'].trim(), p['mem-password'], now, client)
  return loginResult(db, member, now)
}

/** Registration by user name and password. */
export async function register(db: Db, p: { 'mem-username': string; 'mem-password': string; passwordAgain?: string }, now: number)
  : Promise<Member> {
  const username = p['mem-username'].trim()
  checkUsername(username)
  checkNewPassword(p['mem-password'], p.passwordAgain)
  if (await usernameTaken(db, username)) refuse(Code.USERNAME_TAKEN, '用户名已被注册')
  return createMember(db, { username, password: p['mem-password'] }, now)
}

export interface MobileRegistration {
  'sms-mobile': string
  'sms-code': string
  'sms-type'?: number
  'mem-password': string
  'sms-openid': string
  access_token: string
}

/**
 * Registration by mobile and SMS code (`sms-type` 1), or of a first WeChat log-in (2), which binds
 * the WeChat account and takes its nickname and picture.
 */
export async function registerByMobile(db: Db, wechat: WechatProvider | null, p: MobileRegistration, now: number): Promise<Member> {
  const mobile = p['sms-mobile'].trim()
  checkMobile(mobile)
  checkNewPassword(p['mem-password'])
  const type = p['sms-type'] ?? 1
  if (purposeOf(type) !== 'register') refuse(Code.BAD_PARAMS, '短信类型错误')
  if (await findByMobile(db, mobile)) refuse(Code.MOBILE_TAKEN, '该手机号已注册')
  let openid: string | null = null
  let nickname = maskMobile(mobile)
  let avatar = ''
  if (type === 2) {
    openid = p['sms-openid'].trim()
    const user = await wechatUser(wechat, openid, p.access_token, now)
    const bound = await db.selectFrom('members').select('id').where('openid', '=', openid).executeTakeFirst()
    if (bound) refuse(Code.WECHAT_TAKEN, '该微信已绑定其他账号')
    if (user.nickname) nickname = user.nickname.slice(0, 20)
    if (/^https?:\/\//.test(user.headimgurl)) avatar = user.headimgurl
  }
  await consumeCode(db, mobile, 'register', p['sms-code'].trim(), now)
  const passwordHash = await hashPassword(p['mem-password'])
  const username = await usernameForMobile(db, mobile)
  return createMember(db, { username, password: '', mobile, nickname, openid, avatar }, now, passwordHash)
}

/** Stores a new password (hashed); the caller ends sessions as its rule says. */
async function setPassword(db: Db, memId: number, password: string): Promise<void> {
  const password_hash = await hashPassword(password)
  await db.updateTable('members').set({ password_hash }).where('id', '=', memId).execute()
}

/** A change of password asks for the old one; the player's other sessions end. */
export async function changePassword(db: Db, memId: number, sessionId: number | null,
  p: { oldpwd: string; newpwd: string; newpwdAgain?: string }, now: number, client: string): Promise<void> {
  if (!p.oldpwd) refuse(Code.BAD_PARAMS, '请输入原密码')
  checkNewPassword(p.newpwd, p.newpwdAgain ?? p.newpwd)
  const member = await memberById(db, memId)
  await checkMemberPassword(db, member, p.oldpwd, now, client, '原密码错误')
  await setPassword(db, member.id, p.newpwd)
  await endOtherSessions(db, member.id, sessionId, now)
}

/** Lifetime of the one-time token of password recovery. */
export const VERIFY_TOKEN_SECONDS = 900

/** Password recovery, first step: the code sent to the bound mobile gives a one-time token. */
export async function startPasswordReset(db: Db, p: { 'sms-mobile': string; 'sms-code': string }, now: number): Promise<string> {
  const mobile = p['sms-mobile'].trim()
  checkMobile(mobile)
  const member = await findByMobile(db, mobile)
  if (!member) refuse(Code.NO_SUCH_MOBILE, '该手机号未绑定账号')
  await consumeCode(db, mobile, 'findpwd', p['sms-code'].trim(), now)
  const token = crypto.randomBytes(32).toString('hex')
  await db.insertInto('password_resets').values({
    token_hash: hashToken(token), mem_id: member.id, created_at: now, expires_at: now + VERIFY_TOKEN_SECONDS, used_at: null,
  }).execute()
  return token
}

/** Password recovery, second step: the token, once, sets the new password; whoever held the old one is logged out everywhere. */
export async function resetPassword(db: Db, p: { password: string; passwordAgain?: string; verify_token: string }, now: number): Promise<void> {
  checkNewPassword(p.password, p.passwordAgain)
  if (!p.verify_token) refuse(Code.BAD_VERIFY_TOKEN, '验证已失效，请重新验证手机号')
  const passwordHash = await hashPassword(p.password)
  const memId = await inTransaction(db, async (tx) => {
    const row = await tx.selectFrom('password_resets').selectAll().where('token_hash', '=', hashToken(p.verify_token))
      .where('used_at', 'is', null).where('expires_at', '>', now).executeTakeFirst()
    if (!row) return null
    await tx.updateTable('password_resets').set({ used_at: now }).where('id', '=', row.id).execute()
    await tx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', row.mem_id).execute()
    return row.mem_id
  })
  if (memId == null) refuse(Code.BAD_VERIFY_TOKEN, '验证已失效，请重新验证手机号')
  await endOtherSessions(db, memId, null, now)
}
