// A page's delayed steps run only on their own page, while it is open and on top.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { newPageContext, pageContextKey, type PageContext } from '@/app/page-context'
import { usePageTimer, type PageTimer } from './use-page-timer.ts'

afterEach(() => { vi.useRealTimers() })

/**
 * Mounts a small component because usePageTimer has to run inside a component's setup, where it
 * finds the page context and hooks its clean-up to the unmount. The same ctx object is handed
 * back, so a case can flip its flags after the timer is set.
 */
function setup(): { ctx: PageContext; timer: PageTimer; unmount: () => void } {
  const ctx = newPageContext(1, 'pages/my/children/pointMall/index', {}, '')
  ctx.visible = true
  let timer!: PageTimer
  const Page = defineComponent({ setup() { timer = usePageTimer(); return () => h('div') } })
  const w = mount(Page, { global: { provide: { [pageContextKey as symbol]: ctx } } })
  return { ctx, timer, unmount: () => w.unmount() }
}

describe('usePageTimer', () => {
  it.each([
    ['runs on its page while on top', () => {}, 1],
    ['skips while another page covers it', (p: ReturnType<typeof setup>) => { p.ctx.visible = false }, 0],
    ['skips once its page was closed', (p: ReturnType<typeof setup>) => { p.ctx.alive = false }, 0],
    ['is cleared when the page goes away', (p: ReturnType<typeof setup>) => p.unmount(), 0],
  ])('%s', (_name, meanwhile, calls) => {
    // The fake clock must be in place before later() is called, or the step would wait on a real
    // timeout.
    vi.useFakeTimers()
    const p = setup()
    const fn = vi.fn()
    p.timer.later(300, fn)
    // The page changes at 299 ms, with the step still pending, and the last millisecond makes it
    // due. This shows that the flags are read when the timer fires, not when it is set.
    vi.advanceTimersByTime(299)
    meanwhile(p)
    vi.advanceTimersByTime(1)
    expect(fn).toHaveBeenCalledTimes(calls)
  })
})
