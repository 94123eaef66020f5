// Delayed steps of a page: each runs only while its page is alive and on top, and none outlives
// the page.
import { onBeforeUnmount } from 'vue'
import { currentPageContext } from '@/app/page-context'
import { topContext } from '@/app/navigator'

export function usePageTimer(): { later(fn: () => void, ms: number): void; clear(): void } {
  const ctx = currentPageContext()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const clear = () => { for (const t of timers) clearTimeout(t); timers.clear() }
  onBeforeUnmount(clear)
  return {
    later(fn, ms) {
      const t = setTimeout(() => {
        timers.delete(t)
        if (ctx && (!ctx.alive || topContext() !== ctx)) return
        fn()
      }, ms)
      timers.add(t)
    },
    clear,
  }
}
