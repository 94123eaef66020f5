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
}

export function useRowWindow(o: RowWindowOptions) {
  const overscan = o.overscan ?? 6
  const from = o.from ?? 60
  const whole = (): RowWindow => ({ start: 0, end: o.count.value, before: 0, after: 0 })
  const range = shallowRef<RowWindow>(whole())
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
    let next: RowWindow
    if (o.count.value < from || !box) next = whole()
    else {
      const rows = o.rows.value
      const offset = rows ? rows.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop : 0
      next = rowWindow({ scrollTop: box.scrollTop, viewport: box.clientHeight, offset, rowHeight: rowHeight(), count: o.count.value, overscan })
    }
    const r = range.value
    // Scrolling within the same rows changes nothing, so nothing renders.
    if (next.start !== r.start || next.end !== r.end || next.before !== r.before || next.after !== r.after) range.value = next
  }

  let current: HTMLElement | null = null
  const attach = (el: HTMLElement | null) => {
    current?.removeEventListener('scroll', update)
    current = el
    current?.addEventListener('scroll', update, { passive: true })
    update()
  }
  watch(o.box, attach, { immediate: true, flush: 'post' })
  watch(o.count, update, { flush: 'post' })
  onBeforeUnmount(() => attach(null))

  return { range, update }
}

/** The holder's padding that stands in for the rows left out. */
export const rowPadding = (r: RowWindow) => ({ paddingTop: `${r.before}px`, paddingBottom: `${r.after}px` })
