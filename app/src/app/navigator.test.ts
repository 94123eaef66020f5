/*
 * Drives the navigator through its public calls and checks the page stack, the addresses reported
 * to the platform and the order of the page hooks. No component is rendered: a test plays the
 * page's part by pushing hooks into an entry's context and then calling pageMounted. The navigator
 * keeps its state at module level, so it is reset before each test, together with the recorded
 * addresses and the log-in flag.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type Platform } from '@/platform'
import * as nav from './navigator.ts'
import { pageMounted } from './navigator.ts'

const addresses: string[] = []
const exit = vi.fn()
let loggedIn = false

beforeEach(() => {
  nav.resetNavigator()
  addresses.length = 0
  exit.mockReset()
  loggedIn = false
  // The guard gets a function, not a value, so a test can flip loggedIn midway and the next push
  // sees it.
  nav.setLoginTest(() => loggedIn)
  // Just the two app calls these tests need, hence the cast through unknown.
  setPlatform({ app: { setAddress: (a: string) => addresses.push(a), exit } } as unknown as Platform)
})

const stack = () => nav.navState.stack.map((e) => e.address)
/**
 * The last address reported, which is what the platform currently shows for the app.
 */
const current = () => addresses[addresses.length - 1]

describe('navigator', () => {
  it('opens the login page with the current route as redirect for a guarded route', () => {
    nav.switchTab('/pages/my/index')
    nav.push({ name: 'myAccount' })
    expect(stack()).toEqual(['pages/views/login/index'])
    expect(nav.currentQuery()).toEqual({ redirect: 'my' })
    loggedIn = true
    // Logging in does not close the login page by itself here; back removes it, and the same push
    // then goes through the guard.
    nav.back()
    nav.push({ name: 'myAccount' })
    expect(stack()).toEqual(['pages/my/children/myAccount/index'])
  })

  it.each(['myDownload', 'myService', 'gameDetail'])('opens %s without a log-in', (name) => {
    nav.switchTab('/pages/my/index')
    nav.push({ name })
    expect(stack()).toHaveLength(1)
    expect(nav.navState.stack[0].def?.name).toBe(name)
  })

  it('does not guard a push by address', () => {
    nav.switchTab('/pages/game/index')
    nav.pushAddress('/pages/my/children/myAccount/index?from=x&t=a%20b')
    expect(stack()).toEqual(['pages/my/children/myAccount/index'])
    expect(nav.currentQuery()).toEqual({ from: 'x', t: 'a b' })
    // The query is decoded for the page ('a b'), while the reported address keeps the encoded
    // form.
    expect(current()).toBe('pages/my/children/myAccount/index?from=x&t=a%20b')
  })

  it('keeps a raw address with its own query inside a query value', () => {
    // The address is cut at the first '?', and each pair at its first '=', so the later '?id=3'
    // stays in the value. A bare '&' still ends it, which makes x a key of its own.
    expect(nav.parseAddress('/pages/views/h5Play/index?game_url=http://s/h5?id=3&x=1')).toEqual({
      address: 'pages/views/h5Play/index', query: { game_url: 'http://s/h5?id=3', x: '1' },
    })
  })

  it('passes params and query as load arguments', () => {
    nav.switchTab('/pages/game/index')
    nav.push({ name: 'gameDetail', params: { game_id: 7 } })
    nav.push({ path: '/pages/views/search/index', query: { keyword: '三国' } })
    // Params and query end up in the same place, and the number 7 arrives as the text '7'.
    expect(nav.navState.stack.map((e) => e.ctx.query)).toEqual([{ game_id: '7' }, { keyword: '三国' }])
  })

  it('switch tab closes every page above the tabs and runs their unload hooks', () => {
    nav.switchTab('/pages/game/index')
    nav.pushAddress('pages/views/gameDetail/index?game_id=1')
    nav.pushAddress('pages/views/search/index')
    // A copy, because switching tab empties the stack and the closed entries are still inspected
    // afterwards.
    const entries = [...nav.navState.stack]
    const unload = vi.fn()
    for (const e of entries) { e.ctx.hooks.unload.push(unload); pageMounted(e.ctx, e.def) }
    nav.switchTab('/pages/my/index')
    expect(stack()).toEqual([])
    expect(nav.navState.tab).toBe(4)
    // Both pages share one mock, so two calls mean one unload for each.
    expect(unload).toHaveBeenCalledTimes(2)
    expect(entries.every((e) => !e.ctx.alive)).toBe(true)
  })

  it('redirect replaces the top page; back n closes n pages', () => {
    nav.switchTab('/pages/game/index')
    nav.pushAddress('pages/views/gameDetail/index')
    nav.pushAddress('pages/views/search/index')
    nav.redirect('pages/game/children/gameTopic/index?id=3')
    // Only search is replaced; gameDetail beneath it stays, which leaves two pages for back(2) to
    // close.
    expect(stack()).toEqual(['pages/views/gameDetail/index', 'pages/game/children/gameTopic/index'])
    nav.back(2)
    expect(stack()).toEqual([])
    expect(current()).toBe('pages/game/index')
  })

  it('runs show and hide as pages cover and uncover each other', () => {
    nav.switchTab('/pages/game/index')
    const home = nav.navState.tabs[0]!
    const log: string[] = []
    home.ctx.hooks.show.push(() => log.push('home show'))
    home.ctx.hooks.hide.push(() => log.push('home hide'))
    // Hooks must be registered before this call: it delivers the first show, even though the tab
    // was opened earlier.
    pageMounted(home.ctx, home.def)
    nav.pushAddress('pages/views/search/index')
    nav.back()
    expect(log).toEqual(['home show', 'home hide', 'home show'])
  })

  describe('a page hears show and hide in turn', () => {
    // Runs the steps, mounting each page as it opens, and logs every hook by the page's route name.
    function run(steps: (() => void)[]): string[] {
      const log: string[] = []
      // Tabs stay in the list from step to step, so each entry is remembered by key; registering
      // its hooks twice would double the log.
      const seen = new Set<number>()
      for (const step of steps) {
        step()
        for (const e of [...nav.navState.tabs, ...nav.navState.stack]) {
          // Tabs that have not been opened yet are empty slots.
          if (!e || seen.has(e.key)) continue
          seen.add(e.key)
          for (const h of ['show', 'hide', 'unload'] as const) e.ctx.hooks[h].push(() => log.push(`${e.def?.name} ${h}`))
          pageMounted(e.ctx, e.def)
        }
      }
      return log
    }
    const home = () => nav.switchTab('/pages/game/index')
    const search = () => nav.pushAddress('pages/views/search/index')

    // A page that is closed goes from show straight to unload, with no hide between. A tab beneath
    // hears show again only when it is really uncovered: redirecting above it, or leaving for
    // another tab, stays silent. In the relaunch case back(3) meets only two pages, so it closes
    // search and keeps the first.
    it.each<[string, (() => void)[], string[]]>([
      ['redirect above a tab', [home, search, () => nav.redirect('pages/views/gameDetail/index')],
        ['game show', 'game hide', 'search show', 'search unload', 'gameDetail show']],
      ['switch tab from a page above another tab', [home, search, () => nav.switchTab('/pages/my/index')],
        ['game show', 'game hide', 'search show', 'search unload', 'my show']],
      ['switch tab back to the tab beneath', [home, search, home], ['game show', 'game hide', 'search show', 'search unload', 'game show']],
      ['the shown tab tapped again', [home, home], ['game show']],
      ['back on a tab page', [home, () => nav.back()], ['game show']],
      ['back past the first page of a relaunch keeps it', [() => nav.reLaunch({ path: '/pages/game/guidePage' }), search, () => nav.back(3)],
        ['guidePage show', 'guidePage hide', 'search show', 'search unload', 'guidePage show']],
      ['relaunch from a page above a tab', [home, search, () => nav.reLaunch({ path: '/pages/game/guidePage' })],
        ['game show', 'game hide', 'search show', 'search unload', 'guidePage show']],
    ])('%s', (_name, steps, expected) => {
      expect(run(steps)).toEqual(expected)
    })
  })

  it('the back key lets the page cancel, goes one page back, and leaves the app from a tab or the guide', () => {
    nav.switchTab('/pages/game/index')
    nav.pushAddress('pages/views/h5Play/index')
    const top = nav.navState.stack[0]
    let cancel = true
    // Returning true tells the navigator that the page handled the key; the variable is read at
    // each press, so the second press goes through.
    top.ctx.hooks.backPress.push(() => cancel)
    pageMounted(top.ctx, top.def)
    nav.handleBackKey()
    expect(stack()).toHaveLength(1)
    cancel = false
    nav.handleBackKey()
    expect(stack()).toHaveLength(0)
    // No page is left above the tab, so this press leaves the app.
    nav.handleBackKey()
    expect(exit).toHaveBeenCalledTimes(1)
    nav.reLaunch({ path: '/pages/game/guidePage' })
    nav.handleBackKey()
    expect(exit).toHaveBeenCalledTimes(2)
  })

  it('drops a page that was closed: its context is no longer alive', () => {
    nav.switchTab('/pages/game/index')
    nav.pushAddress('pages/views/gameDetail/index')
    // Taken before back, since the entry is gone from the stack afterwards. Code that still holds
    // the context can check alive to learn that its page was closed.
    const ctx = nav.navState.stack[0].ctx
    nav.back()
    expect(ctx.alive).toBe(false)
  })
})
