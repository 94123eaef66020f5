// Sessions from the `token` parameter. Tokens are 256 random bits, sent as hex, and only their
// sha256 is stored. A session ends at log-out, at a password change elsewhere, after IDLE_SECONDS
// without use, or ABSOLUTE_SECONDS after it began. A guest's token (system/appinit) is not stored
// at all: it names nobody, so it costs no row however many launches ask for one; it carries its
// own mark instead ("g" before the hex), so a token of a session that has ended (its row may be
// purged since) is never taken for a guest's. Any other token is refused as not logged in.
import crypto from 'node:crypto'
import type { Db } from '../../db/database.ts'

export const IDLE_SECONDS = 30 * 24 * 3600
export const ABSOLUTE_SECONDS = 90 * 24 * 3600
/** last_seen_at is written at most this often, so reads do not turn into writes */
const TOUCH_EVERY = 300

export interface Session {
  /** the player, or null for a guest */
  memId: number | null
  sessionId: number | null
  /** the token of a live session, or a guest's token; '' otherwise */
  token: string
  /** the token is neither a live session's nor a guest's (ended, expired, unknown) */
  refused: boolean
}

const GUEST_TOKEN = /^g[0-9a-f]{64}$/

/** A session's token. */
export const newToken = (): string => crypto.randomBytes(32).toString('hex')
/** A guest's token: random like a session's, and marked as a guest's. */
export const newGuestToken = (): string => `g${newToken()}`

export const guestSession = (token = ''): Session => ({ memId: null, sessionId: null, token, refused: false })
const refusedSession: Session = { memId: null, sessionId: null, token: '', refused: true }

export const hashToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex')

export async function createSession(db: Db, memId: number | null, now: number): Promise<string> {
  const token = newToken()
  await db.insertInto('sessions').values({ token_hash: hashToken(token), mem_id: memId, created_at: now, last_seen_at: now, ended_at: null }).execute()
  return token
}

export async function resolveSession(db: Db, token: string, now: number): Promise<Session> {
  if (!token) return guestSession()
  if (GUEST_TOKEN.test(token)) return guestSession(token)
  if (token.length > 128) return refusedSession
  const row = await db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst()
  if (!row || row.ended_at != null) return refusedSession
  if (now - row.last_seen_at > IDLE_SECONDS || now - row.created_at > ABSOLUTE_SECONDS) return refusedSession
  if (now - row.last_seen_at > TOUCH_EVERY) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute()
  }
  // rows without a player are the guest sessions earlier releases stored
  if (row.mem_id == null) return guestSession(token)
  return { memId: row.mem_id, sessionId: row.id, token, refused: false }
}

export async function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: now }).where('id', '=', sessionId).where('ended_at', 'is', null).execute()
}

/** Ends every other session of a player (after a password change). */
export async function endOtherSessions(db: Db, memId: number, keepSessionId: number | null, now: number): Promise<void> {
  let q = db.updateTable('sessions').set({ ended_at: now }).where('mem_id', '=', memId).where('ended_at', 'is', null)
  if (keepSessionId != null) q = q.where('id', '!=', keepSessionId)
  await q.execute()
}
