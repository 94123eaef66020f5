// Page lifecycle hooks, called in a page's <script setup>.
import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue'
import { currentPageContext, type PageContext, type PageHooks, type Query } from './page-context.ts'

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

// The page whose refresh the host started last: where a stopPullDownRefresh() called from a
// handler (outside any page's setup) belongs.
let lastRefreshed: PageContext | null = null

/** Called by the page host as it runs a page's pull-down refresh hooks. */
export function refreshStarted(ctx: PageContext): void {
  lastRefreshed = ctx
  ctx.refreshing.value = true
}

/**
 * Ends the pull-down refresh: of the calling page when called in its setup, otherwise of the page
 * whose refresh began last. A page that stops its refresh from a reply or a timer is surer with
 * usePullDown(), which keeps its own page.
 */
export function stopPullDownRefresh(): void {
  const ctx = currentPageContext() ?? lastRefreshed
  if (ctx) ctx.refreshing.value = false
}

/** Returns a function that ends the pull-down refresh indicator of this page. */
export function usePullDown(): () => void {
  const ctx = currentPageContext()
  return () => { if (ctx) ctx.refreshing.value = false }
}

const noScrollBox: Readonly<ShallowRef<HTMLElement | null>> = shallowRef(null)

/** The page's scroll box, for measuring and scrolling; null until the page host has mounted it. */
export function usePageScroll(): Readonly<ShallowRef<HTMLElement | null>> {
  return currentPageContext()?.scrollEl ?? noScrollBox
}

/** Calls `fn` on every scroll of the page's box, until the component that asked unmounts. */
export function onPageScroll(fn: (box: HTMLElement) => void): void {
  const box = usePageScroll()
  let current: HTMLElement | null = null
  const listener = () => { if (current) fn(current) }
  const attach = (el: HTMLElement | null) => {
    current?.removeEventListener('scroll', listener)
    current = el
    current?.addEventListener('scroll', listener, { passive: true })
  }
  watch(box, attach, { immediate: true })
  onBeforeUnmount(() => attach(null))
}

export function usePageQuery(): Query {
  return currentPageContext()?.query ?? {}
}

export type { Query }
