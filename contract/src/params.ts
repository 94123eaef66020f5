// Query parameters always arrive as text; these helpers turn them into typed values.
import { z } from 'zod'

/** An integer parameter, sent as text. */
export const int = () => z.coerce.number().int().finite()
export const optInt = () => z.union([z.literal(''), z.coerce.number().int().finite()]).optional()
  .transform((v) => (v === '' || v === undefined ? undefined : v))
/** A text parameter of bounded length. */
export const text = (max = 200) => z.string().max(max)
export const optText = (max = 200) => z.string().max(max).optional()
/** The paging pair: `page` from 1, `offset` the page size (at most 100). */
export const paging = {
  page: z.coerce.number().int().min(1).max(100000).default(1),
  offset: z.coerce.number().int().min(1).max(100).default(10),
}
