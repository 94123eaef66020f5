// The platform website's log-in by scanning its code with the app. The website's page shows a
// code holding a key; the app confirms the key with the player's credentials; the waiting page
// polls with a secret that is not in the code and, once confirmed, receives a session of its own.
import crypto from 'node:crypto'
import { Code } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
import { refuse } from '../errors.ts'
import { authenticate } from './login.ts'
import { createSession, endSession, hashToken, resolveSession } from './sessions.ts'

export const WEB_LOGIN_SECONDS = 300

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex'), y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** The player the website's session (its cookie's token) belongs to, if it is live. */
export async function webPlayer(db: Db, token: string, now: number): Promise<{ nickname: string; username: string; avatar: string } | undefined> {
  const session = await resolveSession(db, token, now)
  if (session.memId == null) return undefined
  return db.selectFrom('members').select(['nickname', 'username', 'avatar']).where('id', '=', session.memId).executeTakeFirst()
}

/** A new log-in code: the key the code shows, and the secret only the waiting page holds. */
export async function openWebLogin(db: Db, now: number): Promise<{ key: string; secret: string }> {
  const key = crypto.randomBytes(16).toString('hex')
  const secret = crypto.randomBytes(32).toString('hex')
  await db.deleteFrom('web_logins').where('expires_at', '<', now - 86400).execute()
  await db.insertInto('web_logins').values({
    key_hash: hashToken(key), poll_hash: hashToken(secret), created_at: now, expires_at: now + WEB_LOGIN_SECONDS,
    mem_id: null, confirmed_at: null, consumed_at: null,
  }).execute()
  return { key, secret }
}

export type WebLoginPoll =
  | { status: 'expired'; msg: string }
  | { status: 'pending' }
  | { status: 'confirmed'; token: string }

/** What the waiting page learns: still waiting, gone, or confirmed (once: the session's token). */
export async function pollWebLogin(db: Db, key: string, secret: string, now: number): Promise<WebLoginPoll> {
  const row = key && secret ? await db.selectFrom('web_logins').selectAll().where('key_hash', '=', hashToken(key)).executeTakeFirst() : undefined
  if (!row || !sameHash(row.poll_hash, hashToken(secret)) || row.consumed_at != null) return { status: 'expired', msg: '二维码已失效' }
  if (row.confirmed_at == null || row.mem_id == null) {
    return row.expires_at <= now ? { status: 'expired', msg: '二维码已过期' } : { status: 'pending' }
  }
  const taken = await db.updateTable('web_logins').set({ consumed_at: now })
    .where('id', '=', row.id).where('consumed_at', 'is', null).executeTakeFirst()
  if (Number(taken.numUpdatedRows) !== 1) return { status: 'expired', msg: '二维码已失效' }
  return { status: 'confirmed', token: await createSession(db, row.mem_id, now) }
}

/** The app confirms a key it scanned, with the player's credentials (checked under the log-in limits). */
export async function confirmWebLogin(db: Db, p: { key: string; username: string; password: string }, now: number, client: string)
  : Promise<void> {
  const row = p.key ? await db.selectFrom('web_logins').selectAll().where('key_hash', '=', hashToken(p.key)).executeTakeFirst() : undefined
  if (!row || row.confirmed_at != null || row.expires_at <= now) refuse(Code.WEB_LOGIN_EXPIRED, '二维码已失效，请刷新网页后重新扫码')
  const member = await authenticate(db, p.username.trim(), p.password, now, client)
  const done = await db.updateTable('web_logins').set({ mem_id: member.id, confirmed_at: now })
    .where('id', '=', row.id).where('confirmed_at', 'is', null).executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) refuse(Code.WEB_LOGIN_EXPIRED, '二维码已失效，请刷新网页后重新扫码')
}

/** The website logs out: its session ends. */
export async function endWebSession(db: Db, token: string, now: number): Promise<void> {
  const s = await resolveSession(db, token, now)
  if (s.sessionId != null) await endSession(db, s.sessionId, now)
}
