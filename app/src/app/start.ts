// Opens the first page: the first-run guide, or the page of a deep link above the home tab.
import type { Platform } from '@/platform'
import { handleBackKey, navState, push, pushAddress, reLaunch, setLoginTest, switchTab, parseAddress } from './navigator.ts'
import { launchLoginSettled } from './launch.ts'
import { pageByAddress, pageLoader, TAB_ADDRESSES } from './routes.ts'

export const ENTRY_PAGE = 'pages/game/guidePage'
const HOLD_MS = 2000

/** The address of the first page a launch shows. */
export function firstPage(platform: Platform): string {
  const initial = platform.app.initialAddress()
  const { address } = parseAddress(initial)
  return !initial || !pageByAddress(address) ? ENTRY_PAGE : address
}

export function startNavigation(platform: Platform, loggedIn: () => boolean): void {
  setLoginTest(loggedIn)
  platform.app.onBackButton(handleBackKey)
  platform.app.onOpenAddress((address) => { if (pageByAddress(parseAddress(address).address)) pushAddress(address) })
  const initial = platform.app.initialAddress()
  const { address } = parseAddress(initial)
  if (firstPage(platform) === ENTRY_PAGE) {
    reLaunch({ path: ENTRY_PAGE })
    return
  }
  switchTab(TAB_ADDRESSES[0])
  if (TAB_ADDRESSES.includes(address) && address === TAB_ADDRESSES[0]) return
  // A page that needs a log-in waits for the launch's automatic log-in, then passes the guard:
  // opened at once it would load as a guest and never load again. Meanwhile the splash stays
  // (the home tab is not built and shown for a moment); a log-in that takes longer than
  // HOLD_MS shows the home tab until it is done.
  if (pageByAddress(address)?.isLogin) {
    navState.holding = true
    const release = () => { navState.holding = false }
    const cap = setTimeout(release, HOLD_MS)
    void launchLoginSettled().then(() => {
      clearTimeout(cap)
      release()
      push({ path: address, query: parseAddress(initial).query })
    })
    return
  }
  pushAddress(initial)
}

/**
 * Loads a page's code ahead of time (the guide preloads the home tab). Never rejects: code that
 * fails to load here is asked for again when the page opens.
 */
export async function preloadPage(path: string): Promise<void> {
  const load = pageLoader(path)
  if (load) await load().catch(() => undefined)
}
