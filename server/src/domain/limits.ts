// Limits that hold under parallel requests and across server processes: a counter per key and
// fixed time window, moved only by a conditional update ("n = n + 1 where n < max"), so of many
// requests racing for the last slot exactly one gets it. The same counters back the per-client
// rate of @fastify/rate-limit, so a limit does not reset when another process answers.
import net from 'node:net'
import type { Db, Tx } from '../db/database.ts'

export interface Limit {
  key: string
  /** window length in seconds */
  window: number
  max: number
  /** how much one use takes (bytes of a quota); 1 when left out */
  amount?: number
}

const windowStart = (now: number, window: number) => now - (now % window)

/**
 * The client a limit counts: an IPv4 address as it is, an IPv6 address by its /64 network (one
 * host is usually given a whole /64 and may send from any address in it).
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  const bare = ip.split('%')[0]
  if (!net.isIPv6(bare)) return ip
  const [head, tail] = bare.split('::')
  const groups = (part: string | undefined) => (part ? part.split(':') : [])
  const width = (parts: string[]) => parts.reduce((n, g) => n + (g.includes('.') ? 2 : 1), 0)
  const h = groups(head)
  const t = groups(tail)
  const full = tail === undefined ? h : [...h, ...Array<string>(8 - width(h) - width(t)).fill('0'), ...t]
  return `${full.slice(0, 4).map((g) => parseInt(g, 16).toString(16)).join(':')}::/64`
}

/**
 * One statement: opens the window's counter or adds to it, but only while it stays within the
 * limit. Returns whether the slot was taken.
 */
async function take(q: Db | Tx, limit: Limit, now: number): Promise<boolean> {
  const start = windowStart(now, limit.window)
  const amount = limit.amount ?? 1
  if (amount > limit.max) return false
  const row = await q.insertInto('rate_counters').values({ key: limit.key, window_start: start, n: amount, expires_at: start + limit.window })
    .onConflict((oc) => oc.columns(['key', 'window_start'])
      .doUpdateSet((eb) => ({ n: eb('rate_counters.n', '+', amount) }))
      .where('rate_counters.n', '<=', limit.max - amount))
    .returning('n').executeTakeFirst()
  return row !== undefined
}

async function giveBack(q: Db | Tx, limit: Limit, now: number): Promise<void> {
  const amount = limit.amount ?? 1
  await q.updateTable('rate_counters').set((eb) => ({ n: eb('n', '-', amount) }))
    .where('key', '=', limit.key).where('window_start', '=', windowStart(now, limit.window)).where('n', '>=', amount).execute()
}

/** Thrown by `takeAll` inside a transaction, so the slots taken before it roll back. */
export class LimitFull extends Error {
  constructor(public limit: Limit) { super(limit.key) }
}

/** Takes one slot of every limit within the caller's transaction, or throws LimitFull. */
export async function takeAll(tx: Tx, limits: Limit[], now: number): Promise<void> {
  for (const limit of limits) if (!await take(tx, limit, now)) throw new LimitFull(limit)
}

/**
 * Takes one slot of every limit, or none: the first full limit is returned and the slots taken
 * before it are given back. Null when all slots were taken. Each step is one atomic statement, so
 * no transaction is held while a flood of requests asks.
 */
export async function reserve(db: Db, limits: Limit[], now: number): Promise<Limit | null> {
  const taken: Limit[] = []
  for (const limit of limits) {
    if (!await take(db, limit, now)) {
      for (const t of taken) await giveBack(db, t, now)
      return limit
    }
    taken.push(limit)
  }
  return null
}

/** Gives back slots taken by `reserve` in the same window (a check that turned out fine). */
export async function release(db: Db, limits: Limit[], now: number): Promise<void> {
  for (const limit of limits) await giveBack(db, limit, now)
}

/** How many slots of a limit the current window has used. */
export async function used(db: Db, limit: Limit, now: number): Promise<number> {
  const row = await db.selectFrom('rate_counters').select('n')
    .where('key', '=', limit.key).where('window_start', '=', windowStart(now, limit.window)).executeTakeFirst()
  return row ? Number(row.n) : 0
}

/**
 * Counts one request of `key` in the current window of `window` seconds, whatever the count
 * (the rate limit compares it with its own max): the count so far and the seconds the window has left.
 */
export async function countRequest(db: Db, key: string, window: number, now: number): Promise<{ current: number; ttl: number }> {
  const start = windowStart(now, window)
  const row = await db.insertInto('rate_counters').values({ key, window_start: start, n: 1, expires_at: start + window })
    .onConflict((oc) => oc.columns(['key', 'window_start']).doUpdateSet((eb) => ({ n: eb('rate_counters.n', '+', 1) })))
    .returning('n').executeTakeFirstOrThrow()
  return { current: Number(row.n), ttl: start + window - now }
}
