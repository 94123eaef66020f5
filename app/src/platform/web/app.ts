// The app's own lifecycle in a browser tab: restart, exit, page preload, the address bar and the
// back key.
//
// Back key: the navigator keeps its page stack in memory and shows the top page's address with
// `setAddress` (history.replaceState, no history entries of its own). To hear the browser's back
// button, this service keeps one extra history entry above the app's base entry. A back press
// pops it (popstate); the press goes to the shared `backButton` (newest handler first: a preview,
// a sheet, then the navigator, which closes one page and answers true). Handled: the entry is
// put back for the next press. Not handled (a tab page, the guide): the app exits, and a further
// back leaves the site as it would leave the app on a phone. So the navigator must not use a
// web history of its own (vue-router's memory history is the one that fits).
import type { AppService } from '../types.ts'
import type { BackButton } from '../back-button.ts'
import { addressFromHash, earlyKey, firstScreenAddress, preloadPicture } from './first-screen.ts'

export const EXIT_TEXT = '应用已退出'
const MARK = 'ovani-top'

export interface WebAppOptions {
  back: BackButton
  /** what restart loads; defaults to the page's path without query or hash (the entry page) */
  entry?: string
  /** the element shown until the first page has rendered */
  splashId?: string
}

export { addressFromHash }

function showExitScreen(onReopen: () => void): void {
  if (document.getElementById('ovani-exit')) return
  const screen = document.createElement('div')
  screen.id = 'ovani-exit'
  screen.setAttribute('role', 'alert')
  screen.style.cssText = 'position:fixed;inset:0;z-index:2147483600;background:#f7f8fa;display:flex;flex-direction:column;'
    + 'align-items:center;justify-content:center;gap:16px;font:16px/1.5 -apple-system,"PingFang SC",sans-serif;color:#1c1c1c;'
  const text = document.createElement('div')
  text.textContent = EXIT_TEXT
  const again = document.createElement('button')
  again.type = 'button'
  again.textContent = '重新打开'
  again.style.cssText = 'border:0;border-radius:18px;padding:8px 24px;background:#FFD014;color:#1c1c1c;font-size:14px;'
  again.addEventListener('click', onReopen)
  screen.append(text, again)
  document.body.appendChild(screen)
}

export interface WebAppService extends AppService {
  /** stops listening to the browser's history (tests, hot reload) */
  stop(): void
}

export function createWebApp(opts: WebAppOptions): WebAppService {
  const { back } = opts
  const entry = opts.entry ?? location.pathname
  const initial = addressFromHash(location.hash)
  let loader: ((path: string) => Promise<unknown>) | null = null
  let exited = false
  // The address the app last showed; the base entry keeps the one it was opened at.
  let shown = location.href

  const onTop = () => (history.state as { [MARK]?: boolean } | null)?.[MARK] === true
  const arm = () => {
    if (!onTop()) history.pushState({ ...(history.state ?? {}), [MARK]: true }, '', shown)
  }

  arm()
  // An address typed into the address bar (or a link to another hash) adds a history entry;
  // a back press does not. The former opens that page, the latter is the back key.
  let depth = history.length
  let openAddress: ((address: string) => void) | null = null
  const onPop = () => {
    if (exited || onTop()) return
    if (history.length > depth && openAddress) {
      openAddress(addressFromHash(location.hash))
      arm()
      depth = history.length
      return
    }
    // The navigator may itself call exit() for a press it takes (back on a tab page).
    if (back.press()) {
      if (!exited) arm()
    } else service.exit()
    depth = history.length
  }
  window.addEventListener('popstate', onPop)

  const service: WebAppService = {
    stop() {
      window.removeEventListener('popstate', onPop)
    },
    restart() {
      location.replace(entry)
    },
    exit() {
      exited = true
      showExitScreen(() => service.restart())
    },
    preloadPage(path) {
      if (!loader) return Promise.resolve()
      return loader(path).then(() => undefined, () => undefined)
    },
    setPageLoader(fn) {
      loader = fn
    },
    preloadImage(url) {
      // a web address only: a data: or blob: picture is there already
      if (!url || (/^[a-z][\w+.-]*:/i.test(url) && !/^https?:/i.test(url))) return
      preloadPicture(document, url)
    },
    onBackButton(handler) {
      return back.on(handler)
    },
    onOpenAddress(handler) {
      openAddress = handler
    },
    initialAddress() {
      return initial
    },
    splashDone() {
      document.getElementById(opts.splashId ?? 'ov-splash')?.remove()
    },
    setAddress(address) {
      const hash = `#/${String(address).replace(/^\/+/, '')}`
      shown = `${location.pathname}${location.search}${hash}`
      if (location.hash !== hash) history.replaceState(history.state, '', shown)
      // Another page than the one drawn: the drawing goes. Looked at once the navigator's step is
      // over, as a deep link shows the home tab below its page first, within the same step.
      lastAddress = String(address)
      if (window.ovaniFirstScreen && !checking) {
        checking = true
        queueMicrotask(() => {
          checking = false
          const first = window.ovaniFirstScreen
          if (first && firstScreenAddress(lastAddress) !== first.address) first.done()
        })
      }
    },
    takeEarlyReply(path, params) {
      const replies = window.ovaniFirstScreen?.replies
      const key = earlyKey(path, params)
      const reply = replies?.[key]
      if (!replies || !reply) return null
      delete replies[key]
      return reply
    },
    firstScreenDone(picture) {
      const first = window.ovaniFirstScreen
      if (!first || !document.documentElement.hasAttribute('data-first-screen')) return
      // the same picture, decoded, paints in the page's next frame: no frame shows its empty box
      const ready = picture ? Object.assign(new Image(), { src: picture }).decode().catch(() => undefined) : Promise.resolve()
      void ready.then(() => requestAnimationFrame(() => first.done()))
    },
  }
  let lastAddress = initial
  let checking = false
  return service
}
