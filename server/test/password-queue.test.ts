// The line in front of the hashing pool: as many checks at once as it has threads, the others in
// order of arrival for at most the wait it allows, and the busy refusal beyond that.
import { describe, expect, it } from 'vitest'
import { Code } from '@ovani/contract'
import { PasswordQueue } from '../src/domain/accounts/password-queue.ts'
import { hashingThreads, poolSizeFor, threadPoolSize } from '../src/thread-pool.ts'

/** A check that ends when the test says so. */
function held() {
  let end!: (ok: boolean) => void
  const done = new Promise<string>((resolve, reject) => { end = (ok) => (ok ? resolve('ok') : reject(new Error('failed'))) })
  return { job: () => done, end }
}

const settle = () => new Promise((r) => setTimeout(r, 0))
const codeOf = (p: Promise<unknown>) => p.then(() => 200, (e: { code?: number }) => e.code ?? -1)

describe('the password queue', () => {
  it('runs as many checks at once as it has threads, the rest in order of arrival, a failed one freeing its thread', async () => {
    const q = new PasswordQueue({ threads: 2, maxWaitMs: 5000 })
    const started: number[] = []
    const checks = Array.from({ length: 5 }, () => held())
    const runs = checks.map((c, i) => q.run(() => { started.push(i); return c.job() }))
    await settle()
    expect(started).toEqual([0, 1])
    expect(q.stats()).toMatchObject({ threads: 2, running: 2, waiting: 3 })
    checks[1]!.end(false)
    await expect(runs[1]).rejects.toThrow('failed')
    await settle()
    expect(started).toEqual([0, 1, 2])
    // one arriving while others wait goes behind them
    const late = held()
    const lateRun = q.run(() => { started.push(5); return late.job() })
    for (const i of [0, 2, 3, 4]) { checks[i]!.end(true); await settle() }
    late.end(true)
    expect(await Promise.all([runs[0], runs[2], runs[3], runs[4], lateRun])).toEqual(['ok', 'ok', 'ok', 'ok', 'ok'])
    expect(started).toEqual([0, 1, 2, 3, 4, 5])
    expect(q.stats()).toMatchObject({ running: 0, waiting: 0, shed: 0, started: 6 })
  })

  it('refuses at once a check that would wait longer than allowed, at the pace the checks run', async () => {
    let now = 0
    // two threads, checks of 100 ms: a thread frees every 50 ms, so 4 may wait within 200 ms
    const q = new PasswordQueue({ threads: 2, maxWaitMs: 200, firstGuessMs: 100, now: () => now })
    const checks = Array.from({ length: 7 }, () => held())
    const codes = checks.map((c) => codeOf(q.run(c.job)))
    await settle()
    expect(q.stats()).toMatchObject({ running: 2, waiting: 4, shed: 1 })
    expect(q.full()).toBe(true)
    expect(q.stats().shed).toBe(2)
    for (const c of checks.slice(0, 6)) { now += 10; c.end(true); await settle() }
    expect(q.expectedWaitMs()).toBe(0)
    expect(await Promise.all(codes)).toEqual([200, 200, 200, 200, 200, 200, Code.BUSY])
  })

  it('refuses when its turn comes a check whose time ran out, and gives the thread to the next in time', async () => {
    let now = 0
    const q = new PasswordQueue({ threads: 1, maxWaitMs: 100, firstGuessMs: 10, now: () => now })
    const first = held()
    const running = q.run(first.job)
    const expired = codeOf(q.run(() => Promise.resolve('never')))
    now = 150
    const inTime = q.run(() => Promise.resolve('in time'))
    now = 160
    first.end(true)
    expect(await running).toBe('ok')
    expect(await expired).toBe(Code.BUSY)
    expect(await inTime).toBe('in time')
    // the figures: two ran, after waiting 0 and 10 ms; one refused
    expect(q.stats()).toMatchObject({ running: 0, waiting: 0, shed: 1, started: 2, waitedSeconds: 0.01 })
  })
})

describe('the thread pool', () => {
  it.each([
    [undefined, 4], ['8', 8], ['1', 1], ['', 1], ['0', 1], ['2000', 1024], ['-3', 1024], ['12abc', 12],
  ])('UV_THREADPOOL_SIZE=%j gives libuv %i threads', (value, threads) => {
    expect(threadPoolSize(value === undefined ? {} : { UV_THREADPOOL_SIZE: value })).toBe(threads)
  })

  it('shares the cores among the workers for hashing, with a thread more for the rest', () => {
    expect([poolSizeFor(1, 15), poolSizeFor(4, 15), poolSizeFor(8, 4), poolSizeFor(2, 1)]).toEqual([16, 5, 2, 2])
    expect([hashingThreads(16), hashingThreads(5), hashingThreads(2), hashingThreads(1)]).toEqual([15, 4, 1, 1])
  })
})
