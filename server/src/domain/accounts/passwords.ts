// Password hashing. New hashes are argon2id (19 MiB, 2 passes, 1 lane, 16-byte salt, 32-byte key)
// in the PHC string form; hashes from before, scrypt (N = 2^17, r = 8, p = 1), still check, and a
// right log-in replaces one with argon2id (`needsRehash`). Both are memory-hard at the strength
// usually asked of stored passwords; argon2id takes a tenth of scrypt's time here (about 70 ms
// against 650), and every launch of the app logs in again with the saved password. A Node without
// argon2 (before 24.7) keeps hashing with scrypt.
//
// Both run on libuv's small thread pool, which gzip and file reads share. Checks therefore go
// through a bounded queue: a few at a time, a short line behind them, and a "busy" refusal
// beyond it, so a flood of log-ins cannot starve the catalogue's replies or the memory.
import crypto from 'node:crypto'
import { Code } from '@ovani/contract'
import { refuse } from '../errors.ts'

const N = 2 ** 17, R = 8, P = 1, KEYLEN = 32
const MAXMEM = 256 * 1024 * 1024
/** argon2id: memory in KiB, passes, lanes */
const M = 19456, T = 2, L = 1
const ARGON2 = typeof crypto.argon2 === 'function'
const ARGON2_PREFIX = `$argon2id$v=19$m=${M},t=${T},p=${L}$`

/** checks running at once at most; libuv has four threads and the rest stay free for everything else. */
export const PASSWORD_WORKERS = 2
/** waiting checks beyond the running ones; a check that would wait longer is refused */
export const PASSWORD_QUEUE = 24

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function argon2id(password: string, salt: Buffer, m: number, t: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.argon2('argon2id', { message: password.normalize('NFC'), nonce: salt, memory: m, passes: t, parallelism: p, tagLength: KEYLEN },
      (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '')

let running = 0
const waiting: (() => void)[] = []
/** checks refused as busy since the process started */
let shed = 0

/** Runs `job` in the password queue, or refuses with the busy code when the queue is full. */
async function queued<T>(job: () => Promise<T>): Promise<T> {
  if (running >= PASSWORD_WORKERS) {
    if (waiting.length >= PASSWORD_QUEUE) { shed++; refuse(Code.BUSY, '服务器繁忙，请稍后再试') }
    await new Promise<void>((resolve) => waiting.push(resolve))
  }
  running++
  try {
    return await job()
  } finally {
    running--
    waiting.shift()?.()
  }
}

/** Checks running and waiting now. */
export const passwordChecksInFlight = (): number => running + waiting.length

/** The queue's figures for the metrics. */
export const passwordQueueStats = (): { running: number; waiting: number; shed: number } => ({ running, waiting: waiting.length, shed })

/** Whether a check asked for now would be refused as busy: callers refuse before doing any other work (counted as shed). */
export function passwordQueueFull(): boolean {
  const full = running >= PASSWORD_WORKERS && waiting.length >= PASSWORD_QUEUE
  if (full) shed++
  return full
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  if (ARGON2) {
    const key = await queued(() => argon2id(password, salt, M, T, L))
    return `${ARGON2_PREFIX}${b64(salt)}$${b64(key)}`
  }
  const key = await queued(() => scrypt(password, salt, N, R, P))
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

// "$argon2id$v=19$m=…,t=…,p=…$salt$hash", with bounds so a stored string cannot ask for any amount of work
function argon2Params(stored: string): { m: number; t: number; p: number; salt: Buffer; hash: Buffer } | null {
  const [empty, kind, version, params, salt, hash] = stored.split('$')
  const found = /^m=(\d{1,7}),t=(\d{1,2}),p=(\d{1,2})$/.exec(params ?? '')
  if (empty !== '' || kind !== 'argon2id' || version !== 'v=19' || !found || !salt || !hash) return null
  const [m, t, p] = found.slice(1).map(Number)
  const nonce = Buffer.from(salt, 'base64')
  if (m > 262144 || t < 1 || p < 1 || m < 8 * p || nonce.length < 8) return null
  return { m, t, p, salt: nonce, hash: Buffer.from(hash, 'base64') }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  let key: Buffer, expected: Buffer
  if (stored.startsWith('$argon2id$')) {
    const a = argon2Params(stored)
    if (!a || !ARGON2) return false
    key = await queued(() => argon2id(password, a.salt, a.m, a.t, a.p))
    expected = a.hash
  } else {
    const [kind, n, r, p, salt, hash] = stored.split('$')
    if (kind !== 'scrypt' || !salt || !hash) return false
    key = await queued(() => scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p)))
    expected = Buffer.from(hash, 'base64')
  }
  return key.length === expected.length && crypto.timingSafeEqual(key, expected)
}

/** Whether a stored hash is of an older kind or strength than new ones: replaced at the next right log-in. */
export function needsRehash(stored: string): boolean {
  return ARGON2 ? !stored.startsWith(ARGON2_PREFIX) : !stored.startsWith(`scrypt$${N}$${R}$${P}$`)
}

// Checked in place of a password when the name is unknown, so a missing account costs the
// same time as a wrong password. No password has this key.
const NO_ACCOUNT = ARGON2
  ? `${ARGON2_PREFIX}${b64(Buffer.alloc(16, 7))}$${b64(Buffer.alloc(KEYLEN))}`
  : `scrypt$${N}$${R}$${P}$${Buffer.alloc(16, 7).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`

/** The same work as a real check, always false. */
export async function verifyNothing(password: string): Promise<false> {
  await verifyPassword(password, NO_ACCOUNT)
  return false
}
