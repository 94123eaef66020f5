/*
 * Checks row windowing in three layers: the pure arithmetic that picks the rows for a view, the
 * pure step that moves the rendered span toward that pick, and the composable that drives both
 * from a mounted scroll box. The first two are tables of inputs and expected spans. The third runs
 * on fake clocks, with the box's size, scroll offset and row position supplied by hand, so a test
 * changes the scroll or the count and then lets timers and frames run before it reads the range.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { rowWindow, stepTowards, useRowWindow } from './use-row-window'

describe('rowWindow', () => {
  // Eight rows of 50 px fill the 400 px view and two more are kept beyond it, so at the top the
  // span is 0 to 10. Each case below overrides only the fields it names.
  const view = { scrollTop: 0, viewport: 400, offset: 0, rowHeight: 50, count: 100, overscan: 2 }
  // At 1025 px the view starts inside row 20 and ends inside row 28. The start rounds down and the
  // end rounds up, giving 18 to 31 after the overscan: one row more than at 1000 px.
  it.each([
    ['the top', {}, [0, 10]],
    ['the middle', { scrollTop: 1000 }, [18, 30]],
    ['part of a row', { scrollTop: 1025 }, [18, 31]],
    ['the end', { scrollTop: 4600 }, [90, 100]],
    ['past the end (overscroll)', { scrollTop: 6000 }, [100, 100]],
    ['a podium still in view above the rows', { scrollTop: 100, offset: 300 }, [0, 6]],
    ['rows below a scrolled-by podium', { scrollTop: 1300, offset: 300 }, [18, 30]],
    ['a list shorter than the view', { count: 3 }, [0, 3]],
    ['a box not laid out yet', { viewport: 0 }, [0, 2]],
    ['rows of no height yet', { rowHeight: 0, scrollTop: 1000 }, [0, 100]],
  ])('at %s renders the rows near the view', (_, change, [start, end]) => {
    const v = { ...view, ...change }
    const w = rowWindow(v)
    expect([w.start, w.end]).toEqual([start, end])
    // the padding stands in for exactly the rows left out, so the box keeps its height
    if (v.rowHeight > 0) expect([w.before, w.after]).toEqual([start * v.rowHeight, (v.count - end) * v.rowHeight])
  })
})

describe('stepTowards', () => {
  const span = (start: number, end: number) => ({ start, end })
  // Each case lists the current span, the target, the rows in view, the step and the expected next
  // span. With 10–20 going to 8–23 at step 4, three rows are missing below and two above: the
  // bottom takes three, the top gets the one left, and the result is 9–23.
  it.each([
    ['a small move, whole', span(0, 10), span(1, 12), span(7, 9), 3, span(1, 12)],
    ['scrolling down: rows built below, as many dropped above', span(0, 20), span(7, 27), span(13, 21), 2, span(2, 22)],
    ['scrolling up: rows built above first', span(20, 40), span(12, 32), span(18, 26), 2, span(18, 38)],
    ['rows to build on both sides: the larger side first', span(10, 20), span(8, 25), span(15, 22), 4, span(10, 24)],
    ['rows to build on both sides: what is left to the other', span(10, 20), span(8, 23), span(12, 21), 4, span(9, 23)],
    ['a page of games arriving under a whole list', span(0, 15), span(0, 30), span(8, 15), 2, span(0, 17)],
    ['the view past every rendered row: built afresh from it', span(0, 20), span(90, 112), span(96, 106), 2, span(96, 98)],
    ['a view near the end past every row', span(0, 20), span(480, 500), span(495, 500), 4, span(495, 499)],
    ['an empty start', span(0, 0), span(0, 15), span(0, 1), 4, span(0, 4)],
  ])('%s', (_, cur, target, seen, step, next) => {
    expect(stepTowards(cur, target, seen, step)).toEqual(next)
  })

  it('reaches the target, never building more than a step at a time', () => {
    for (const [cur, target] of [[span(0, 21), span(150, 171)], [span(0, 21), span(8, 29)], [span(300, 321), span(280, 301)], [span(0, 15), span(0, 60)]]) {
      let r = cur
      // The cap turns a step that stops advancing into a failed comparison after the loop instead
      // of an endless test. Growing from 15 rows to 60 at three a turn takes 15 turns.
      for (let i = 0; i < 100 && (r.start !== target.start || r.end !== target.end); i++) {
        const seen = span(target.start + 6, Math.min(target.end, target.start + 14))
        const next = stepTowards(r, target, seen, 3)
        // Counts the rows of `next` outside `r`, above and below. Taking the larger of `r.end` and
        // `next.start` leaves out the gap of a jump: from 0–21 to 156–159 it counts 3, not 138.
        const built = Math.max(0, Math.min(r.start, next.end) - next.start) + Math.max(0, next.end - Math.max(r.end, next.start))
        expect(built).toBeLessThanOrEqual(3)
        expect(next.start).toBeLessThanOrEqual(next.end)
        r = next
      }
      expect(r).toEqual(target)
    }
  })
})

describe('useRowWindow', () => {
  // Frames are faked along with timeouts because a follow-up step waits for a frame and then for a
  // zero-delay timeout.
  beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }) })
  afterEach(() => { vi.useRealTimers() })

  // A scroll box of 400 px over rows of 50 px (happy-dom lays nothing out: the sizes are given).
  function listOf(n: number, from?: number, step = 100, viewport?: number) {
    const count = ref(n)
    let exposed!: ReturnType<typeof useRowWindow>
    let first = { start: 0, end: 0, before: 0, after: 0 }
    const Comp = defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        const rows = ref<HTMLElement | null>(null)
        // Rows measure 0 px here, so the height falls back to 100 units at 0.5 px, which is 50 px.
        exposed = useRowWindow({ box, rows, count, rowUnits: 100, rpx: ref(0.5), overscan: 2, from, step, viewport: viewport === undefined ? undefined : ref(viewport) })
        // Kept during setup, before the mounted box can trigger an update, so it is the range of
        // the very first rendering.
        first = exposed.range.value
        // Keys are absolute row indexes, so a row present in two successive windows keeps its
        // element.
        return () => h('div', { ref: box, class: 'box' }, [
          h('div', { ref: rows }, Array.from({ length: exposed.range.value.end - exposed.range.value.start }, (_, i) => h('p', { key: exposed.range.value.start + i }))),
        ])
      },
    })
    const wrapper = mount(Comp)
    const box = wrapper.find('.box').element as HTMLElement
    Object.defineProperty(box, 'clientHeight', { value: 400 })
    Object.defineProperty(box, 'scrollTop', { value: 0, writable: true })
    // the rows move up as the box scrolls
    const rows = box.firstElementChild as HTMLElement
    // With the box's own top at 0, this cancels the scroll offset in the composable's sum, so the
    // first row begins at offset 0 at any scroll position.
    rows.getBoundingClientRect = () => ({ top: -box.scrollTop }) as DOMRect
    // the rows follow a scroll in the tasks and frames after it
    const settle = async () => { await vi.runAllTimersAsync(); await nextTick() }
    const scroll = async (top: number) => {
      box.scrollTop = top
      // The listener only queues a timer; the range changes once `settle` has run it.
      box.dispatchEvent(new Event('scroll'))
      await settle()
    }
    return { wrapper, count, scroll, settle, first, range: () => exposed.range.value, rendered: () => wrapper.findAll('p').length }
  }

  it('moves the rendered rows with the scroll and keeps the rest as padding', async () => {
    const l = listOf(500, 60)
    // The box got its height after mounting, so a scroll event, even to 0, is needed to make the
    // composable read it.
    await l.scroll(0)
    expect(l.range()).toEqual({ start: 0, end: 10, before: 0, after: 490 * 50 })
    expect(l.rendered()).toBe(10)
    await l.scroll(10000)
    expect(l.range()).toMatchObject({ start: 198, end: 210 })
    await l.scroll(10020)
    // At 10020 px the span is already 198 to 211, and 10040 px gives the same one. The identity
    // check below therefore proves that the range object was not replaced.
    const same = l.range()
    // a scroll within the same rows renders nothing new
    await l.scroll(10040)
    expect(l.range()).toBe(same)
    // a page of games arriving at the end extends the padding below
    l.count.value = 515
    await l.settle()
    expect(l.range()).toMatchObject({ start: 198, end: 211, after: 304 * 50 })
    l.wrapper.unmount()
  })

  it('renders a short list whole, and windows it once it grows long', async () => {
    const l = listOf(45, 60)
    await l.scroll(1000)
    expect(l.range()).toEqual({ start: 0, end: 45, before: 0, after: 0 })
    l.count.value = 75
    await l.settle()
    // 75 rows reach the threshold of 60, so the offset of 1000 px now counts: rows 20 to 28 are in
    // view, plus two on each side.
    expect(l.range()).toMatchObject({ start: 18, end: 30 })
    l.wrapper.unmount()
  })

  it.each([
    ['a screenful at once, the rest a row a frame', 400, 8],
    ['the whole first page when no size is known', undefined, 15],
  ])('builds %s on its first rendering', async (_, viewport, first) => {
    const l = listOf(15, 60, 1, viewport)
    // the padding stands in for the rows not built yet
    expect(l.first).toEqual({ start: 0, end: first, before: 0, after: (15 - first) * 50 })
    await l.settle()
    expect(l.range()).toEqual({ start: 0, end: 15, before: 0, after: 0 })
    l.wrapper.unmount()
  })

  it('builds the rows a page of games or a scroll brings a step per frame, the padding standing in meanwhile', async () => {
    const l = listOf(15, 60, 2)
    await l.scroll(500)
    // Each turn plays one frame and the timeout it sets, which is one step, and records the start
    // row after it.
    const frames = async (n: number) => {
      const starts: number[] = []
      for (let i = 0; i < n; i++) {
        await vi.advanceTimersToNextFrame()
        // a timer set while the clock ticks lands a millisecond on
        await vi.advanceTimersByTimeAsync(1)
        const r = l.range()
        starts.push(r.start)
        // the box keeps the whole list's height all along
        expect(r.before + (r.end - r.start) * 50 + r.after).toBe(l.count.value * 50)
      }
      return starts
    }
    // a page arriving under a short list: its padding at once, its rows two a frame
    l.count.value = 30
    await nextTick()
    await nextTick()
    // No frame has run yet: the count watcher updates directly, so the first two rows are already
    // built and the other 13 are padding.
    expect(l.range()).toEqual({ start: 0, end: 17, before: 0, after: 13 * 50 })
    await frames(1)
    expect(l.range()).toMatchObject({ start: 0, end: 19 })
    await l.settle()
    expect(l.range()).toEqual({ start: 0, end: 30, before: 0, after: 0 })
    // the list grown long: the rows far from the view go two a frame at each end
    l.count.value = 75
    await nextTick()
    await nextTick()
    // The first start comes from the watcher's direct update, the next three from frames. The end
    // shrinks by two as well, from 30 to 22 by then, so settling still has to bring it to 20.
    expect([...[l.range().start], ...(await frames(3))]).toEqual([2, 4, 6, 8])
    await l.settle()
    expect(l.range()).toMatchObject({ start: 8, end: 20 })
    // no step is left waiting once the list is gone
    l.count.value = 200
    await nextTick()
    l.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
