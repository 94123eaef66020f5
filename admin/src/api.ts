// The console's one road to its API: typed by the contract's table, the envelope resolved here
// (data on success, an AdminRefusal otherwise), the CSRF token on every change, and a lost
// session handed to whoever listens (the session module sends the operator to the log-in).
import type { AdminData, AdminGetPath, AdminParams, AdminPostPath } from '@ovani/contract/admin/endpoints'
import { AdminCode, CSRF_HEADER } from '@ovani/contract/admin/values'

const BASE = '/admin/api/'

export class AdminRefusal extends Error {
  constructor(public code: number, message: string, public status: number) {
    super(message)
    this.name = 'AdminRefusal'
  }
}

let csrfToken = ''
let sessionLost: () => void = () => {}

export function setCsrfToken(token: string): void { csrfToken = token }
export function onSessionLost(fn: () => void): void { sessionLost = fn }

async function send<D>(method: 'GET' | 'POST', path: string, params: Record<string, unknown> | undefined): Promise<D> {
  let url = BASE + path
  const init: RequestInit = { method, credentials: 'same-origin', headers: { accept: 'application/json' } }
  if (method === 'GET') {
    const query = new URLSearchParams()
    for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null && v !== '') query.set(k, String(v))
    const qs = query.toString()
    if (qs) url += `?${qs}`
  } else {
    init.headers = { ...init.headers, 'content-type': 'application/json', [CSRF_HEADER]: csrfToken }
    init.body = JSON.stringify(params ?? {})
  }
  let res: Response
  try {
    res = await fetch(url, init)
  } catch {
    throw new AdminRefusal(0, 'network', 0)
  }
  let body: { code?: unknown; msg?: unknown; data?: unknown }
  try {
    body = await res.json()
  } catch {
    throw new AdminRefusal(res.status, `HTTP ${res.status}`, res.status)
  }
  const code = Number(body.code)
  if (res.ok && code === 200) return body.data as D
  // the start's own question (is there a session?) is answered by the router, not as a loss
  if (code === AdminCode.NEED_LOGIN && path !== 'session') sessionLost()
  throw new AdminRefusal(code, typeof body.msg === 'string' ? body.msg : `HTTP ${res.status}`, res.status)
}

export function get<K extends AdminGetPath>(path: K, params?: AdminParams<K>): Promise<AdminData<K>> {
  return send('GET', path, params as Record<string, unknown> | undefined)
}

export function post<K extends AdminPostPath>(path: K, body: AdminParams<K>): Promise<AdminData<K>> {
  return send('POST', path, body as Record<string, unknown>)
}
