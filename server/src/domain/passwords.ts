// Password hashing with scrypt (N = 2^17, r = 8, p = 1, 16-byte salt, 32-byte key).
//
// scrypt runs on libuv's small thread pool, which gzip and file reads share. Checks therefore go
// through a bounded queue: a few at a time, a short line behind them, and a "busy" refusal
// beyond it, so a flood of log-ins cannot starve the catalogue's replies or the memory.
import crypto from 'node:crypto'
import { Code } from '@ovani/contract'
import { refuse } from '../http/envelope.ts'

const N = 2 ** 17, R = 8, P = 1, KEYLEN = 32
const MAXMEM = 256 * 1024 * 1024

/** scrypt runs at once at most; libuv has four threads and the rest stay free for everything else. */
export const PASSWORD_WORKERS = 2
/** waiting checks beyond the running ones; a check that would wait longer is refused */
export const PASSWORD_QUEUE = 24

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEYLEN, { N: n, r, p, maxmem: MAXMEM }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

let running = 0
const waiting: (() => void)[] = []

/** Runs `job` in the password queue, or refuses with the busy code when the queue is full. */
async function queued<T>(job: () => Promise<T>): Promise<T> {
  if (running >= PASSWORD_WORKERS) {
    if (waiting.length >= PASSWORD_QUEUE) refuse(Code.BUSY, '服务器繁忙，请稍后再试')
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

/** Whether a check asked for now would be refused as busy: callers refuse before doing any other work. */
export function passwordQueueFull(): boolean {
  return running >= PASSWORD_WORKERS && waiting.length >= PASSWORD_QUEUE
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const key = await queued(() => scrypt(password, salt, N, R, P))
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const key = await queued(() => scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p)))
  const expected = Buffer.from(hash, 'base64')
  return key.length === expected.length && crypto.timingSafeEqual(key, expected)
}

// Checked in place of a password when the name is unknown, so a missing account costs the
// same time as a wrong password. No password has this key.
const NO_ACCOUNT = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16, 7).toString('base64')}$${Buffer.alloc(KEYLEN).toString('base64')}`

/** The same work as a real check, always false. */
export async function verifyNothing(password: string): Promise<false> {
  await verifyPassword(password, NO_ACCOUNT)
  return false
}
