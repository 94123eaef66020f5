// The embedded web view of browser games: a sandboxed iframe, for http: and https: addresses
// only. A game from another origin may keep its own origin (its storage and cookies); a game
// served from the app's own origin may not, or it could reach into the app.
import type { GameFrameService } from '../types.ts'

export type { GameFrameService }

const BASE_SANDBOX = 'allow-scripts allow-forms allow-pointer-lock allow-orientation-lock'

/** The sandbox of a game address, or null when the address is not a web address. */
export function frameSandbox(url: string, appOrigin: string): string | null {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return null
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null
  return u.origin === appOrigin ? BASE_SANDBOX : `${BASE_SANDBOX} allow-same-origin`
}

export function createWebGameFrame(opts: { origin?: () => string } = {}): GameFrameService {
  const origin = opts.origin ?? (() => location.origin)
  return {
    mount(container, url) {
      const sandbox = frameSandbox(url, origin())
      if (sandbox === null) return null
      const frame = document.createElement('iframe')
      frame.setAttribute('sandbox', sandbox)
      frame.setAttribute('allow', 'autoplay; fullscreen')
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.title = 'game'
      frame.className = 'ov-game-frame'
      frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;background:transparent'
      frame.src = new URL(url).href
      container.appendChild(frame)
      return { remove: () => frame.remove() }
    },
  }
}
