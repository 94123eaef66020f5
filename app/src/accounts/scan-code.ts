// The scan-code log-in: reading a scanned code ({key, url} as JSON) and building the
// confirmation address. Only addresses on the platform's own origins are accepted (HTTPS on a
// listed host and its default port, or the API server's own origin, whatever its scheme), so a
// code naming anywhere else, another port included, never makes the app send the password there.

export interface LoginCode {
  key: string
  url: string
}

export type CodeCheck = { ok: true; code: LoginCode } | { ok: false; reason: string }

export const REFUSALS = {
  notLoginCode: '这不是平台官网的登录二维码',
  foreignHost: '该二维码不是平台官网的登录码，已拒绝',
} as const

export function readLoginCode(text: string, apiBase: string, allowedHosts: readonly string[]): CodeCheck {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { ok: false, reason: REFUSALS.notLoginCode }
  }
  if (typeof parsed !== 'object' || parsed === null) return { ok: false, reason: REFUSALS.notLoginCode }
  const { key, url } = parsed as Record<string, unknown>
  if (typeof key !== 'string' || !key || typeof url !== 'string' || !url) return { ok: false, reason: REFUSALS.notLoginCode }
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return { ok: false, reason: REFUSALS.notLoginCode }
  }
  if (target.username || target.password) return { ok: false, reason: REFUSALS.foreignHost }
  if (!allowedOrigins(apiBase, allowedHosts).has(target.origin)) return { ok: false, reason: REFUSALS.foreignHost }
  return { ok: true, code: { key, url: target.href } }
}

/**
 * Whole origins (scheme, host and port) a code may name: the API server's own, and each
 * platform host over HTTPS on the default port ("host:8443" or "https://host:8443" names another).
 */
export function allowedOrigins(apiBase: string, allowedHosts: readonly string[]): Set<string> {
  const out = new Set<string>()
  try { out.add(new URL(apiBase).origin) } catch { /* no API address: only the listed hosts */ }
  for (const entry of allowedHosts) {
    const text = entry.trim().toLowerCase()
    if (!text) continue
    try {
      const u = new URL(text.includes('://') ? text : `https://${text}`)
      if (u.protocol === 'https:') out.add(u.origin)
    } catch { /* not a host name */ }
  }
  return out
}

export interface ConfirmFields {
  key: string
  abc_game_agent_id: string | number
  username: string
  password: string
  openid: string
}

/** The scanned address followed by the parameters in their order, every value encoded. */
export function confirmationAddress(url: string, f: ConfirmFields): string {
  const params: [string, string][] = [
    ['key', f.key],
    ['abc_game_agent_id', String(f.abc_game_agent_id ?? '')],
    ['username', f.username],
    ['password', f.password],
    ['format', 'json'],
    ['openid', f.openid],
  ]
  const qs = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  return `${base}${base.includes('?') ? '&' : '?'}${qs}`
}
