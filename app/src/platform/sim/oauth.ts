// The simulated WeChat provider. Authorising shows a sheet with the test WeChat user (open id
// and nickname, editable and remembered in this browser, also in the sim panel) and a way to
// refuse. "允许" asks the development server's simulated WeChat for an access token, which the
// server checks at log-in exactly as it would check a real one with WeChat.
import type { OAuthResult, OAuthService } from '../types.ts'
import { platformError } from '../errors.ts'
import { el } from './dom.ts'
import { registerSimPanelSection } from './panel.ts'
import type { SimWechatUser } from './wechat-user.ts'

export const SIM_WECHAT_KEY = 'ovani-sim-wechat'

export type { SimWechatUser }

export interface SimOAuthOptions {
  backend?: Pick<Storage, 'getItem' | 'setItem'> | null
  /** the simulated provider's authorisation address; defaults to /dev/wechat/authorize of the API server */
  authorizeUrl?: string
  fetchImpl?: typeof fetch
  /** answer the sheet without showing it (tests): 'allow' or 'cancel' */
  autoAnswer?: 'allow' | 'cancel'
}

export type SimOAuth = OAuthService & {
  readonly user: Readonly<SimWechatUser>
  update(patch: Partial<SimWechatUser>): void
}

function randomOpenid(): string {
  const b = crypto.getRandomValues(new Uint8Array(12))
  return `o_sim_${[...b].map((x) => x.toString(36).padStart(2, '0')).join('').slice(0, 20)}`
}

function defaultAuthorizeUrl(): string {
  const base = (import.meta.env.VITE_BASE_URL as string | undefined) || `${location.origin}/api/`
  return new URL('/dev/wechat/authorize', base).href
}

const OPENID = /^[0-9A-Za-z_-]{1,64}$/

export function createSimOAuth(opts: SimOAuthOptions = {}): SimOAuth {
  const backend = opts.backend === undefined ? safeLocalStorage() : opts.backend
  const doFetch = opts.fetchImpl ?? ((u: string) => fetch(u, { credentials: 'same-origin' }))
  let user: SimWechatUser = { openid: '', nickname: '微信玩家', headimgurl: '', installed: true }
  try {
    const saved = JSON.parse(backend?.getItem(SIM_WECHAT_KEY) ?? 'null') as Partial<SimWechatUser> | null
    if (saved) user = { ...user, ...saved }
  } catch { /* keep the defaults */ }
  if (!OPENID.test(user.openid)) user.openid = randomOpenid()

  function update(patch: Partial<SimWechatUser>): void {
    const next = { ...user, ...patch }
    if (!OPENID.test(next.openid)) next.openid = user.openid
    next.nickname = String(next.nickname ?? '').slice(0, 20)
    user = next
    try { backend?.setItem(SIM_WECHAT_KEY, JSON.stringify(user)) } catch { /* remembered for this run */ }
  }
  update({})

  async function authorize(): Promise<OAuthResult> {
    const q = new URLSearchParams({ openid: user.openid, nickname: user.nickname, headimgurl: user.headimgurl })
    let body: { code?: number; data?: Record<string, unknown> }
    try {
      const res = await doFetch(`${opts.authorizeUrl ?? defaultAuthorizeUrl()}?${q}`)
      body = await res.json() as typeof body
    } catch {
      throw platformError('network', '微信授权失败')
    }
    if (body.code !== 200 || !body.data || typeof body.data.access_token !== 'string') throw platformError('failed', '微信授权失败')
    return {
      ...body.data, openid: user.openid, access_token: body.data.access_token,
      nickname: user.nickname, headimgurl: user.headimgurl, avatar: user.headimgurl,
    }
  }

  function ask(): Promise<'allow' | 'cancel'> {
    if (opts.autoAnswer) return Promise.resolve(opts.autoAnswer)
    // The sheet is drawn by code of its own, loaded when a player first signs in with WeChat.
    return import('./oauth-sheet.ts').then((m) => m.askSimWechat(user, update), () => { throw platformError('network', '微信授权失败') })
  }

  if (typeof document !== 'undefined') {
    registerSimPanelSection('微信', (box) => {
      const installed = el('input', { type: 'checkbox', id: 'ovani-sim-wx-installed' })
      installed.checked = user.installed
      installed.addEventListener('change', () => update({ installed: installed.checked }))
      const row = el('div', { class: 'ovani-sim-row' })
      row.append(installed, el('label', { for: 'ovani-sim-wx-installed' }, '已安装微信'))
      const idRow = el('div', { class: 'ovani-sim-row' })
      const id = el('input', { type: 'text', id: 'ovani-sim-wx-openid', maxlength: '64' })
      id.value = user.openid
      id.addEventListener('change', () => update({ openid: id.value.trim() }))
      idRow.append(el('label', { for: 'ovani-sim-wx-openid' }, 'openid'), id)
      box.append(row, idRow)
    }, 20)
  }

  return {
    get user() { return user },
    update,
    async getProviders() { return user.installed ? ['weixin'] : [] },
    async login(provider: string) {
      if (provider !== 'weixin' || !user.installed) throw platformError('unsupported', `no provider ${provider}`)
      if (await ask() === 'cancel') throw platformError('cancelled', '用户取消授权')
      return authorize()
    },
  }
}

function safeLocalStorage(): Storage | null {
  try { return window.localStorage } catch { return null }
}
