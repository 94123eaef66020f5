// The API client. myRequest adds the common parameters, keeps the busy flag and filters refused
// replies into a toast; the natively drawn pages use directRequest instead (no filter, no flag).
import { toast as showToast } from './toast.ts'
import type { Envelope, UserProfile } from '@ovani/contract'
import { NOT_LOGGED_IN, isPassing } from '@ovani/contract/values'
import { usePlatform, type HttpResponse, type PlatformError } from '@/platform'
import { useSessionStore, type Held, type SessionStore } from './store.ts'
import { useDeviceStore, type DeviceStore } from './device-store.ts'
import { DEFAULT_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './settings.ts'

export interface RequestDesc {
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
}

/** What a refused reply said: its code (null when the body had none) and msg. */
export interface RefusedReply { code: number | null; msg: string }

export interface RequestHandlers {
  /** runs with the platform's error on a transport failure (no connection, time-out) */
  fail?: (err: PlatformError) => void
  /**
   * Runs after the toast of a refused reply. Only for pages that would otherwise be stranded
   * with nothing to show (the first-run guide); the success path never sees a refusal.
   */
  refused?: (reply: RefusedReply) => void
}

const COMMON_KEYS = ['client_id', 'app_id', 'equipmentCode', 'format', 'ts', 'token'] as const
export type CommonKey = (typeof COMMON_KEYS)[number]

/** The six common parameters, in their order, from the stores at this moment. */
export function commonParams(store: SessionStore, device: DeviceStore = useDeviceStore(), now = Date.now()): Record<CommonKey, unknown> {
  const loginToken = store.loginInfo.user_token
  const initToken = store.init.user_token
  return {
    client_id: device.client_id,
    app_id: device.app_id,
    equipmentCode: device.equipmentCode,
    format: 'json',
    ts: Math.floor(now / 1000) * 1000,
    token: loginToken ? loginToken : initToken ? initToken : '',
  }
}

/** Common values win over the caller's keys of the same name; the caller's other keys keep their place. */
export function mergeParams(own: Record<string, unknown> | undefined, common: Record<string, unknown>): Record<string, unknown> {
  if (!own) return { ...common }
  return { ...own, ...common }
}

export function headersFor(method: string | undefined): Record<string, string> {
  if (!method || method.toUpperCase() === 'GET') {
    return { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' }
  }
  return { 'X-Requested-With': 'XMLHttpRequest', 'Content-Type': 'multipart/form-data;' }
}

export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

/** Whether a reply reaches the caller: share_type 1 lets every reply through, else only the passing codes. */
export function passesFilter(body: unknown, own: Record<string, unknown> | undefined): boolean {
  const shareType = own?.share_type
  if (shareType === 1 || shareType === '1') return true
  if (typeof body !== 'object' || body === null || !('code' in body)) return false
  return isPassing((body as { code: unknown }).code)
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * Sends one API request. Resolves with the envelope of a passing reply; for a refused reply it
 * shows the server's msg as a toast and never settles; on a transport failure it calls
 * `handlers.fail` and never settles. It never rejects. `sent`: the same request already on its
 * way (index.html's head script asked before the app ran), whose reply is taken as this one's.
 */
export function myRequest<T = unknown>(desc: RequestDesc, handlers: RequestHandlers = {}, sent?: Promise<HttpResponse>): Promise<Envelope<T>> {
  const store = useSessionStore()
  const device = useDeviceStore()
  const platform = usePlatform()
  const query = mergeParams(desc.data, commonParams(store, device))
  const method = desc.method ?? 'GET'
  store.setIsLoading(true)
  return (sent ?? platform.http.request({
    url: joinUrl(device.BASE_URL, desc.url),
    method,
    query,
    headers: headersFor(desc.method),
    timeoutMs: REQUEST_TIMEOUT_MS,
  })).then(
    (res: HttpResponse) => {
      store.setIsLoading(false)
      if (passesFilter(res.data, desc.data)) return res.data as Envelope<T>
      const body = typeof res.data === 'object' && res.data !== null ? (res.data as { msg?: unknown; code?: unknown }) : {}
      const msg = body.msg
      const code = body.code === undefined || body.code === null || body.code === '' ? null : Number(body.code)
      // The handler runs first, so a caller may close its own loading toast without hiding the
      // refusal's msg (a body without msg, e.g. an HTTP 500 page, would otherwise leave it up).
      if (code === NOT_LOGGED_IN) sessionGone(store, String(query.token ?? ''))
      try { handlers.refused?.({ code: Number.isFinite(code) ? code : null, msg: typeof msg === 'string' ? msg : '' }) } catch (e) { reportHandlerError(e) }
      if (typeof msg === 'string' && msg !== '') showToast(msg)
      return never<Envelope<T>>()
    },
    (err: PlatformError) => {
      store.setIsLoading(false)
      try { handlers.fail?.(err) } catch (e) { reportHandlerError(e) }
      return never<Envelope<T>>()
    },
  )
}

/**
 * Forgets the player on the device, as the log-out does: saved credentials, the session records
 * and the WeChat open id.
 */
export function endLocalSession(store: SessionStore = useSessionStore()): void {
  const platform = usePlatform()
  platform.storage.set('mem-username', '')
  void platform.credentials.set('mem-password', '').catch((e: unknown) => console.warn('credential store', e))
  store.setInit({})
  store.setLoginInfo({})
  store.setUserInfo({})
  platform.storage.remove('openid')
}

// A session the server has ended (a password changed elsewhere, the idle expiry) ends here too, or
// the app would go on looking logged in while every action says "请先登录". Only the token the
// refused request carried counts: a reply for a session already replaced changes nothing. A guest
// token the server no longer takes (one from before a server upgrade) is dropped: the app goes on
// as a guest without one until the next launch fetches a new one.
function sessionGone(store: SessionStore, sentToken: string): void {
  const held = store.loginInfo.user_token
  if (held && held === sentToken) endLocalSession(store)
  else if (!held && sentToken && store.init.user_token === sentToken) store.setInit({})
}

function reportHandlerError(e: unknown): void {
  // A failing failure handler must not turn into an unhandled rejection.
  console.warn('request failure handler threw', e)
}

/** Refreshes the profile and checks that the session still belongs to the saved account. */
export async function getUserInfo(): Promise<void> {
  const store = useSessionStore()
  // Settles on a refusal or failure too, so the launch can tell when its log-in is over.
  const res = await new Promise<Envelope<UserProfile | null> | null>((resolve) => {
    void myRequest<UserProfile | null>({ url: 'user/detail' }, { fail: () => resolve(null), refused: () => resolve(null) }).then(resolve)
  })
  if (!res || Number(res.code) !== 200) return
  const saved = usePlatform().storage.get('mem-username')
  const data: Held<UserProfile> = res.data ?? {}
  if (saved && (saved === data.mobile || saved === data.username)) {
    store.setUserInfo(data)
  } else {
    showToast('登录过期，重新登录')
    store.setLoginInfo({})
  }
}

export interface DirectOptions {
  timeoutMs?: number
  /** send only these common parameters (app/update and the video feed's share/detail send fewer) */
  only?: readonly CommonKey[]
  /** the same request already on its way (as for myRequest), whose reply is taken as this one's */
  sent?: Promise<HttpResponse> | null
}

/**
 * The direct road of the natively drawn pages: common parameters, then the page's own; no busy
 * flag, no filter. Resolves with the envelope, or null on a transport failure.
 */
export async function directRequest<T = unknown>(path: string, own: Record<string, unknown> = {}, opts: DirectOptions = {}): Promise<Envelope<T> | null> {
  const store = useSessionStore()
  const device = useDeviceStore()
  const common = commonParams(store, device)
  const picked: Record<string, unknown> = {}
  for (const k of COMMON_KEYS) if (!opts.only || opts.only.includes(k)) picked[k] = common[k]
  try {
    const res = await ((opts.sent as Promise<HttpResponse<Envelope<T>>> | undefined) ?? usePlatform().http.request<Envelope<T>>({
      url: joinUrl(device.BASE_URL, path),
      method: 'GET',
      query: { ...picked, ...own },
      headers: headersFor('GET'),
      timeoutMs: opts.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    }))
    if (typeof res.data !== 'object' || res.data === null) return { code: -1, msg: '', data: res.data } as unknown as Envelope<T>
    // the page acts on the reply itself, but a session the server has ended ends here as on the other road
    if (Number(res.data.code) === NOT_LOGGED_IN) sessionGone(store, String(picked.token ?? ''))
    return res.data
  } catch {
    return null
  }
}

/** Uploads one picture as the multipart field `file`. Resolves with the envelope, or null on failure. */
export async function uploadFile(path: string, file: Blob, filename = 'image.jpg'): Promise<Envelope<{ url: string }> | null> {
  const store = useSessionStore()
  try {
    // Uploads need the player's session; the token goes in the query, the body holds only the file.
    const token = String(store.loginInfo.user_token ?? '')
    const url = joinUrl(useDeviceStore().BASE_URL, path)
    const withToken = token ? `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}` : url
    const res = await usePlatform().http.upload({ url: withToken, file, field: 'file', filename, timeoutMs: DEFAULT_TIMEOUT_MS })
    return JSON.parse(res.text) as Envelope<{ url: string }>
  } catch {
    return null
  }
}
