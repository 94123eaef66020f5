// Sessions from the `token` parameter. Tokens are 256 random bits, sent as hex, and only their
// sha256 is stored. A session ends at log-out, at a password change elsewhere, after IDLE_SECONDS
// without use, or ABSOLUTE_SECONDS after it began. A guest's token (system/appinit) is not stored
// at all: it names nobody, so it costs no row however many launches ask for one; it carries its
// own mark instead ("g" before the hex), so a token of a session that has ended (its row may be
// purged since) is never taken for a guest's. Any other token is refused as not logged in.
//
// A process may keep the live sessions it has looked up for a moment (SessionCache): every request
// of a player carries the token, and a page asks several things at once. A session ended here
// leaves the cache at once; one ended by another process is honoured here for at most the cache's
// time, and one that expires is never honoured past its end.
import crypto from 'node:crypto'
import { fixedQuery, type Db } from '../../db/database.ts'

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

interface Kept {
  session: Session
  /** the platform's clock (ms) until which the entry may be used */
  until: number
  /** the platform's clock (s) past which the row must be read again: its next touch or its end */
  readAgainAt: number
}

/** Live sessions of one database by token, kept by this process for `ttlMs` after each look-up. */
export class SessionCache {
  readonly #kept = new Map<string, Kept>()
  /** moves on whenever sessions end here, so a look-up that read a row before the end keeps nothing */
  epoch = 0
  constructor(readonly ttlMs: number, private readonly clockMs: () => number, private readonly maxKeys = 10_000) {}

  get(token: string, now: number): Session | undefined {
    const k = this.#kept.get(token)
    if (!k) return undefined
    if (k.until > this.clockMs() && now < k.readAgainAt) return k.session
    this.#kept.delete(token)
    return undefined
  }

  /** Keeps a session read while the epoch was `epoch`. */
  keep(session: Session, readAgainAt: number, epoch: number): void {
    if (this.ttlMs <= 0 || epoch !== this.epoch) return
    this.#kept.delete(session.token)
    if (this.#kept.size >= this.maxKeys) this.#kept.delete(this.#kept.keys().next().value!)
    this.#kept.set(session.token, { session: Object.freeze(session), until: this.clockMs() + this.ttlMs, readAgainAt })
  }

  /** Forgets the sessions `drop` picks (ended here). */
  forget(drop: (s: Session) => boolean): void {
    this.epoch++
    for (const [key, k] of this.#kept) if (drop(k.session)) this.#kept.delete(key)
  }
}

const caches = new WeakMap<Db, SessionCache>()

/** Keeps this database's live sessions for `ttlMs` of the platform's clock after each look-up (0: every request reads its row). */
export function cacheSessions(db: Db, ttlMs: number, clockMs: () => number): void {
  if (ttlMs > 0) caches.set(db, new SessionCache(ttlMs, clockMs))
  else caches.delete(db)
}

const sessionRow = fixedQuery((db, tokenHash: string) => db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash))

/** The session of a token when no row needs reading (no token, a guest's, one kept): at once, without waiting. */
export function knownSession(db: Db, token: string, now: number): Session | undefined {
  if (!token) return guestSession()
  if (GUEST_TOKEN.test(token)) return guestSession(token)
  return caches.get(db)?.get(token, now)
}

export async function resolveSession(db: Db, token: string, now: number): Promise<Session> {
  const known = knownSession(db, token, now)
  if (known) return known
  if (token.length > 128) return refusedSession
  const cache = caches.get(db)
  const epoch = cache?.epoch ?? 0
  const [row] = await sessionRow(db, hashToken(token))
  if (!row || row.ended_at != null) return refusedSession
  if (now - row.last_seen_at > IDLE_SECONDS || now - row.created_at > ABSOLUTE_SECONDS) return refusedSession
  let seen = row.last_seen_at
  if (now - seen > TOUCH_EVERY) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute()
    seen = now
  }
  // rows without a player are the guest sessions earlier releases stored
  const session = row.mem_id == null ? guestSession(token) : { memId: row.mem_id, sessionId: row.id, token, refused: false }
  // kept until the row's next touch is due (well before its idle end) or its absolute end
  cache?.keep(session, Math.min(seen + TOUCH_EVERY, row.created_at + ABSOLUTE_SECONDS), epoch)
  return session
}

export async function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ ended_at: now }).where('id', '=', sessionId).where('ended_at', 'is', null).execute()
  caches.get(db)?.forget((s) => s.sessionId === sessionId)
}

/** Ends every other session of a player (after a password change). */
export async function endOtherSessions(db: Db, memId: number, keepSessionId: number | null, now: number): Promise<void> {
  let q = db.updateTable('sessions').set({ ended_at: now }).where('mem_id', '=', memId).where('ended_at', 'is', null)
  if (keepSessionId != null) q = q.where('id', '!=', keepSessionId)
  await q.execute()
  caches.get(db)?.forget((s) => s.memId === memId && s.sessionId !== keepSessionId)
}
