// The typed API client: a path from the contract's endpoint table picks its parameter and data
// types, so a page cannot ask a path for the wrong fields. Built on myRequest (common parameters,
// filter, toasts, busy flag) and on directRequest for the natively drawn pages. The envelope stops
// here: `api` resolves with the data of a success and rejects with an ApiRefusal otherwise. Only
// types come from the contract: its schemas stay out of the bundle.
import type { z } from 'zod'
import type { DataOf, Envelope, endpoints } from '@ovani/contract'
import { currentPageContext, type PageContext } from './page-context.ts'
import { directRequest, myRequest, uploadFile, type DirectOptions } from './request.ts'
import type { HttpResponse } from '@/platform/types'
import { ApiRefusal } from './refusal.ts'

export { ApiRefusal, isRefusal, quietly, refusalOf, type RefusalKind } from './refusal.ts'

type Endpoints = typeof endpoints
export type ApiPath = keyof Endpoints & string
type Schema<P extends ApiPath> = Endpoints[P]['params']
type In<P extends ApiPath> = z.input<Schema<P>>
type Out<P extends ApiPath> = z.output<Schema<P>>
// Parameters travel as text, so a number may be given as its digits; a parameter is optional
// exactly where the schema lets it be left out.
type Loose<T> = T extends number ? number | `${number}` : T
/** What the caller sends for a path: the contract's parameters as they travel. */
export type ApiParams<P extends ApiPath> = {
  [K in keyof In<P>]: K extends keyof Out<P> ? Loose<Out<P>[K]> : In<P>[K]
}
export type ApiData<P extends ApiPath> = DataOf<Endpoints[P]>
/** The paths whose parameters may all be left out. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- "{} extends X" asks whether every key of X is optional
export type BarePath = { [K in ApiPath]: {} extends ApiParams<K> ? K : never }[ApiPath]
/**
 * Extra keys the client itself may add beside the contract's: share_type 1 opens the filter,
 * unless the path has a share_type of its own (share/detail's 'app' | 'game').
 */
type WithExtra<P extends ApiPath> = 'share_type' extends keyof ApiParams<P> ? ApiParams<P> : ApiParams<P> & { share_type?: 1 | '1' }

/**
 * The outcome of a call that always settles: a reply that passed the filter (`ok`, with its
 * code, which callers still compare with 200), a refusal (its toast already shown), or a
 * transport failure.
 */
export type ApiResult<D> =
  | { ok: true; code: number; msg: string; data: D }
  | { ok: false; reason: 'refused'; code: number | null; msg: string }
  | { ok: false; reason: 'failed'; error: unknown }

/** The data of a successful reply with the server's words for it. */
export interface ApiReply<D> { data: D; msg: string }

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/** myRequest as a promise: the envelope of a passing reply; a refusal (after its toast) or a transport failure rejects. */
function send(path: string, params: object | undefined, sent?: Promise<HttpResponse> | null): Promise<Envelope<unknown>> {
  return new Promise((resolve, reject) => {
    void myRequest({ url: path, data: params as Record<string, unknown> | undefined }, {
      fail: (error) => reject(new ApiRefusal('transport', null, '', error)),
      refused: (r) => reject(new ApiRefusal('refused', r.code, r.msg)),
    }, sent ?? undefined).then(resolve)
  })
}

export interface ApiOptions {
  /**
   * A reply that passed the filter is a success whatever its code (1002, -9999 and 41316 too),
   * for the callers that do not look at the code; by default only code 200 is.
   */
  anyPassing?: boolean
  /** the same request already on its way (index.html's head script asked before the app ran), whose reply is taken as this one's */
  sent?: Promise<HttpResponse> | null
}

function accepted(env: Envelope<unknown>, opts?: ApiOptions): ApiReply<unknown> {
  const msg = String(env.msg ?? '')
  if (!opts?.anyPassing && Number(env.code) !== 200) throw new ApiRefusal('passed', Number(env.code), msg)
  return { data: env.data, msg }
}

/**
 * One contract path through myRequest: resolves with `data` of a reply with code 200, rejects
 * with an ApiRefusal otherwise (the filter's toast is shown before the rejection arrives).
 */
export function api<P extends BarePath>(path: P, params?: ApiParams<P>, opts?: ApiOptions): Promise<ApiData<P>>
export function api<P extends ApiPath>(path: P, params: ApiParams<P>, opts?: ApiOptions): Promise<ApiData<P>>
export function api(path: ApiPath, params?: object, opts?: ApiOptions): Promise<unknown> {
  return send(path, params, opts?.sent).then((env) => accepted(env, opts).data)
}

/** Like `api`, resolving with the server's msg beside the data, for the callers that show it. */
export function apiReply<P extends BarePath>(path: P, params?: ApiParams<P>, opts?: ApiOptions): Promise<ApiReply<ApiData<P>>>
export function apiReply<P extends ApiPath>(path: P, params: ApiParams<P>, opts?: ApiOptions): Promise<ApiReply<ApiData<P>>>
export function apiReply(path: ApiPath, params?: object, opts?: ApiOptions): Promise<ApiReply<unknown>> {
  return send(path, params, opts?.sent).then((env) => accepted(env, opts))
}

/** One contract path through myRequest, settling in every case (see ApiResult). */
export function apiResult<P extends BarePath>(path: P, params?: WithExtra<P>): Promise<ApiResult<ApiData<P>>>
export function apiResult<P extends ApiPath>(path: P, params: WithExtra<P>): Promise<ApiResult<ApiData<P>>>
export function apiResult(path: ApiPath, params?: object): Promise<ApiResult<unknown>> {
  return send(path, params).then(
    (env) => ({ ok: true, code: Number(env.code), msg: String(env.msg ?? ''), data: env.data }),
    (e: ApiRefusal) => (e.kind === 'transport' ? { ok: false, reason: 'failed', error: e.error } : { ok: false, reason: 'refused', code: e.code, msg: e.msg }),
  )
}

/** The outcome of a direct call, settling in every case: the reply whatever its code, or a transport failure. */
export type DirectResult<D> = { ok: true; code: number; msg: string; data: D } | { ok: false; reason: 'failed' }

function direct(path: string, params: object | undefined, opts?: DirectOptions): Promise<Envelope<unknown>> {
  return directRequest(path, (params ?? {}) as Record<string, unknown>, opts).then((env) => {
    if (!env) throw new ApiRefusal('transport', null, '')
    return env
  })
}

/**
 * The direct road of the natively drawn pages, typed by path: no busy flag, no filter, no toast.
 * Resolves with `data` of a reply with code 200; any other code rejects as `passed`, a transport
 * failure as `transport`.
 */
export function directApi<P extends BarePath>(path: P, params?: ApiParams<P>, opts?: DirectOptions): Promise<ApiData<P>>
export function directApi<P extends ApiPath>(path: P, params: ApiParams<P>, opts?: DirectOptions): Promise<ApiData<P>>
export function directApi(path: ApiPath, params?: object, opts?: DirectOptions): Promise<unknown> {
  return direct(path, params, opts).then((env) => accepted(env).data)
}

/** The direct road for a page that reads a reply whatever its code (see DirectResult). */
export function directResult<P extends BarePath>(path: P, params?: ApiParams<P>, opts?: DirectOptions): Promise<DirectResult<ApiData<P>>>
export function directResult<P extends ApiPath>(path: P, params: ApiParams<P>, opts?: DirectOptions): Promise<DirectResult<ApiData<P>>>
export function directResult(path: ApiPath, params?: object, opts?: DirectOptions): Promise<DirectResult<unknown>> {
  return direct(path, params, opts).then(
    (env) => ({ ok: true, code: Number(env.code), msg: String(env.msg ?? ''), data: env.data }),
    () => ({ ok: false, reason: 'failed' }),
  )
}

/**
 * The data of an envelope fetched from an address the server handed out (the full installer's
 * `app_url`, a scanned log-in code's confirmation address): a body that is no record throws as
 * `refused`, a record whose code is not 200 (or that has none) as `passed` with its msg. Nothing
 * is shown for either.
 */
export function readEnvelope<T>(body: unknown): T {
  if (typeof body !== 'object' || body === null) throw new ApiRefusal('refused', null, '')
  const env = body as Partial<Envelope<unknown>>
  const msg = typeof env.msg === 'string' ? env.msg : ''
  if (Number(env.code) !== 200) throw new ApiRefusal('passed', env.code == null || env.code === '' ? null : Number(env.code), msg)
  return env.data as T
}

/**
 * Uploads one picture as the multipart field `file` and resolves with the address it was stored
 * at; a reply without one rejects as `passed` (with the server's msg), no reply as `transport`.
 * Nothing is shown.
 */
export async function uploadPicture(path: string, file: Blob, filename?: string): Promise<string> {
  const env = await uploadFile(path, file, filename)
  if (!env) throw new ApiRefusal('transport', null, '')
  if (Number(env.code) !== 200 || !env.data?.url) throw new ApiRefusal('passed', Number(env.code), String(env.msg ?? ''))
  return env.data.url
}

export interface PageApi {
  api: typeof api
  apiReply: typeof apiReply
  apiResult: typeof apiResult
  directApi: typeof directApi
  directResult: typeof directResult
}

function bound(ctx: PageContext): PageApi {
  // a closed page hears nothing more: neither the reply nor the refusal
  const keep = <T>(p: Promise<T>): Promise<T> =>
    p.then((v) => (ctx.alive ? v : never<T>()), (e: unknown) => (ctx.alive ? Promise.reject(e) : never<T>()))
  return {
    api: ((path: ApiPath, params?: object, opts?: ApiOptions) => keep(api(path as BarePath, params as never, opts))) as typeof api,
    apiReply: ((path: ApiPath, params?: object, opts?: ApiOptions) => keep(apiReply(path as BarePath, params as never, opts))) as typeof apiReply,
    apiResult: ((path: ApiPath, params?: object) => keep(apiResult(path as BarePath, params as never))) as typeof apiResult,
    directApi: ((path: ApiPath, params?: object, opts?: DirectOptions) => keep(directApi(path as BarePath, params as never, opts))) as typeof directApi,
    directResult: ((path: ApiPath, params?: object, opts?: DirectOptions) => keep(directResult(path as BarePath, params as never, opts))) as typeof directResult,
  }
}

/**
 * The typed client bound to the page being set up: a reply, refusal or failure that arrives
 * after the page has been closed reaches none of its handlers. Outside a page it is the plain client.
 */
export function useApi(): PageApi {
  const ctx = currentPageContext()
  return ctx ? bound(ctx) : { api, apiReply, apiResult, directApi, directResult }
}
