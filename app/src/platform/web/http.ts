// HTTP over fetch. Every transfer has a time-out (AbortController); transport failures come back
// as PlatformError records of kind 'timeout' or 'network', never as thrown DOMExceptions.
import type { HttpRequest, HttpResponse, HttpService, PlatformError, UploadRequest } from '../types.ts'
import { isPlatformError, platformError } from '../errors.ts'

export interface WebHttpOptions {
  fetch?: typeof fetch
  /** for transfers that set none of their own */
  defaultTimeoutMs?: number
}

function paramText(value: unknown): string | null {
  if (value === undefined) return null
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The address with the parameters appended in insertion order (after any query the address has). */
export function withQuery(url: string, query?: Record<string, unknown>): string {
  if (!query) return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    const text = paramText(value)
    if (text === null) continue
    // encodeURIComponent rather than URLSearchParams: a space travels as %20, not "+".
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  if (parts.length === 0) return url
  const hash = url.indexOf('#')
  const base = hash >= 0 ? url.slice(0, hash) : url
  const fragment = hash >= 0 ? url.slice(hash) : ''
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${joiner}${parts.join('&')}${fragment}`
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(opts: WebHttpOptions = {}): HttpService {
  const doFetch = opts.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const defaultTimeoutMs = opts.defaultTimeoutMs ?? 60000

  /** Runs one transfer, body included, under the time-out. */
  async function transfer<T>(url: string, init: RequestInit, timeoutMs: number | undefined, read: (res: Response) => Promise<T>): Promise<T> {
    const ms = timeoutMs && timeoutMs > 0 ? timeoutMs : defaultTimeoutMs
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
    try {
      const res = await doFetch(url, { ...init, signal: controller.signal })
      return await read(res)
    } catch (e) {
      if (isPlatformError(e)) throw e
      const err: PlatformError = timedOut
        ? platformError('timeout', `no reply within ${ms} ms`)
        : platformError('network', (e as Error)?.message || 'network failure')
      throw err
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
      const url = withQuery(req.url, req.query)
      return transfer(url, { method: req.method ?? 'GET', headers: req.headers, credentials: 'same-origin' }, req.timeoutMs,
        async (res) => ({ status: res.status, data: parseBody(await res.text()) as T }))
    },
    upload(req: UploadRequest) {
      const form = new FormData()
      const name = req.filename ?? (req.file instanceof File ? req.file.name : 'file')
      // A File carries its name in every FormData implementation; a bare Blob's third argument does not.
      const file = req.file instanceof File && req.file.name === name ? req.file : new File([req.file], name, { type: req.file.type })
      form.append(req.field, file)
      // No Content-Type of our own: the browser writes the multipart boundary into it.
      return transfer(req.url, { method: 'POST', body: form, credentials: 'same-origin' }, req.timeoutMs,
        async (res) => ({ status: res.status, text: await res.text() }))
    },
  }
}
