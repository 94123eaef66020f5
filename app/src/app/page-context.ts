// The per-page record behind the lifecycle hooks: each page on the stack gets one.
import { getCurrentInstance, inject, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import { reportUnlessRefusal } from './refusal.ts'

export type Query = Record<string, string>

export interface PageHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  /** a handler answering true cancels the back */
  backPress: (() => boolean | void)[]
  navigationBarButtonTap: (() => void)[]
}

export interface PageContext {
  key: number
  address: string
  query: Query
  /** false once the page has been closed; replies for it are dropped */
  alive: boolean
  /** the page's component has mounted and its load hooks ran */
  mounted: boolean
  /** its show hooks ran more recently than its hide hooks: a page hears show and hide in turn */
  visible: boolean
  hooks: PageHooks
  title: Ref<string>
  /** the pull-down refresh indicator shows; the page's stopPullDownRefresh() clears it */
  refreshing: Ref<boolean>
  /** the page's scroll box (set by the page host once it has mounted) */
  scrollEl: ShallowRef<HTMLElement | null>
  /** how near the bottom (px) onReachBottom fires */
  reachBottomDistance: number
  /** the page shows its own pull-down refresh indicator */
  ownPullIndicator?: boolean
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('page')

export function newPageContext(key: number, address: string, query: Query, title: string): PageContext {
  return {
    key, address, query, alive: true, mounted: false, visible: false, title: ref(title), refreshing: ref(false), scrollEl: shallowRef(null), reachBottomDistance: 50,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [], navigationBarButtonTap: [] },
  }
}

/** The context of the page being set up, or null outside a page (or in a test without one). */
export function currentPageContext(): PageContext | null {
  if (!getCurrentInstance()) return null
  return inject(pageContextKey, null)
}

export function runHooks<K extends keyof PageHooks>(ctx: PageContext, name: K, ...args: Parameters<PageHooks[K][number]>): void {
  for (const fn of ctx.hooks[name]) {
    // a refusal has been told by the client already: it ends the hook quietly
    const failed = (e: unknown) => reportUnlessRefusal(e, `page ${ctx.address}: ${name} failed`)
    try {
      const result = (fn as (...a: unknown[]) => unknown)(...args)
      // an async hook that throws must not become an unhandled rejection
      if (result instanceof Promise) result.catch(failed)
    } catch (e) {
      failed(e)
    }
  }
}
