// The console's sessions, in a cookie of their own (path /admin/). The token is 256 random bits
// and only its sha256 is stored, as the players'; its CSRF token is an HMAC of the token, so the
// console can be handed it again after a reload while nothing more is stored. A session ends at
// log-out, after IDLE_SECONDS without a request, ABSOLUTE_SECONDS after it began, or when its
// operator is disabled or given a new password.
import crypto from 'node:crypto'
import type { Db } from '../../db/database.ts'
import { isRole, type Operator } from './accounts.ts'

export const IDLE_SECONDS = 30 * 60
export const ABSOLUTE_SECONDS = 12 * 3600
/** last_seen_at is written at most this often */
const TOUCH_EVERY = 30

export interface OperatorSession {
  sessionId: number
  operator: Operator
  token: string
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
const TOKEN = /^[0-9a-f]{64}$/

export async function createOperatorSession(db: Db, operatorId: number, now: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('hex')
  await db.insertInto('operator_sessions').values({ operator_id: operatorId, token_hash: sha256(token), created_at: now, last_seen_at: now, ended_at: null }).execute()
  return token
}

/** The CSRF token of a session's token. */
export function csrfOf(token: string): string {
  return crypto.createHmac('sha256', token).update('ovani-admin-csrf').digest('hex')
}

/** Whether `sent` is the CSRF token of the session. */
export function csrfMatches(token: string, sent: string): boolean {
  const want = Buffer.from(csrfOf(token))
  const got = Buffer.from(sent)
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

/** The live session of a cookie's token, with its operator; null for anything else. */
export async function resolveOperatorSession(db: Db, token: string, now: number): Promise<OperatorSession | null> {
  if (!TOKEN.test(token)) return null
  const row = await db.selectFrom('operator_sessions as s').innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as session_id', 's.created_at as session_created', 's.last_seen_at', 's.ended_at']).selectAll('o')
    .where('s.token_hash', '=', sha256(token)).executeTakeFirst()
  if (!row || row.ended_at != null || row.disabled_at != null || !isRole(row.role)) return null
  if (now - row.last_seen_at > IDLE_SECONDS || now - row.session_created > ABSOLUTE_SECONDS) return null
  if (now - row.last_seen_at > TOUCH_EVERY) {
    await db.updateTable('operator_sessions').set({ last_seen_at: now }).where('id', '=', row.session_id).execute()
  }
  const { session_id, session_created: _c, last_seen_at: _l, ended_at: _e, ...operator } = row
  return { sessionId: session_id, operator: operator as Operator, token }
}

export async function endOperatorSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ ended_at: now }).where('id', '=', sessionId).where('ended_at', 'is', null).execute()
}
