// The lucky wheel's draw engine: the highlight starts on `startIndex`, circles the eight cells
// clockwise a few times, slows down over its last round and stops on `winingIndex`. Its whole
// run fits well inside the 6 s after which the page shows the result.
import type { PrizeRecord } from '@ovani/contract'

export interface DrawParams {
  startIndex: number
  totalCount: number
  winingIndex: number
  speed: number
  domData?: unknown[]
}

/** A cell of the board: a prize, or the draw cell in the middle. */
export type WheelCell = Pick<PrizeRecord, 'prize_img' | 'prize_name'> & { prize_order?: number }
/** Runs the highlight to the cell the server picked (the board hands it to the page). */
export type StartDraw = (params: DrawParams) => void

export interface DrawStep { index: number; at: number }

const CELLS = 8
/** the last step lands by then at the latest */
export const REST_BY_MS = 4500

/** When each cell lights up, from 0 ms. */
export function drawSchedule(p: DrawParams): DrawStep[] {
  const start = ((Math.trunc(Number(p.startIndex)) % CELLS) + CELLS) % CELLS
  const win = ((Math.trunc(Number(p.winingIndex)) % CELLS) + CELLS) % CELLS
  const loops = Math.max(1, Math.trunc(Number(p.totalCount)) - 1 || 1)
  const moves = loops * CELLS + ((win - start + CELLS) % CELLS)
  const speed = Number(p.speed) > 0 ? Number(p.speed) : 100
  // even pace, then each of the last eight moves a little slower than the one before
  const gaps = Array.from({ length: moves }, (_, i) => {
    const fromEnd = moves - i
    return fromEnd <= CELLS ? speed + (CELLS + 1 - fromEnd) * speed * 0.4 : speed
  })
  const total = gaps.reduce((a, b) => a + b, 0)
  const scale = total > REST_BY_MS ? REST_BY_MS / total : 1
  const steps: DrawStep[] = [{ index: start, at: 0 }]
  let at = 0
  for (let i = 0; i < moves; i++) {
    at += gaps[i] * scale
    steps.push({ index: (start + i + 1) % CELLS, at: Math.round(at) })
  }
  return steps
}

export interface EngineTimers {
  setTimeout: (fn: () => void, ms: number) => unknown
  clearTimeout: (id: unknown) => void
}

const realTimers: EngineTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>),
}

/** Runs a draw, calling `onStep` with each cell to light; returns a stop function. */
export function runDraw(params: DrawParams, onStep: (index: number) => void, timers: EngineTimers = realTimers): () => void {
  const ids = drawSchedule({ ...params }).map((s) => timers.setTimeout(() => onStep(s.index), s.at))
  return () => { for (const id of ids) timers.clearTimeout(id) }
}
