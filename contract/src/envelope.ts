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

/** The page of a paged list a request asks for: `page` from 1, `offset` the page size. */
export interface Paging {
  page: number
  offset: number
}
