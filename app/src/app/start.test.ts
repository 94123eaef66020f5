/*
 * Drives startNavigation with a minimal platform whose launch address each test picks, then reads
 * the navigator's shared state: the holding flag and the stack of opened pages. The log-in is a
 * promise that ends when the test calls settle, so its timing against the two-second cap is fully
 * controlled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type Platform } from '@/platform'

// The launch's automatic log-in, settled by each test when it likes.
let settle: () => void = () => {}
// settle is replaced when startNavigation asks for the log-in, so it must be called after
// launchAt.
vi.mock('./launch.ts', () => ({ launchLoginSettled: () => new Promise<void>((r) => { settle = r }) }))

const { startNavigation } = await import('./start.ts')
const nav = await import('./navigator.ts')

function launchAt(address: string): void {
  const platform = { app: { initialAddress: () => address, setAddress: () => {}, onBackButton: () => () => {}, onOpenAddress: () => {} } } as unknown as Platform
  setPlatform(platform)
  startNavigation(platform, () => true)
}
const stack = () => nav.navState.stack.map((e) => e.address)

describe('a deep link to a page that needs a log-in', () => {
  // The navigator's state lives in its module and would otherwise carry over between tests.
  beforeEach(() => { vi.useFakeTimers(); nav.resetNavigator() })
  afterEach(() => { vi.useRealTimers() })

  it('holds the screen while the log-in runs, then opens the page', async () => {
    launchAt('pages/my/children/myWallet/index')
    expect(nav.navState.holding).toBe(true)
    expect(stack()).toEqual([])
    settle()
    // Advancing by zero still lets pending promise callbacks run, including the one that pushes
    // the page.
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.navState.holding).toBe(false)
    expect(stack()).toEqual(['pages/my/children/myWallet/index'])
  })

  it('shows the home tab after two seconds of a slow log-in, and opens the page when it is done', async () => {
    launchAt('pages/my/children/myWallet/index')
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.navState.holding).toBe(false)
    expect(stack()).toEqual([])
    settle()
    await vi.advanceTimersByTimeAsync(0)
    expect(stack()).toEqual(['pages/my/children/myWallet/index'])
  })

  it('does not hold a page a guest may open', () => {
    launchAt('pages/views/gameDetail/index?game_id=1')
    expect(nav.navState.holding).toBe(false)
    expect(stack()).toEqual(['pages/views/gameDetail/index'])
  })
})
