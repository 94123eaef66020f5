// Page lifecycle hooks, called in a page's <script setup>.
import { currentPageContext, type PageHooks, type Query } from './page-context.ts'

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const ctx = currentPageContext()
  if (!ctx) return
  ;(ctx.hooks[name] as PageHooks[K][number][]).push(fn)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
/** `ownIndicator`: the page draws its own refresh indicator; the host then draws none. */
export const onPullDownRefresh = (fn: () => void, opts: { ownIndicator?: boolean } = {}) => {
  const ctx = currentPageContext()
  if (ctx && opts.ownIndicator) ctx.ownPullIndicator = true
  register('pullDownRefresh', fn)
}
/** Runs when the page is scrolled to within `distance` px of its bottom (50 by default). */
export const onReachBottom = (fn: () => void, opts: { distance?: number } = {}) => {
  const ctx = currentPageContext()
  if (ctx && opts.distance != null) ctx.reachBottomDistance = opts.distance
  register('reachBottom', fn)
}
/** Return true to cancel the back. */
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: () => void) => register('navigationBarButtonTap', fn)

export function setNavigationBarTitle(title: string): void {
  const ctx = currentPageContext()
  if (ctx) ctx.title.value = title
}

/** A title setter usable after setup (from handlers). */
export function useTitle(): (title: string) => void {
  const ctx = currentPageContext()
  return (title: string) => { if (ctx) ctx.title.value = title }
}

export function stopPullDownRefresh(): void {
  // handled by usePullDown below; kept for pages that call it after setup
}

/** Returns a function that ends the pull-down refresh indicator of this page. */
export function usePullDown(): () => void {
  const ctx = currentPageContext()
  return () => { if (ctx) ctx.refreshing.value = false }
}

export function usePageQuery(): Query {
  return currentPageContext()?.query ?? {}
}

export type { Query }
