import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { rowWindow, useRowWindow } from './use-row-window'

describe('rowWindow', () => {
  const view = { scrollTop: 0, viewport: 400, offset: 0, rowHeight: 50, count: 100, overscan: 2 }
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

describe('useRowWindow', () => {
  // A scroll box of 400 px over rows of 50 px (happy-dom lays nothing out: the sizes are given).
  function listOf(n: number, from?: number) {
    const count = ref(n)
    let exposed!: ReturnType<typeof useRowWindow>
    const Comp = defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        const rows = ref<HTMLElement | null>(null)
        exposed = useRowWindow({ box, rows, count, rowUnits: 100, rpx: ref(0.5), overscan: 2, from })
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
    rows.getBoundingClientRect = () => ({ top: -box.scrollTop }) as DOMRect
    const scroll = async (top: number) => {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    return { wrapper, count, scroll, range: () => exposed.range.value, rendered: () => wrapper.findAll('p').length }
  }

  it('moves the rendered rows with the scroll and keeps the rest as padding', async () => {
    const l = listOf(500, 60)
    await l.scroll(0)
    expect(l.range()).toEqual({ start: 0, end: 10, before: 0, after: 490 * 50 })
    expect(l.rendered()).toBe(10)
    await l.scroll(10000)
    expect(l.range()).toMatchObject({ start: 198, end: 210 })
    await l.scroll(10020)
    const same = l.range()
    // a scroll within the same rows renders nothing new
    await l.scroll(10040)
    expect(l.range()).toBe(same)
    // a page of games arriving at the end extends the padding below
    l.count.value = 515
    await nextTick()
    expect(l.range()).toMatchObject({ start: 198, end: 211, after: 304 * 50 })
    l.wrapper.unmount()
  })

  it('renders a short list whole, and windows it once it grows long', async () => {
    const l = listOf(45, 60)
    await l.scroll(1000)
    expect(l.range()).toEqual({ start: 0, end: 45, before: 0, after: 0 })
    l.count.value = 75
    await nextTick()
    expect(l.range()).toMatchObject({ start: 18, end: 30 })
    l.wrapper.unmount()
  })
})
