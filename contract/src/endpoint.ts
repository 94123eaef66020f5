// An endpoint names one API path, the schema of its query parameters and the type of its `data`.
import type { z } from 'zod'

export type Access = 'guest' | 'user'

export interface Endpoint<P extends z.ZodType = z.ZodType, D = unknown> {
  path: string
  params: P
  /** 'user' paths answer the need-login refusal when the token is not a player's session. */
  access: Access
  /** Phantom field carrying the type of `data`; never set at run time. */
  readonly __data?: D
}

export function endpoint<D>() {
  return <P extends z.ZodType>(path: string, params: P, access: Access = 'guest'): Endpoint<P, D> =>
    ({ path, params, access })
}

export type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? z.input<P> : never
export type DataOf<E> = E extends Endpoint<z.ZodType, infer D> ? D : never
