// The typed API client: a path from the contract's endpoint table picks its parameter and data
// types, so a page cannot ask a path for the wrong fields. Built on myRequest (common parameters,
// filter, toasts, busy flag) and on directRequest for the natively drawn pages. Only types come
// from the contract: its schemas stay out of the bundle.
import type { z } from 'zod'
import type { DataOf, Envelope, endpoints } from '@ovani/contract'
import { currentPageContext, type PageContext } from './page-context.ts'
import { directRequest, myRequest, type DirectOptions, type RequestHandlers } from './request.ts'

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
export type ApiEnvelope<P extends ApiPath> = Envelope<ApiData<P>>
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

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * myRequest for one contract path: resolves with the envelope of a passing reply; a refused
 * reply is a toast and never settles; a transport failure calls `handlers.fail` and never settles.
 */
export function api<P extends BarePath>(path: P, params?: ApiParams<P>, handlers?: RequestHandlers): Promise<ApiEnvelope<P>>
export function api<P extends ApiPath>(path: P, params: ApiParams<P>, handlers?: RequestHandlers): Promise<ApiEnvelope<P>>
export function api(path: ApiPath, params?: object, handlers?: RequestHandlers): Promise<Envelope<unknown>> {
  return myRequest({ url: path, data: params as Record<string, unknown> | undefined }, handlers ?? {})
}

/** Like `api`, with extra keys of the client's own (share_type 1). */
export function apiWith<P extends ApiPath>(path: P, params: WithExtra<P>, handlers?: RequestHandlers): Promise<ApiEnvelope<P>> {
  return myRequest<ApiData<P>>({ url: path, data: params as Record<string, unknown> }, handlers ?? {})
}

/** One contract path through myRequest, settling in every case (see ApiResult). */
export function apiResult<P extends BarePath>(path: P, params?: WithExtra<P>): Promise<ApiResult<ApiData<P>>>
export function apiResult<P extends ApiPath>(path: P, params: WithExtra<P>): Promise<ApiResult<ApiData<P>>>
export function apiResult(path: ApiPath, params?: object): Promise<ApiResult<unknown>> {
  return settle((h) => myRequest({ url: path, data: params as Record<string, unknown> | undefined }, h))
}

function settle<D>(send: (h: RequestHandlers) => Promise<Envelope<D>>): Promise<ApiResult<D>> {
  return new Promise((resolve) => {
    void send({
      fail: (error) => resolve({ ok: false, reason: 'failed', error }),
      refused: (r) => resolve({ ok: false, reason: 'refused', code: r.code, msg: r.msg }),
    }).then((env) => resolve({ ok: true, code: Number(env.code), msg: String(env.msg ?? ''), data: env.data }))
  })
}

/**
 * The direct road of the natively drawn pages, typed by path: no busy flag, no filter.
 * Resolves with the envelope, or null on a transport failure.
 */
export function directApi<P extends BarePath>(path: P, params?: ApiParams<P>, opts?: DirectOptions): Promise<ApiEnvelope<P> | null>
export function directApi<P extends ApiPath>(path: P, params: ApiParams<P>, opts?: DirectOptions): Promise<ApiEnvelope<P> | null>
export function directApi(path: ApiPath, params?: object, opts?: DirectOptions): Promise<Envelope<unknown> | null> {
  return directRequest(path, (params ?? {}) as Record<string, unknown>, opts)
}

export interface PageApi {
  api: typeof api
  apiWith: typeof apiWith
  apiResult: typeof apiResult
  directApi: typeof directApi
}

function bound(ctx: PageContext): PageApi {
  const keep = <T>(p: Promise<T>): Promise<T> => p.then((v) => (ctx.alive ? v : never<T>()))
  const guard = (h?: RequestHandlers): RequestHandlers => ({
    fail: (err) => { if (ctx.alive) h?.fail?.(err) },
    refused: (r) => { if (ctx.alive) h?.refused?.(r) },
  })
  return {
    api: ((path: ApiPath, params?: Record<string, unknown>, handlers?: RequestHandlers) =>
      keep(myRequest({ url: path, data: params }, guard(handlers)))) as typeof api,
    apiWith: ((path: ApiPath, params: Record<string, unknown>, handlers?: RequestHandlers) =>
      keep(myRequest({ url: path, data: params }, guard(handlers)))) as typeof apiWith,
    apiResult: ((path: ApiPath, params?: Record<string, unknown>) =>
      keep(settle((h) => myRequest({ url: path, data: params }, h)))) as typeof apiResult,
    directApi: ((path: ApiPath, params?: Record<string, unknown>, opts?: DirectOptions) =>
      keep(directRequest(path, params ?? {}, opts))) as typeof directApi,
  }
}

/**
 * The typed client bound to the page being set up: a reply (or failure) that arrives after the
 * page has been closed reaches none of its handlers. Outside a page it is the plain client.
 */
export function useApi(): PageApi {
  const ctx = currentPageContext()
  return ctx ? bound(ctx) : { api, apiWith, apiResult, directApi }
}
