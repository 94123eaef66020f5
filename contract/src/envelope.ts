/** The JSON body of every API reply. `code` may arrive as text from some servers. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** A paged list: `count` is the total, `list` the items of the requested page. */
export interface Paged<T> {
  count: number
  list: T[]
}
