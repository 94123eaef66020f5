// Scripted HTTP for tests: answers by path, a log of every call (with its query keys in the
// order they were sent), failures of any kind, and held replies a test releases when it wants.
import type { HttpRequest, HttpResponse, HttpService, PlatformError, UploadRequest } from '../types.ts'
import { platformError } from '../errors.ts'

export interface FakeHttpCall {
  kind: 'request' | 'upload'
  url: string
  /** the address without query, e.g. "http://t/api/user/login" */
  address: string
  method: string
  query: Record<string, unknown>
  /** the query keys in sending order, those of the address first */
  keys: string[]
  headers: Record<string, string>
  timeoutMs?: number
  upload?: UploadRequest
}

export interface FakeReply {
  status?: number
  data?: unknown
}

/** A reply, a failure (`{ fail: 'timeout' }`), or a function of the call giving either (may be async). */
export type FakeAnswer =
  | FakeReply
  | { fail: PlatformError['kind']; message?: string }
  | ((call: FakeHttpCall) => FakeReply | { fail: PlatformError['kind']; message?: string } | Promise<FakeReply | { fail: PlatformError['kind']; message?: string }>)

export type FakeMatch = string | RegExp | ((call: FakeHttpCall) => boolean)

interface Rule {
  match: FakeMatch
  answer: FakeAnswer
  once: boolean
}

export interface HeldReply {
  /** resolves once the matching request has been sent */
  readonly sent: Promise<FakeHttpCall>
  reply(answer: FakeReply): void
  fail(kind?: PlatformError['kind']): void
}

function matches(m: FakeMatch, call: FakeHttpCall): boolean {
  if (typeof m === 'function') return m(call)
  if (m instanceof RegExp) return m.test(call.url)
  const path = m.replace(/^\/+/, '')
  return call.address === m || call.address.endsWith(`/${path}`) || call.address === path
}

function splitUrl(url: string): { address: string; query: Record<string, unknown>; keys: string[] } {
  const q = url.indexOf('?')
  if (q < 0) return { address: url, query: {}, keys: [] }
  const query: Record<string, unknown> = {}
  const keys: string[] = []
  for (const [k, v] of new URLSearchParams(url.slice(q + 1).split('#')[0])) {
    query[k] = v
    keys.push(k)
  }
  return { address: url.slice(0, q), query, keys }
}

export class FakeHttp implements HttpService {
  readonly calls: FakeHttpCall[] = []
  private rules: Rule[] = []
  private fallback: FakeAnswer = (call) => ({ fail: 'network', message: `no scripted reply for ${call.address}` })

  constructor(private journal?: string[]) {}

  /** Answers matching requests (newest rule first) until removed; `once` answers one request. */
  reply(match: FakeMatch, answer: FakeAnswer, opts: { once?: boolean } = {}): this {
    this.rules.unshift({ match, answer, once: !!opts.once })
    return this
  }

  /** What requests nobody scripted get; a network failure unless changed. */
  otherwise(answer: FakeAnswer): this {
    this.fallback = answer
    return this
  }

  /** Holds the next matching request until the test answers it. */
  hold(match: FakeMatch): HeldReply {
    let release!: (a: FakeReply | { fail: PlatformError['kind'] }) => void
    let announce!: (c: FakeHttpCall) => void
    const sent = new Promise<FakeHttpCall>((r) => { announce = r })
    const answer = new Promise<FakeReply | { fail: PlatformError['kind'] }>((r) => { release = r })
    this.reply(match, (call) => {
      announce(call)
      return answer
    }, { once: true })
    return {
      sent,
      reply: (a) => release(a),
      fail: (kind = 'network') => release({ fail: kind }),
    }
  }

  /** Calls whose address ends with the path (or matches). */
  callsTo(match: FakeMatch): FakeHttpCall[] {
    return this.calls.filter((c) => matches(match, c))
  }

  clear(): void {
    this.calls.length = 0
    this.rules = []
  }

  private async answer(call: FakeHttpCall): Promise<FakeReply> {
    this.calls.push(call)
    this.journal?.push(`http.${call.kind} ${call.method} ${call.address}`)
    const at = this.rules.findIndex((r) => matches(r.match, call))
    const rule = at >= 0 ? this.rules[at] : null
    if (rule?.once) this.rules.splice(at, 1)
    const scripted = rule ? rule.answer : this.fallback
    // Replies never arrive in the same tick as the request, as on a real network.
    await Promise.resolve()
    const out = typeof scripted === 'function' ? await scripted(call) : scripted
    if ('fail' in out) throw platformError(out.fail, out.message ?? `scripted ${out.fail}`)
    return out
  }

  async request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    const { address, query: inUrl, keys: urlKeys } = splitUrl(req.url)
    const given = req.query ?? {}
    const call: FakeHttpCall = {
      kind: 'request',
      url: req.url,
      address,
      method: req.method ?? 'GET',
      query: { ...inUrl, ...given },
      keys: [...urlKeys, ...Object.keys(given).filter((k) => given[k] !== undefined)],
      headers: { ...(req.headers ?? {}) },
      timeoutMs: req.timeoutMs,
    }
    const out = await this.answer(call)
    return { status: out.status ?? 200, data: (out.data ?? '') as T }
  }

  async upload(req: UploadRequest): Promise<{ status: number; text: string }> {
    const { address, query, keys } = splitUrl(req.url)
    const call: FakeHttpCall = {
      kind: 'upload', url: req.url, address, method: 'POST', query, keys, headers: {}, timeoutMs: req.timeoutMs, upload: req,
    }
    const out = await this.answer(call)
    const data = out.data ?? ''
    return { status: out.status ?? 200, text: typeof data === 'string' ? data : JSON.stringify(data) }
  }
}
