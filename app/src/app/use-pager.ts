// The one pager of every list: `page` from 1 and `offset`; each page arriving is appended; the
// footer reads "loadmore", "loading" or "nomore"; the page counter moves only when a page has
// arrived, so a refused or failed page is asked for again, never skipped.
import { reactive, ref, shallowRef } from 'vue'
import type { Paged } from '@ovani/contract'
import { useApi, type ApiData, type ApiParams, type ApiPath } from './api.ts'
import { refusalOf } from './refusal.ts'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The paths whose reply is a paged list. */
export type PagedPath = { [K in ApiPath]: ApiData<K> extends Paged<unknown> ? K : never }[ApiPath]
export type ItemOf<P extends PagedPath> = ApiData<P> extends Paged<infer T> ? T : never
type OwnParams<P extends PagedPath> = Omit<ApiParams<P>, 'page' | 'offset'>

export interface PagerOptions<P extends PagedPath, T> {
  offset: number
  /** the list's own parameters, read at every request */
  params?: () => OwnParams<P>
  /** 'direct' for the natively drawn pages (no busy flag, no filter, acts only on 200) */
  road?: 'request' | 'direct'
  timeoutMs?: number
  /** turns each arriving item into what the list shows */
  map?: (item: ItemOf<P>) => T
  /**
   * false: only a page shorter than offset ends the list, and a full last page still offers the
   * next (a list whose Part asks for that empty page); true by default
   */
  countEnds?: boolean
  /** called with each page that arrived (its number, items and the reply's count) */
  onPage?: (page: number, items: T[], count: number) => void
  /** called when a page did not arrive: 'transport' when no reply came at all, else 'refused' */
  onFail?: (reason: 'transport' | 'refused') => void
}

export interface Pager<T> {
  list: T[]
  count: number
  /** the last page that arrived; 0 before the first */
  page: number
  status: LoadStatus
  /** a first page has arrived (empty states wait for it) */
  loaded: boolean
  /** the last request was refused or failed */
  failed: boolean
  /** starts again from page 1; a reply of an earlier generation is dropped */
  reset(): Promise<void>
  /** asks for the next page while fewer than `count` are held and nothing is on its way */
  next(): Promise<void>
  /** replaces one shown item (a like, a claim) without a reload */
  patch(index: number, item: T): void
}

/**
 * One paged list of a contract path. The pager is bound to the page being set up: replies for a
 * closed page are dropped.
 */
export function usePager<P extends PagedPath, T = ItemOf<P>>(path: P, opts: PagerOptions<P, T>): Pager<T> {
  const client = useApi()
  // the array is replaced, never changed in place, so a shallow ref is enough
  const list = shallowRef<T[]>([])
  const count = ref(0)
  const page = ref(0)
  const status = ref<LoadStatus>('loadmore')
  const loaded = ref(false)
  const failed = ref(false)
  let generation = 0
  let inFlight = false

  type Fetched = { data: Paged<ItemOf<P>> | null; transport?: boolean }
  async function fetchPage(p: number): Promise<Fetched> {
    const params = { ...(opts.params?.() ?? {}), page: p, offset: opts.offset } as unknown as ApiParams<P>
    try {
      const data = opts.road === 'direct'
        ? await client.directApi(path as ApiPath, params as never, { timeoutMs: opts.timeoutMs })
        : await client.api(path as ApiPath, params as never)
      return { data: (data as Paged<ItemOf<P>> | undefined) ?? null }
    } catch (e) {
      return { data: null, transport: refusalOf(e).kind === 'transport' }
    }
  }

  async function load(p: number): Promise<void> {
    const gen = generation
    inFlight = true
    status.value = 'loading'
    const { data, transport } = await fetchPage(p)
    if (gen !== generation) return
    inFlight = false
    loaded.value = true
    if (!data) {
      failed.value = true
      status.value = 'loadmore'
      opts.onFail?.(transport ? 'transport' : 'refused')
      return
    }
    failed.value = false
    const raw = Array.isArray(data.list) ? data.list : []
    const items = opts.map ? raw.map(opts.map) : (raw as unknown as T[])
    page.value = p
    list.value = p === 1 ? items : [...list.value, ...items]
    count.value = Number(data.count) || 0
    // A page shorter than offset ends the list; so does holding all of count (a full last page
    // would otherwise offer a page that cannot exist).
    const allHeld = opts.countEnds !== false && list.value.length >= count.value
    status.value = items.length < opts.offset || allHeld ? 'nomore' : 'loadmore'
    opts.onPage?.(p, items, count.value)
  }

  return reactive({
    list, count, page, status, loaded, failed,
    reset() {
      generation++
      inFlight = false
      list.value = []
      count.value = 0
      page.value = 0
      status.value = 'loadmore'
      loaded.value = false
      failed.value = false
      return load(1)
    },
    next() {
      if (inFlight || status.value !== 'loadmore') return Promise.resolve()
      if (opts.countEnds !== false && loaded.value && !failed.value && list.value.length >= count.value) { status.value = 'nomore'; return Promise.resolve() }
      return load(page.value + 1)
    },
    patch(index: number, item: T) {
      if (index >= 0 && index < list.value.length) list.value = list.value.map((x, i) => (i === index ? item : x))
    },
  }) as unknown as Pager<T>
}

/** One pager per tab (or any key): each keeps its own list, page and footer. */
export function usePagers<K extends string | number, P extends PagedPath, T = ItemOf<P>>(
  keys: readonly K[], make: (key: K) => { path: P } & PagerOptions<P, T>,
): Record<K, Pager<T>> {
  const out = {} as Record<K, Pager<T>>
  for (const k of keys) {
    const { path, ...opts } = make(k)
    out[k] = usePager<P, T>(path, opts)
  }
  return out
}
