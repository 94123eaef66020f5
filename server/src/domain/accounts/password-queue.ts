// The line in front of the hashing pool. As many checks run at once as it has threads for them; the
// others wait in order of arrival, each for at most `maxWaitMs`. A check that would wait longer,
// at the pace the last checks ran, is refused as busy at once, before it costs anything; one whose
// time ran out while it waited is refused when its turn comes. So a burst of log-ins is served
// as fast as the cores hash, and a flood beyond that is told to come back instead of piling up.
import { Code } from '@ovani/contract'
import { Refusal } from '../errors.ts'

const BUSY_MSG = '服务器繁忙，请稍后再试'

export interface PasswordQueueOptions {
  /** checks that run at once: the threads of the pool */
  threads: number
  /** the longest a check waits for a thread */
  maxWaitMs: number
  /** the time one check takes, until some have run */
  firstGuessMs?: number
  now?: () => number
}

export interface PasswordQueueStats {
  threads: number
  running: number
  waiting: number
  /** checks refused as busy */
  shed: number
  /** checks that got a thread, and the seconds they waited for it in all */
  started: number
  waitedSeconds: number
}

interface Waiter { since: number; go: () => void; busy: () => void }

/** How quickly the pace follows the checks' times: about the last ten count. */
const PACE_WEIGHT = 0.1

export class PasswordQueue {
  readonly threads: number
  maxWaitMs: number
  readonly #now: () => number
  #running = 0
  #waiting: Waiter[] = []
  #paceMs: number
  #shed = 0
  #started = 0
  #waitedMs = 0

  constructor(opts: PasswordQueueOptions) {
    this.threads = Math.max(1, opts.threads)
    this.maxWaitMs = opts.maxWaitMs
    this.#paceMs = opts.firstGuessMs ?? 100
    this.#now = opts.now ?? (() => performance.now())
  }

  /** How long a check asked now would wait for a thread. */
  expectedWaitMs(): number {
    const ahead = this.#running + this.#waiting.length - this.threads + 1
    // a thread frees every pace / threads on average; this check needs `ahead` of them
    return ahead <= 0 ? 0 : (ahead * this.#paceMs) / this.threads
  }

  /** Whether a check asked now would be refused as busy; counted as shed when so (the caller refuses). */
  full(): boolean {
    const full = this.expectedWaitMs() > this.maxWaitMs
    if (full) this.#shed++
    return full
  }

  /** Runs `job` when a thread is free, or refuses with the busy code. */
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.full()) throw new Refusal(Code.BUSY, BUSY_MSG)
    const since = this.#now()
    if (this.#running < this.threads) this.#running++
    // a thread that frees is handed to the first in line, so nobody arriving meanwhile takes it
    else await new Promise<void>((go, reject) => { this.#waiting.push({ since, go, busy: () => reject(new Refusal(Code.BUSY, BUSY_MSG)) }) })
    this.#started++
    const start = this.#now()
    this.#waitedMs += start - since
    try {
      return await job()
    } finally {
      this.#paceMs += PACE_WEIGHT * (this.#now() - start - this.#paceMs)
      this.#handOn()
    }
  }

  /** A check ended: its thread goes to the first in line whose time has not run out. */
  #handOn(): void {
    const now = this.#now()
    for (let w = this.#waiting.shift(); w; w = this.#waiting.shift()) {
      if (now - w.since <= this.maxWaitMs) { w.go(); return }
      this.#shed++
      w.busy()
    }
    this.#running--
  }

  stats(): PasswordQueueStats {
    return {
      threads: this.threads, running: this.#running, waiting: this.#waiting.length, shed: this.#shed,
      started: this.#started, waitedSeconds: this.#waitedMs / 1000,
    }
  }
}
