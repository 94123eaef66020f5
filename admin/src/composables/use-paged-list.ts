// A paged list of the console's API whose filters and page live in the page's address: a filter
// change goes to page 1, the address changes, and the list follows the address (so the back
// button and a shared address show the same list). A reply that arrives after a newer request
// was sent is dropped.
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useRoute, useRouter, type LocationQuery, type LocationQueryRaw } from 'vue-router'
import type { Paged } from '@ovani/contract/envelope'
import type { AdminData, AdminGetPath, AdminParams } from '@ovani/contract/admin/endpoints'
import { get } from '../api.ts'
import { failureText } from '../failure.ts'

type ItemOf<K extends AdminGetPath> = AdminData<K> extends Paged<infer T> ? T : never
type Filters = Record<string, string>

export interface PagedList<T, F extends Filters> {
  data: ShallowRef<Paged<T>>
  loading: Ref<boolean>
  /** the failure's text while the last load failed */
  error: Ref<string>
  filters: ComputedRef<F>
  page: ComputedRef<number>
  offset: number
  setFilters(change: Partial<F>): void
  setPage(page: number): void
  reload(): Promise<void>
}

const text = (v: LocationQuery[string]) => (Array.isArray(v) ? v[0] ?? '' : v ?? '')

export function usePagedList<K extends AdminGetPath, F extends Filters>(
  path: K,
  defaults: F,
  opts: { offset?: number; fixed?: () => Record<string, string | number> } = {},
): PagedList<ItemOf<K>, F> {
  const route = useRoute()
  const router = useRouter()
  const offset = opts.offset ?? 20
  const data = shallowRef<Paged<ItemOf<K>>>({ count: 0, list: [] })
  const loading = ref(false)
  const error = ref('')
  const filters = computed(() => {
    const f = { ...defaults } as Filters
    for (const k of Object.keys(defaults)) if (route.query[k] !== undefined) f[k] = text(route.query[k])
    return f as F
  })
  const page = computed(() => Math.max(1, Math.floor(Number(text(route.query.page))) || 1))
  const here = route.name
  let asked = 0

  async function reload(): Promise<void> {
    const mine = ++asked
    loading.value = true
    try {
      const params = { ...filters.value, ...opts.fixed?.(), page: page.value, offset } as unknown as AdminParams<K>
      const reply = await get(path, params) as unknown as Paged<ItemOf<K>>
      if (mine !== asked) return
      data.value = reply
      error.value = ''
    } catch (err) {
      if (mine !== asked) return
      error.value = failureText(err)
    } finally {
      if (mine === asked) loading.value = false
    }
  }

  function go(query: LocationQueryRaw): void {
    // defaults stay out of the address; it holds only what differs
    const clean: LocationQueryRaw = {}
    for (const [k, v] of Object.entries(query)) {
      if (v === undefined || v === null || v === '') continue
      if (k in defaults && String(v) === defaults[k]) continue
      if (k === 'page' && String(v) === '1') continue
      clean[k] = v
    }
    void router.replace({ query: clean })
  }

  watch(() => [route.name, JSON.stringify(filters.value), page.value, JSON.stringify(opts.fixed?.() ?? {})], () => {
    if (route.name === here) void reload()
  }, { immediate: true })

  return {
    data, loading, error, filters, page, offset, reload,
    setFilters: (change) => go({ ...route.query, ...change, page: undefined }),
    setPage: (p) => go({ ...route.query, page: String(p) }),
  }
}
