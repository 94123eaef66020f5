// A long list of equal rows rendered only near its scroll box's view: the rows out of reach stand
// in as padding above and below, so the box keeps its full height and its scroll bar.
import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'

export interface RowWindow {
  /** first row rendered */
  start: number
  /** one past the last row rendered */
  end: number
  /** px standing in for the rows before `start` */
  before: number
  /** px standing in for the rows from `end` on */
  after: number
}

export interface RowView {
  /** the box's scroll offset, px */
  scrollTop: number
  /** the box's visible height, px */
  viewport: number
  /** where the first row begins inside the box's content (a podium above it), px */
  offset: number
  rowHeight: number
  count: number
  /** rows kept rendered beyond each edge of the view */
  overscan: number
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n))

/** The rows to render for a view. */
export function rowWindow(v: RowView): RowWindow {
  const count = Math.max(0, v.count)
  if (!(v.rowHeight > 0)) return { start: 0, end: count, before: 0, after: 0 }
  const top = v.scrollTop - v.offset
  const start = clamp(Math.floor(top / v.rowHeight) - v.overscan, 0, count)
  const end = clamp(Math.ceil((top + Math.max(0, v.viewport)) / v.rowHeight) + v.overscan, start, count)
  return { start, end, before: start * v.rowHeight, after: (count - end) * v.rowHeight }
}

/** Rows `start` to `end` (one past the last). */
export interface RowSpan {
  start: number
  end: number
}

/**
 * The next rows to render on the way from `cur` to `target`: at most `step` rows built and at
 * most `step` taken away at each end. Building or dropping many rows at once is a long task on a
 * slow phone, so a fast scroll or a page of games arriving is handled over a few frames. The rows
 * in view (`seen`) are built first: from the edge nearest to them, or, when the view has left
 * every rendered row behind, afresh from the view's first row.
 */
export function stepTowards(cur: RowSpan, target: RowSpan, seen: RowSpan, step: number): RowSpan {
  const apart = cur.end <= cur.start || cur.end <= target.start || cur.start >= target.end
  if (apart || seen.end <= cur.start || seen.start >= cur.end) {
    if (target.end - target.start <= step) return { start: target.start, end: target.end }
    const start = clamp(seen.start, target.start, target.end - step)
    return { start, end: start + step }
  }
  const top = Math.max(0, cur.start - target.start)
  const bottom = Math.max(0, target.end - cur.end)
  // the side the view is moving to takes its share first
  const down = bottom >= top
  const first = Math.min(down ? bottom : top, step)
  const second = Math.min(down ? top : bottom, step - first)
  const grow = { top: down ? second : first, bottom: down ? first : second }
  return {
    start: target.start < cur.start ? cur.start - grow.top : Math.min(target.start, cur.start + step),
    end: target.end > cur.end ? cur.end + grow.bottom : Math.max(target.end, cur.end - step),
  }
}

export interface RowWindowOptions {
  /** the scrolling box */
  box: Readonly<Ref<HTMLElement | null>>
  /** the element holding the rendered rows (its padding takes `before`/`after`) */
  rows: Readonly<Ref<HTMLElement | null>>
  count: Readonly<Ref<number>>
  /** a row's height in layout units, until a rendered row says otherwise */
  rowUnits: number
  /** px per layout unit */
  rpx: Readonly<Ref<number>>
  overscan?: number
  /**
   * Shorter lists render whole: find-in-page and a screen reader's browse mode see every row, and
   * a few screens of rows cost less than moving the window on every scroll.
   */
  from?: number
  /**
   * How tall the box will be, px, before it is laid out: the first rendering builds the rows of a
   * screen this tall at once, and the others a step at a time, like the rows a page brings
   * (without it, every row of the first page at once).
   */
  viewport?: Readonly<Ref<number>>
  /**
   * Rows built (and rows dropped at each end) per frame at most. On a phone four times slower
   * than a laptop a row of game cards (its icon a picture to paint) takes 10 to 20 ms to build,
   * lay out and paint, and two come close to the 50 ms past which a task holds the page up; at 60
   * frames a second one a frame is still some 60 rows a second.
   */
  step?: number
}

export function useRowWindow(o: RowWindowOptions) {
  const overscan = o.overscan ?? 6
  const from = o.from ?? 60
  const step = o.step ?? 1
  const guess = o.rowUnits * o.rpx.value
  const screen = o.viewport?.value ?? 0
  const end = screen > 0 && guess > 0 ? Math.min(o.count.value, Math.ceil(screen / guess)) : o.count.value
  const range = shallowRef<RowWindow>({ start: 0, end, before: 0, after: (o.count.value - end) * guess })
  let measured = 0

  function rowHeight(): number {
    // The rendered row's own height keeps the padding exact (no drift over hundreds of rows).
    const first = o.rows.value?.firstElementChild
    const h = first instanceof HTMLElement ? first.getBoundingClientRect().height : 0
    if (h > 0) measured = h
    return measured || o.rowUnits * o.rpx.value
  }

  function update(): void {
    const box = o.box.value
    const count = o.count.value
    const r = range.value
    let target: RowSpan = { start: 0, end: count }
    let seen: RowSpan = { start: r.start, end: r.start + 1 }
    let h = 0
    if (box) {
      const rows = o.rows.value
      h = rowHeight()
      const offset = rows ? rows.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop : 0
      const view = { scrollTop: box.scrollTop, viewport: box.clientHeight, offset, rowHeight: h, count }
      seen = rowWindow({ ...view, overscan: 0 })
      if (count >= from) target = rowWindow({ ...view, overscan })
    }
    const next = stepTowards({ start: Math.min(r.start, count), end: Math.min(r.end, count) }, target, seen, step)
    // Rows not built yet stand in as padding like the rows out of reach, so the box keeps its height.
    const before = next.start * h
    const after = (count - next.end) * h
    // Scrolling within the same rows changes nothing, so nothing renders.
    if (next.start !== r.start || next.end !== r.end || before !== r.before || after !== r.after) range.value = { ...next, before, after }
    if (next.start !== target.start || next.end !== target.end) later(true)
  }

  // A scroll's rows are built in a task of their own rather than in the frame that scrolled (a
  // scroll event runs inside a frame, which would then build, lay out and paint them at once), and
  // each further step waits for the frame that shows the one before.
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame = 0
  function later(afterFrame: boolean): void {
    if (timer !== undefined || frame) return
    const run = () => { timer = undefined; update() }
    if (afterFrame) frame = requestAnimationFrame(() => { frame = 0; timer = setTimeout(run, 0) })
    else timer = setTimeout(run, 0)
  }
  function stop(): void {
    clearTimeout(timer)
    cancelAnimationFrame(frame)
    timer = undefined
    frame = 0
  }
  const onScroll = () => later(false)

  let current: HTMLElement | null = null
  const attach = (el: HTMLElement | null) => {
    current?.removeEventListener('scroll', onScroll)
    current = el
    current?.addEventListener('scroll', onScroll, { passive: true })
    if (el) update()
  }
  watch(o.box, attach, { immediate: true, flush: 'post' })
  // a page of games arriving: its padding at once, its rows a step at a time
  watch(o.count, update, { flush: 'post' })
  onBeforeUnmount(() => { attach(null); stop() })

  return { range, update }
}

/** The holder's padding that stands in for the rows left out. */
export const rowPadding = (r: RowWindow) => ({ paddingTop: `${r.before}px`, paddingBottom: `${r.after}px` })
