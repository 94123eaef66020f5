// The system's address opener and the dialler. Only web addresses and the app schemes a caller
// names (an iOS install link, a QQ chat link) are handed on; script-bearing schemes never are,
// whatever the caller asks, because the addresses come from server data.
import type { OpenerService } from '../types.ts'

/** Schemes that run code or reach local data in the page's name; no caller can allow them. */
const NEVER = new Set(['javascript', 'data', 'vbscript', 'file', 'blob', 'about', 'filesystem', 'view-source'])
const SCHEME = /^[a-z][a-z0-9+.-]*$/

export interface WebOpenerOptions {
  /** hands an allowed address to the system; defaults to a link click (a new tab for web addresses) */
  launch?: (url: string, web: boolean) => void
  /** the page's address, for relative links; defaults to location.href */
  base?: () => string
}

/** The address to open, or null when it must not be opened. Exported for the table test. */
export function checkAddress(url: string, extraSchemes: readonly string[] = [], base?: string): { href: string; web: boolean } | null {
  // An empty address would resolve to the app's own page.
  if (typeof url !== 'string' || url.trim() === '') return null
  // Browsers drop tabs, newlines and leading control characters before reading the scheme
  // ("java\tscript:"), so the check must read it the same way: through the URL parser.
  let parsed: URL
  try {
    parsed = base ? new URL(url.trim(), base) : new URL(url.trim())
  } catch {
    return null
  }
  const scheme = parsed.protocol.replace(/:$/, '').toLowerCase()
  if (NEVER.has(scheme)) return null
  if (scheme === 'http' || scheme === 'https') return { href: parsed.href, web: true }
  const allowed = extraSchemes.map((s) => String(s).replace(/:$/, '').toLowerCase()).filter((s) => SCHEME.test(s))
  return allowed.includes(scheme) ? { href: parsed.href, web: false } : null
}

/** The number with its spacing dropped, or "" when it holds anything but a phone number's signs. */
export function dialString(number: string): string {
  const text = String(number ?? '').trim()
  if (!/^[0-9+*#,;()\s.-]+$/.test(text)) return ''
  return text.replace(/[()\s.-]/g, '')
}

function clickLink(href: string, newTab: boolean): void {
  const a = document.createElement('a')
  a.href = href
  if (newTab) {
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
  }
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createWebOpener(opts: WebOpenerOptions = {}): OpenerService {
  const launch = opts.launch ?? ((href: string, web: boolean) => clickLink(href, web))
  const base = opts.base ?? (() => location.href)
  return {
    openUrl(url, extraSchemes = []) {
      const target = checkAddress(url, extraSchemes, base())
      if (!target) return false
      launch(target.href, target.web)
      return true
    },
    dial(number) {
      const digits = dialString(number)
      if (digits) launch(`tel:${digits}`, false)
    },
  }
}
