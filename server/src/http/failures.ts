// A failing cause is logged once with its stack, then counted: while it repeats, one line per
// interval says how often. A database outage refuses every request with the same error, and a
// stack for each of them would fill the disk and bury everything else.
import type { FastifyBaseLogger as Logger } from 'fastify'

export const FAILURE_INTERVAL_MS = 10_000
/** causes followed at once; beyond them new causes are counted together */
const MAX_CAUSES = 200

interface Cause { message: string; repeats: number; total: number; since: number }

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/** Errors that differ only in numbers (ports, ids, times) are one cause. */
function keyOf(err: unknown): string {
  const e = err as { name?: unknown; code?: unknown } | null
  const name = err instanceof Error ? err.name : typeof err
  const code = typeof e?.code === 'string' ? e.code : ''
  return `${name}|${code}|${messageOf(err).split('\n', 1)[0].replace(/\d+/g, '#')}`
}

export class RepeatedFailures {
  readonly #log: Logger
  readonly #intervalMs: number
  readonly #now: () => number
  readonly #causes = new Map<string, Cause>()
  /** counts are logged by a timer, or by whoever calls flush() (tests) */
  readonly #useTimer: boolean
  #timer: NodeJS.Timeout | null = null

  constructor(log: Logger, { intervalMs = FAILURE_INTERVAL_MS, now = Date.now, timer = true } = {}) {
    this.#log = log
    this.#intervalMs = intervalMs
    this.#now = now
    this.#useTimer = timer
  }

  /**
   * Logs `err` with its stack when its cause is new or came back after a quiet interval;
   * otherwise counts it. `what` starts the line ("error on GET /api/game/list").
   */
  report(err: unknown, what: string, fields: Record<string, unknown> = {}, log: Logger = this.#log): void {
    let key = keyOf(err)
    if (!this.#causes.has(key) && this.#causes.size >= MAX_CAUSES) key = 'other'
    const known = this.#causes.get(key)
    if (known) {
      known.repeats++
      return
    }
    this.#causes.set(key, { message: key === 'other' ? 'other errors' : messageOf(err), repeats: 0, total: 1, since: this.#now() })
    log.error({ ...fields, err }, `${what}: ${messageOf(err)}`)
    if (this.#useTimer && !this.#timer) {
      this.#timer = setInterval(() => this.flush(), this.#intervalMs)
      this.#timer.unref()
    }
  }

  /** Logs the count of each cause that repeated since the last call; forgets those that did not. */
  flush(): void {
    const seconds = Math.round(this.#intervalMs / 1000)
    for (const [key, c] of this.#causes) {
      if (c.repeats > 0) {
        this.#log.error({ cause: c.message, repeats: c.repeats }, `the same error ${c.repeats} more times in the last ${seconds} s: ${c.message}`)
        c.total += c.repeats
        c.repeats = 0
        continue
      }
      this.#causes.delete(key)
      if (c.total > 1) {
        const lasted = Math.round((this.#now() - c.since) / 1000)
        this.#log.warn({ cause: c.message, total: c.total }, `no more since the last count: ${c.message} (${c.total} times over ${lasted} s)`)
      }
    }
    if (this.#causes.size === 0 && this.#timer) {
      clearInterval(this.#timer)
      this.#timer = null
    }
  }

  /** Logs what is still uncounted and stops the timer. */
  close(): void {
    for (const c of this.#causes.values()) {
      if (c.repeats > 0) this.#log.error({ cause: c.message, repeats: c.repeats }, `the same error ${c.repeats} more times before the end: ${c.message}`)
    }
    this.#causes.clear()
    if (this.#timer) clearInterval(this.#timer)
    this.#timer = null
  }
}
