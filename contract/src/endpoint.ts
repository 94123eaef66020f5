// An endpoint names one API path, the schema of its query parameters and the type of its `data`.
import type { z } from 'zod'

export type Access = 'guest' | 'user'

export interface Endpoint<P extends z.ZodType = z.ZodType, D = unknown, A extends Access = Access> {
  path: string
  params: P
  /** 'user' paths answer the need-login refusal when the token is not a player's session. */
  access: A
  /** Phantom field carrying the type of `data`; never set at run time. */
  readonly __data?: D
}

/** `access` keeps its literal type, so the server's handler of a 'user' path is given a player's session. */
export function endpoint<D>() {
  return <P extends z.ZodType, A extends Access = 'guest'>(path: string, params: P, access: A = 'guest' as A): Endpoint<P, D, A> =>
    ({ path, params, access })
}

export type ParamsOf<E> = E extends Endpoint<infer P, unknown, Access> ? z.input<P> : never
export type DataOf<E> = E extends Endpoint<z.ZodType, infer D, Access> ? D : never
