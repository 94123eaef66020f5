// The delayed "back one page" of the accounts screens (after a success toast): bound to the page
// that set it up, so it closes that page only while it is open and on top.
import { currentPageContext } from '@/app/page-context'
import { backFrom } from '@/app/navigator'

export interface PageBack {
  /** one page back now, if this page is still the one on top */
  now(): void
  /** one page back after `ms`, if this page is still the one on top then */
  after(ms: number): void
}

export function usePageBack(): PageBack {
  const ctx = currentPageContext()
  return {
    now: () => backFrom(ctx),
    after: (ms) => { setTimeout(() => backFrom(ctx), ms) },
  }
}
