// SMS codes: six digits, single use, valid for SMS_TTL seconds, bound to the mobile number and the
// purpose they were sent for, voided after SMS_MAX_TRIES wrong tries, one send per mobile per
// SMS_RESEND seconds, at most SMS_PER_MOBILE_DAY a day per mobile, SMS_PER_CLIENT_HOUR an hour
// per client and SMS_PER_MINUTE a minute in all (a gateway bill has no ceiling otherwise). With
// five tries per code and ten codes a day, a six-digit code stands fifty guesses in a million.
// Only a salted hash is stored; the text goes to the SMS provider.
import crypto from 'node:crypto'
import { Code } from '@ovani/contract'
import { inTransaction, lockKey, type Db } from '../../db/database.ts'
import type { SmsMessage, SmsProvider } from '../../providers/types.ts'
import { clientKey, LimitFull, takeAll, type Limit } from '../limits.ts'
import { refuse } from '../errors.ts'
import { checkMobile, findByMobile } from './members.ts'

export const SMS_TTL = 600
export const SMS_RESEND = 60
export const SMS_MAX_TRIES = 5
export const SMS_PER_MOBILE_DAY = 10
export const SMS_PER_CLIENT_HOUR = 20
export const SMS_PER_MINUTE = 100

export type SmsPurpose = 'register' | 'bind' | 'findpwd'

/** `sms-type` 1 registers by mobile, 2 registers a first WeChat log-in, 4 binds or unbinds, 5 recovers a password. */
export function purposeOf(type: number | undefined): SmsPurpose | null {
  switch (type) {
    case 1: case 2: return 'register'
    case 4: return 'bind'
    case 5: return 'findpwd'
    default: return null
  }
}

function hashCode(code: string, salt: string): string {
  return crypto.createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function matches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split(':')
  if (!salt || !hash) return false
  const a = Buffer.from(hashCode(code, salt), 'hex')
  const b = Buffer.from(hash, 'hex')
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

/**
 * Issues a new code; earlier live codes of the same mobile and purpose stop counting.
 * `deliver` hands the text to the SMS provider.
 */
export async function sendCode(db: Db, mobile: string, type: number, purpose: SmsPurpose, now: number,
  deliver: (m: SmsMessage) => Promise<void>, client = ''): Promise<void> {
  const limits: Limit[] = [
    { key: `sms-mobile:${mobile}`, window: 86400, max: SMS_PER_MOBILE_DAY },
    { key: `sms-client:${clientKey(client)}`, window: 3600, max: SMS_PER_CLIENT_HOUR },
    { key: 'sms-all', window: 60, max: SMS_PER_MINUTE },
  ]
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = crypto.randomBytes(8).toString('hex')
  let full: Limit | null = null
  const wait = await inTransaction(db, async (tx) => {
    // the resend wait reads the last code before writing one: one mobile's sends take turns
    await lockKey(tx, `sms:${mobile}`)
    const last = await tx.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile)
      .orderBy('sent_at', 'desc').limit(1).executeTakeFirst()
    if (last && now - last.sent_at < SMS_RESEND) return SMS_RESEND - (now - last.sent_at)
    await takeAll(tx, limits, now)
    await tx.updateTable('sms_codes').set({ voided_at: now })
      .where('mobile', '=', mobile).where('purpose', '=', purpose)
      .where('used_at', 'is', null).where('voided_at', 'is', null).execute()
    await tx.insertInto('sms_codes').values({
      mobile, purpose, sms_type: type, code_hash: `${salt}:${hashCode(code, salt)}`,
      sent_at: now, expires_at: now + SMS_TTL, used_at: null, voided_at: null,
    }).execute()
    return 0
  }).catch((err: unknown) => {
    if (!(err instanceof LimitFull)) throw err
    full = err.limit
    return 0
  })
  if (full) {
    if ((full as Limit).key.startsWith('sms-mobile:')) refuse(Code.SMS_TOO_FREQUENT, '该手机号今日获取验证码次数已达上限，请明天再试')
    refuse(Code.SMS_TOO_FREQUENT, '获取验证码过于频繁，请稍后再试')
  }
  if (wait > 0) refuse(Code.SMS_TOO_FREQUENT, `发送过于频繁，请${wait}秒后再试`)
  await deliver({ mobile, code, type, time: now })
}

/** Uses up the live code of this mobile and purpose, or refuses (a wrong try counts toward the limit). */
export async function consumeCode(db: Db, mobile: string, purpose: SmsPurpose, code: string, now: number): Promise<void> {
  if (!code) refuse(Code.BAD_PARAMS, '请输入验证码')
  const outcome = await inTransaction(db, async (tx) => {
    // every wrong try must count: one mobile's checks take turns
    await lockKey(tx, `sms:${mobile}`)
    const row = await tx.selectFrom('sms_codes').selectAll()
      .where('mobile', '=', mobile).where('purpose', '=', purpose)
      .where('used_at', 'is', null).where('voided_at', 'is', null).where('expires_at', '>', now)
      .orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (!row) return 'none' as const
    if (matches(code, row.code_hash)) {
      await tx.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute()
      return 'ok' as const
    }
    const attempts = row.attempts + 1
    const voided = attempts >= SMS_MAX_TRIES
    await tx.updateTable('sms_codes').set({ attempts, voided_at: voided ? now : null }).where('id', '=', row.id).execute()
    return voided ? 'voided' as const : 'wrong' as const
  })
  // Refusals are raised after the transaction so that the counted try is kept.
  if (outcome === 'none') refuse(Code.SMS_NO_CODE, '验证码已失效，请重新获取')
  if (outcome === 'wrong') refuse(Code.SMS_WRONG_CODE, '验证码错误')
  if (outcome === 'voided') refuse(Code.SMS_WRONG_CODE, '验证码错误次数过多，请重新获取')
}

export const SMS_CLOSED = '短信服务暂未开放'

/** Hands a code to the SMS provider; one it does not take is a refusal (the code itself never goes to the log). */
async function deliver(sms: SmsProvider, m: SmsMessage): Promise<void> {
  try {
    await sms.send(m)
  } catch (err) {
    process.stderr.write(`SMS provider did not take a message: ${String((err as Error)?.message ?? err)}\n`)
    refuse(Code.SERVICE_UNAVAILABLE, '短信发送失败，请稍后再试')
  }
}

/**
 * Sends a new code of `sms-type` `type` to a mobile, when its purpose lets this caller ask:
 * registering a free number, recovering the password of a bound one, binding a free number or
 * confirming one's own (a player only). Without an SMS provider nothing is stored.
 */
export async function requestCode(db: Db, sms: SmsProvider | null, mobileText: string, type: number, memId: number | null, now: number,
  client: string, purpose = purposeOf(type)): Promise<void> {
  if (!purpose) refuse(Code.BAD_PARAMS, '短信类型错误')
  if (!sms) refuse(Code.SERVICE_UNAVAILABLE, SMS_CLOSED)
  const mobile = mobileText.trim()
  checkMobile(mobile)
  const owner = await findByMobile(db, mobile)
  if (purpose === 'register' && owner) refuse(Code.MOBILE_TAKEN, '该手机号已注册')
  if (purpose === 'findpwd' && !owner) refuse(Code.NO_SUCH_MOBILE, '该手机号未绑定账号')
  if (purpose === 'bind') {
    if (memId == null) refuse(Code.NEED_LOGIN, '请先登录')
    // Binding a free number, or confirming one's own number before changing it.
    if (owner && owner.id !== memId) refuse(Code.MOBILE_TAKEN, '该手机号已被其他账号绑定')
  }
  await sendCode(db, mobile, type, purpose, now, (m) => deliver(sms, m), client)
}
