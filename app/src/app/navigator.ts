// The navigator owns the page stack: five tab pages at the base and a stack of pages above them.
// Vue renders what it holds (components/shell/ShellPageStack.vue); it decides what is open.
import { markRaw, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { newPageContext, runHooks, type PageContext, type Query } from './page-context.ts'
import { normaliseAddress, pageByAddress, pageByName, TAB_ADDRESSES, type PageDef } from './routes.ts'
import { translate } from './titles.ts'

export interface StackEntry {
  key: number
  address: string
  def: PageDef | null
  ctx: PageContext
}

export interface NavState {
  /** index of the tab shown at the base, or null before the first switch */
  tab: number | null
  /** contexts of the tab pages opened so far, by index */
  tabs: (StackEntry | null)[]
  stack: StackEntry[]
  /** a deep link's page is waiting for the launch's automatic log-in: nothing is shown yet */
  holding: boolean
}

export type RouteTarget =
  | { name: string; params?: Record<string, unknown>; query?: Record<string, unknown> }
  | { path: string; query?: Record<string, unknown> }

let nextKey = 1
export const navState: NavState = reactive({ tab: null, tabs: [null, null, null, null, null], stack: [], holding: false })

/** Decides whether a player is logged in; set by the app core (the store). */
let loggedIn: () => boolean = () => false
export function setLoginTest(fn: () => boolean): void { loggedIn = fn }

export function parseAddress(url: string): { address: string; query: Query } {
  // split at the first "?" only: a value may carry a raw address with its own query
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const qs = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const k = eq < 0 ? part : part.slice(0, eq)
    const v = eq < 0 ? '' : part.slice(eq + 1)
    try { query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' ')) } catch { query[k] = v }
  }
  return { address: normaliseAddress(path), query }
}

export function formatAddress(address: string, query: Query): string {
  const qs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return qs ? `${address}?${qs}` : address
}

const toQuery = (rec: Record<string, unknown> | undefined): Query => {
  const q: Query = {}
  for (const [k, v] of Object.entries(rec ?? {})) {
    if (v === undefined || v === null) continue
    q[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  return q
}

function makeEntry(address: string, query: Query): StackEntry {
  const def = pageByAddress(address) ?? null
  // A page with both a window title and a key opens with the former and shows the latter once ready.
  const title = def?.title ?? (def?.titleKey ? translate(def.titleKey) : '')
  const key = nextKey++
  return markRaw({ key, address, def, ctx: newPageContext(key, address, query, title) })
}

function top(): StackEntry | null {
  if (navState.stack.length) return navState.stack[navState.stack.length - 1]
  if (navState.tab != null) return navState.tabs[navState.tab]
  return null
}

export function topContext(): PageContext | null {
  return top()?.ctx ?? null
}

/** Route name of the page being shown (for the login guard's `redirect`). */
export function currentRouteName(): string {
  return top()?.def?.name ?? ''
}

// A page hears show and hide in turn, never one twice: a page under the stack is already hidden
// when a redirect, a tab switch or a relaunch passes over it, and a tab tapped again stays shown.
function hide(entry: StackEntry | null): void {
  if (!entry?.ctx.mounted || !entry.ctx.visible) return
  entry.ctx.visible = false
  runHooks(entry.ctx, 'hide')
}

function show(entry: StackEntry | null): void {
  if (entry?.ctx.mounted && !entry.ctx.visible) {
    entry.ctx.visible = true
    runHooks(entry.ctx, 'show')
  }
  syncAddress()
}

function close(entry: StackEntry): void {
  entry.ctx.alive = false
  entry.ctx.visible = false
  if (entry.ctx.mounted) runHooks(entry.ctx, 'unload')
}

function syncAddress(): void {
  const t = top()
  if (!t) return
  try { usePlatform().app.setAddress(formatAddress(t.address, t.ctx.query)) } catch { /* no platform in some tests */ }
}

function openAddress(address: string, query: Query): void {
  const tabIndex = TAB_ADDRESSES.indexOf(address)
  if (tabIndex >= 0) return switchTab(address)
  hide(top())
  navState.stack.push(makeEntry(address, query))
  syncAddress()
}

/** Push by route: passes the login guard. */
export function push(target: RouteTarget | string): void {
  const t: RouteTarget = typeof target === 'string' ? { name: target } : target
  const def = 'name' in t ? pageByName(t.name) : pageByAddress(t.path)
  const query = toQuery({ ...('params' in t ? t.params : {}), ...t.query })
  if (!def) {
    if ('path' in t) openAddress(normaliseAddress(t.path), query)
    return
  }
  if (def.isLogin && !loggedIn()) {
    const redirect = currentRouteName()
    openAddress('pages/views/login/index', redirect ? { redirect } : {})
    return
  }
  openAddress(def.address, query)
}

/** Push by address (a page address with optional query text); no guard. */
export function pushAddress(url: string): void {
  const { address, query } = parseAddress(url)
  openAddress(address, query)
}

/** Replaces the current page. */
export function redirect(url: string): void {
  const { address, query } = parseAddress(url)
  const current = navState.stack.pop()
  if (current) close(current)
  openAddress(address, query)
}

/** Shows a tab page and closes every page above the tabs. */
export function switchTab(path: string): void {
  const address = normaliseAddress(path.split('?')[0])
  const index = TAB_ADDRESSES.indexOf(address)
  if (index < 0) return
  while (navState.stack.length) close(navState.stack.pop()!)
  if (navState.tab !== index) {
    if (navState.tab != null) hide(navState.tabs[navState.tab])
    if (!navState.tabs[index]) navState.tabs[index] = makeEntry(address, {})
    navState.tab = index
  }
  show(navState.tabs[index])
}

/** Closes the n top pages (never the tab base, nor the only page left when no tab is open). */
export function back(n = 1): void {
  let count = Math.max(1, n)
  const keep = navState.tab == null ? 1 : 0
  if (navState.stack.length <= keep) return
  while (count-- > 0 && navState.stack.length > keep) close(navState.stack.pop()!)
  show(top())
}

/**
 * One page back for a delayed step of the page `ctx` (a timer, a toast's close): it acts only
 * while that page is open and on top, so it never closes whatever page came up meanwhile.
 */
export function backFrom(ctx: PageContext | null, n = 1): void {
  if (!ctx) return back(n)
  if (ctx.alive && topContext() === ctx) back(n)
}

/** Closes every page and opens the given one; passes the guard. */
export function reLaunch(target: { path: string; query?: Record<string, unknown> }): void {
  const def = pageByAddress(target.path)
  if (def?.isLogin && !loggedIn()) return push({ path: target.path, query: target.query })
  const address = normaliseAddress(target.path)
  while (navState.stack.length) close(navState.stack.pop()!)
  if (TAB_ADDRESSES.includes(address)) return switchTab(address)
  if (navState.tab != null) hide(navState.tabs[navState.tab])
  navState.tab = null
  navState.stack.push(makeEntry(address, toQuery(target.query)))
  syncAddress()
}

export function currentQuery(): Query {
  return top()?.ctx.query ?? {}
}

/**
 * The phone's back key: the top page may cancel it; otherwise one page back; on a tab page,
 * or on the only page left, the app is left.
 */
export function handleBackKey(): boolean {
  const t = top()
  if (!t) return false
  if (backCancelled(t)) return true
  if (navState.stack.length > (navState.tab == null ? 1 : 0)) {
    back(1)
    return true
  }
  usePlatform().app.exit()
  return true
}

function backCancelled(entry: StackEntry): boolean {
  return entry.ctx.mounted && entry.ctx.hooks.backPress.some((fn) => {
    try { return fn() === true } catch { return false }
  })
}

/** The title bar's back arrow: like the back key, the page may cancel it; it never leaves the app. */
export function pressBackArrow(): void {
  const t = top()
  if (!t || backCancelled(t)) return
  back(1)
}

/** Called by the page host when a page's component has mounted. */
export function pageMounted(ctx: PageContext, def: PageDef | null): void {
  ctx.mounted = true
  if (def?.title && def.titleKey) ctx.title.value = translate(def.titleKey, def.title)
  runHooks(ctx, 'load', ctx.query)
  if (topContext() === ctx) { ctx.visible = true; runHooks(ctx, 'show') }
  runHooks(ctx, 'ready')
}

/** For tests: forget every page. */
export function resetNavigator(): void {
  navState.stack.splice(0)
  navState.tabs.splice(0, 5, null, null, null, null, null)
  navState.tab = null
  navState.holding = false
}

/** For the shell and the browser tests; pages open pages with common.routerTo and common.nativeRouterTo. */
export const nav = { push, pushAddress, redirect, switchTab, back, backFrom, reLaunch, currentQuery }
