// The first screen drawn by the document, before the app's code has arrived, and what the
// document hands to the app. index.html's head script (src/first-screen/head.ts) runs
// `startFirstScreen` as the page is read: on the home address it shows the hero the server drew
// into the page, or draws it from `home/slidegif` where no server did (a packaged app); on a
// game's address it asks for `game/detail` and draws the header's picture. What it asked for is
// handed to the app on `window` (`ovaniFirstScreen`: the app's platform takes those replies
// instead of asking again), and the page's own components take the drawing away once theirs is
// drawn. It goes by itself when another address is shown, the page scrolls, its reply fails or
// nobody took it away in time.
import { HOME_SLOT_ID, heroMarkup } from '@ovani/contract/first-screen'
import type { HeroRecord } from '@ovani/contract'
import type { HttpResponse } from '../types.ts'
import { platformError } from '../errors.ts'
import { parseBody, withQuery } from './http.ts'

export const HOME_ADDRESS = 'pages/game/index'
export const DETAIL_ADDRESS = 'pages/views/gameDetail/index'

export interface FirstScreenHandoff {
  /** the address drawn for, as `firstScreenAddress` gives it */
  address: string
  /** the head script's requests by `earlyKey`, each handed over once */
  replies: Record<string, Promise<HttpResponse>>
  /** takes the drawing away and stops watching for it (again: nothing) */
  done(): void
}

declare global {
  /** what index.html's head script hands to the app */
  var ovaniFirstScreen: FirstScreenHandoff | undefined
}

/**
 * The page address a first screen is drawn for: the home tab, or a game's page with its game id
 * ("pages/views/gameDetail/index?game_id=3", whatever else its query holds); null for any other.
 */
export function firstScreenAddress(address: string): string | null {
  const at = address.indexOf('?')
  const path = (at < 0 ? address : address.slice(0, at)).replace(/^\/+/, '')
  if (path === HOME_ADDRESS) return path
  if (path !== DETAIL_ADDRESS || at < 0) return null
  const pair = address.slice(at + 1).split('&').find((p) => p.startsWith('game_id='))
  const id = Number(pair?.slice('game_id='.length))
  return Number.isInteger(id) && id > 0 ? `${path}?game_id=${id}` : null
}

/** "#/pages/x/index?a=1" → "pages/x/index?a=1" */
export function addressFromHash(hash: string): string {
  return hash.replace(/^#!?\/*/, '')
}

/** The key of one early request: its path and its own parameters in name order (the common ones aside). */
export function earlyKey(path: string, params: Record<string, string | number> = {}): string {
  const q = Object.keys(params).sort().map((k) => `${k}=${params[k]}`).join('&')
  return q ? `${path}?${q}` : path
}

export const DETAIL_SLOT_ID = 'ov-first-detail'
/** A drawing nobody took away (the app's code did not come, or its page never drew) goes after this long. */
export const GIVE_UP_MS = 10000

// The common parameters as a launch's first requests carry them in a browser (app/request.ts):
// no channel or device code yet, and no token (the launch has not heard from the server).
const common = () => ({ client_id: '', app_id: 100, equipmentCode: '', format: 'json', ts: Math.floor(Date.now() / 1000) * 1000, token: '' })
// the headers of the app's GET requests
const HEADERS = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' }

type Win = Window & typeof globalThis

export interface FirstScreenOptions {
  /** the API's base address for the page's origin (the app's build setting) */
  apiBase: (origin: string) => string
  /** the time-outs of the app's two roads: its API client (a game's detail) and the direct road (the home hero) */
  requestTimeoutMs: number
  directTimeoutMs: number
}

/** Asks for a picture the screen shows first, ahead of the rest. */
export function preloadPicture(doc: Document, href: string): void {
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = href
  link.setAttribute('fetchpriority', 'high')
  doc.head.append(link)
}

export function startFirstScreen(opts: FirstScreenOptions, win: Win = window): FirstScreenHandoff | null {
  const doc = win.document
  const address = firstScreenAddress(addressFromHash(win.location.hash))
  // The app's code: fetched at once where the app draws the first page; where the document draws
  // the first screen, the start script asks for it once that has painted.
  const entry = doc.querySelector('meta[name="ovani-entry"]')?.getAttribute('content')
  if (!address) {
    if (entry) {
      const link = doc.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = entry
      doc.head.append(link)
    }
    return null
  }
  const home = address === HOME_ADDRESS
  const root = doc.documentElement
  root.setAttribute('data-first-screen', home ? 'home' : 'detail')

  let over = false
  const slot = () => doc.getElementById(home ? HOME_SLOT_ID : DETAIL_SLOT_ID)
  const onHash = () => { if (firstScreenAddress(addressFromHash(win.location.hash)) !== address) done() }
  function done(): void {
    if (over) return
    over = true
    root.removeAttribute('data-first-screen')
    for (const drawing of doc.querySelectorAll('.ovf')) drawing.remove()
    win.clearTimeout(timer)
    win.removeEventListener('hashchange', onHash)
    doc.removeEventListener('scroll', done, true)
  }
  const timer = win.setTimeout(done, GIVE_UP_MS)
  win.addEventListener('hashchange', onHash)
  // a scroll moves the page under the drawing: the page shows itself from then on
  doc.addEventListener('scroll', done, { capture: true, passive: true })

  const replies: FirstScreenHandoff['replies'] = {}
  const handoff: FirstScreenHandoff = { address, replies, done }
  win.ovaniFirstScreen = handoff

  const base = opts.apiBase(win.location.origin)
  /** One GET as the platform's HTTP service makes it: any HTTP reply resolves, a transport failure rejects with a PlatformError. */
  function get(path: string, own: Record<string, string | number>, timeoutMs: number): Promise<HttpResponse> {
    const controller = new AbortController()
    const cap = win.setTimeout(() => controller.abort(), timeoutMs)
    const url = withQuery(`${base}${path}`, { ...own, ...common() })
    const sent = win.fetch(url, { headers: HEADERS, credentials: 'same-origin', signal: controller.signal })
      .then(async (res) => ({ status: res.status, data: parseBody(await res.text()) }))
      .catch((e: unknown) => {
        throw controller.signal.aborted ? platformError('timeout', `no reply within ${timeoutMs} ms`) : platformError('network', (e as Error)?.message || 'network failure')
      })
      .finally(() => win.clearTimeout(cap))
    replies[earlyKey(path, own)] = sent
    return sent
  }
  // the slots are in the body: drawn once the document has been read that far
  const whenRead = (draw: () => void) => {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', draw, { once: true })
    else draw()
  }
  const dataOf = (res: HttpResponse) => (res.data && typeof res.data === 'object' ? (res.data as { code?: unknown; data?: unknown }) : {})

  /** Gives the drawn hero its picture (the markup holds its address aside); whether it was there. */
  const showPicture = (el: Element | null) => {
    const img = el?.querySelector<HTMLImageElement>('img[data-src]')
    if (!img) return false
    img.src = img.dataset.src ?? ''
    img.removeAttribute('data-src')
    return true
  }

  if (home) {
    // Drawn by the server: nothing to ask (the app asks for the hero with the rest of the tab),
    // only its picture to fetch, first.
    const drawn = doc.querySelector('meta[name="ovani-first-screen"][content="home"]')
    if (drawn) {
      const picture = drawn.getAttribute('data-picture')
      if (picture) preloadPicture(doc, picture)
      // the picture as soon as the parser has put it in: before the first layout, in the same task
      if (!showPicture(slot())) {
        const parsed = new MutationObserver(() => { if (over || showPicture(slot())) parsed.disconnect() })
        parsed.observe(doc, { childList: true, subtree: true })
        doc.addEventListener('DOMContentLoaded', () => parsed.disconnect(), { once: true })
      }
      return handoff
    }
    get('home/slidegif', {}, opts.directTimeoutMs).then((res) => {
      // the home tab shows a hero whenever the reply has one, whatever its code
      const hero = (dataOf(res).data as { hometopper?: HeroRecord } | undefined)?.hometopper
      if (!hero) return done()
      whenRead(() => {
        const el = slot()
        if (!el || over) return
        el.innerHTML = heroMarkup(hero)
        showPicture(el)
      })
    }, done)
  } else {
    const gameId = Number(address.slice(address.indexOf('game_id=') + 'game_id='.length))
    get('game/detail', { game_id: gameId }, opts.requestTimeoutMs).then((res) => {
      const body = dataOf(res)
      const picture = Number(body.code) === 200 ? (body.data as { hot_image?: unknown } | undefined)?.hot_image : undefined
      // a refused game shows nothing on its page either
      if (typeof picture !== 'string' || !picture || over) return done()
      preloadPicture(doc, picture)
      whenRead(() => {
        const box = slot()?.firstElementChild
        if (!box || over) return
        const img = doc.createElement('img')
        img.alt = ''
        img.setAttribute('fetchpriority', 'high')
        img.src = picture
        box.append(img)
      })
    }, done)
  }
  return handoff
}
