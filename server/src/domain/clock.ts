// The server's clock. Dev routes can move it forward so daily limits can be tested.
export class Clock {
  private offsetMs = 0
  nowMs(): number { return Date.now() + this.offsetMs }
  /** Unix seconds */
  now(): number { return Math.floor(this.nowMs() / 1000) }
  advance(ms: number): void { this.offsetMs += ms }
  reset(): void { this.offsetMs = 0 }
}
