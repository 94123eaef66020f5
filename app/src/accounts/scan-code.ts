// The scan-code log-in: reading a scanned code ({key, url} as JSON) and building the
// confirmation address. Only HTTPS addresses on the platform's own hosts are accepted (or the
// API server itself, whatever its scheme, since the app already talks to it), so a code from
// anywhere else can never make the app send the player's password to another site.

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
  let api: URL | null
  try { api = new URL(apiBase) } catch { api = null }
  const sameAsApi = api !== null && target.origin === api.origin
  const host = target.hostname.toLowerCase()
  const ownHost = allowedHosts.includes(host) || (api !== null && api.hostname.toLowerCase() === host)
  if (!sameAsApi && !(target.protocol === 'https:' && ownHost)) return { ok: false, reason: REFUSALS.foreignHost }
  return { ok: true, code: { key, url: target.href } }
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
