/*
 * Runs the page helpers without a navigator or page host: each test builds a bare page context,
 * provides it to a throwaway component and calls the helper in that component's setup. The tests
 * then play the host's part themselves, starting refreshes or setting the scroll box, and read the
 * effect from the context.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { newPageContext, pageContextKey, type PageContext } from './page-context.ts'
import { onPageScroll, refreshStarted, stopPullDownRefresh, usePullDown } from './page.ts'

/** Mounts a component whose setup runs inside the page `ctx`. */
function inPage<T>(ctx: PageContext, setup: () => T): { result: T; unmount: () => void } {
  // Setup runs synchronously inside mount(), so result is filled before it is returned.
  let result!: T
  const Comp = defineComponent({ setup() { result = setup(); return () => h('div') } })
  const wrapper = mount(Comp, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  return { result, unmount: () => wrapper.unmount() }
}

describe('pull-down refresh end', () => {
  it('usePullDown ends its own page, stopPullDownRefresh from a handler the page that began last', () => {
    const a = newPageContext(1, 'pages/a', {}, '')
    const b = newPageContext(2, 'pages/b', {}, '')
    const stopA = inPage(a, () => usePullDown()).result
    refreshStarted(a)
    refreshStarted(b)
    stopA()
    expect([a.refreshing.value, b.refreshing.value]).toEqual([false, true])
    refreshStarted(a)
    // Called outside any setup, so it falls back to the page of the latest refreshStarted(), now
    // a; b keeps refreshing.
    stopPullDownRefresh()
    expect([a.refreshing.value, b.refreshing.value]).toEqual([false, true])
  })
})

describe('onPageScroll', () => {
  it('follows the scroll box once the host sets it, and lets go when the page unmounts', async () => {
    const ctx = newPageContext(3, 'pages/c', {}, '')
    const seen: number[] = []
    const { unmount } = inPage(ctx, () => onPageScroll((box) => seen.push(box.scrollTop)))
    // the scroll box as the listener sees it: an event target with a scroll offset
    const box = Object.assign(new EventTarget(), { scrollTop: 0 }) as unknown as HTMLElement
    ctx.scrollEl.value = box
    // The watcher attaches its listener on Vue's next flush; a scroll dispatched earlier would be
    // missed.
    await nextTick()
    box.scrollTop = 40
    box.dispatchEvent(new Event('scroll'))
    unmount()
    // A listener left attached would add a second 40 here.
    box.dispatchEvent(new Event('scroll'))
    expect(seen).toEqual([40])
  })
})
