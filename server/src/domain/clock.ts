// The server's clock. Dev routes can move it forward so daily limits can be tested; the offset
// lives in the settings table, so every process sharing the database keeps the same time.
import type { Db } from '../db/database.ts'
import { getSetting, setSetting } from './settings.ts'

export interface ClockStore {
  load(): Promise<number>
  save(offsetMs: number): Promise<void>
}

const OFFSET_KEY = 'dev_clock_offset_ms'

export class Clock {
  private offsetMs = 0
  private saving: Promise<void> = Promise.resolve()
  constructor(private readonly store: ClockStore | null = null) {}

  nowMs(): number { return Date.now() + this.offsetMs }
  /** Unix seconds */
  now(): number { return Math.floor(this.nowMs() / 1000) }
  /** Moves this process's clock at once; the other processes follow at their next request. */
  advance(ms: number): void { this.offsetMs += ms; this.persist() }
  reset(): void { this.offsetMs = 0; this.persist() }

  /** Takes up the offset another process may have set (after this process's own writes landed). */
  async sync(): Promise<void> {
    if (!this.store) return
    await this.saving
    this.offsetMs = await this.store.load()
  }

  /** Resolves when every move so far is stored. */
  settled(): Promise<void> { return this.saving }

  private persist(): void {
    const store = this.store
    if (!store) return
    const value = this.offsetMs
    this.saving = this.saving.then(() => store.save(value)).catch((e: Error) => {
      process.stderr.write(`clock offset not stored: ${e.message}\n`)
    })
  }
}

/** A clock whose offset is shared through the settings table (development: production never moves it). */
export function sharedClock(db: Db): Clock {
  return new Clock({
    load: async () => Number(await getSetting(db, OFFSET_KEY, '0')) || 0,
    save: (ms) => setSetting(db, OFFSET_KEY, String(ms)),
  })
}
