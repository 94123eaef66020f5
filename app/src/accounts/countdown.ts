// The running SMS-code countdowns, by key, so that a page left and opened again goes on counting
// where it was (and a second page with the same key shares the count).
const ends = new Map<string, number>()

/** Milliseconds left on the countdown of `key` (0 when none is running). */
export function remainingMs(key: string, now = Date.now()): number {
  const end = ends.get(key)
  if (end === undefined) return 0
  const left = end - now
  if (left <= 0) ends.delete(key)
  return Math.max(0, left)
}

export function startCountdown(key: string, seconds: number, now = Date.now()): number {
  ends.set(key, now + seconds * 1000)
  return seconds * 1000
}

export function resetCountdown(key: string): void {
  ends.delete(key)
}
