// A page's delayed steps (after a toast, a draw's result, paging a moment after the end): bound to
// the page that set them up, they run only while that page is open and on top, and stop when it closes.
import { onBeforeUnmount } from 'vue'
import { currentPageContext } from '@/app/page-context'
import { quietly } from '@/app/refusal'

export interface PageTimer {
  later(ms: number, fn: () => void | Promise<unknown>): void
  clear(): void
}

export function usePageTimer(): PageTimer {
  const ctx = currentPageContext()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const clear = () => { for (const id of timers) clearTimeout(id); timers.clear() }
  if (ctx) onBeforeUnmount(clear)
  return {
    later(ms, fn) {
      const id = setTimeout(() => {
        timers.delete(id)
        if (ctx && (!ctx.alive || !ctx.visible)) return
        const step = fn()
        if (step instanceof Promise) quietly(step)
      }, ms)
      timers.add(id)
    },
    clear,
  }
}
