// Message tables and the locale choice. Only the active table is fetched at start-up, plus
// English when the active table is one that lacks keys; `t` is reactive, so a template that
// renders before a table arrives updates once it does.
import { readonly, shallowRef, type Ref } from 'vue'
import type { StorageService } from '@/platform'
import type zhCN from './zh-CN.ts'
import { format, lookup, type KeyPaths, type MessageArgs, type MessageTree } from './lookup.ts'

export { format, type MessageArgs, type MessageTree }

export type LocaleName = 'zh-CN' | 'ft-CN' | 'en'

/** Every key of the zh-CN table ("my.hydl"): a key it lacks fails the type-check. */
export type MessageKey = KeyPaths<typeof zhCN>

type TextAt<T, K extends string> = K extends `${infer G}.${infer R}`
  ? G extends keyof T ? TextAt<T[G], R> : never
  : K extends keyof T ? T[K] : never
type PlaceNames<S> = S extends `${string}{${infer N}}${infer R}` ? N | PlaceNames<R> : never
/**
 * What t() takes after the key: the values of the zh-CN text's `{name}` places, when it has any
 * (a key known only as one of several, e.g. read from a table of entries, may go without).
 */
export type ArgsFor<K extends MessageKey> = K extends MessageKey
  ? [PlaceNames<TextAt<typeof zhCN, K>>] extends [never]
    ? [args?: MessageArgs]
    : [args: Readonly<Record<PlaceNames<TextAt<typeof zhCN, K>>, string | number>>]
  : never

/** Where the chosen locale is kept: `{ data: name }`. */
export const LANG_KEY = '_lang'
/** The Chinese tables' names as the settings page shows them: each in its own script, whatever the locale. */
export const LOCALE_NAMES = { 'zh-CN': '简体中文', 'ft-CN': '繁體中文' } as const
const DEFAULT_LOCALE: LocaleName = 'zh-CN'
const FALLBACK_LOCALE: LocaleName = 'en'

const loaders: Record<LocaleName, () => Promise<{ default: MessageTree }>> = {
  'zh-CN': () => import('./zh-CN.ts'),
  'ft-CN': () => import('./ft-CN.ts'),
  en: () => import('./en.ts'),
}

// zh-CN holds every key English holds (the completeness test checks it), so English is only
// worth fetching for the other tables.
const COMPLETE: ReadonlySet<string> = new Set<string>(['zh-CN', 'en'])

type KeyStore = Pick<StorageService, 'get' | 'set'>

// Any name may be stored; a name without a table shows the English texts.
const current = shallowRef<string>(DEFAULT_LOCALE)
const tables = shallowRef<Readonly<Record<string, MessageTree>>>({})

/** The active locale's name. Changed only by chooseLocale and switchLanguage. */
export const locale: Readonly<Ref<string>> = readonly(current)

/**
 * The text of `key` ("my.hydl") in the active locale, else in English, else the key itself, with
 * `args` written into its `{name}` places: t('app.playing', { count: 12 }).
 */
export function t<K extends MessageKey>(key: K, ...args: ArgsFor<K>): string {
  return translateKey(key, args[0])
}

/** t() for a key only known at run time (a route's title key, a key read from a record). */
export function translateKey(key: string, args?: MessageArgs): string {
  const loaded = tables.value
  return format(lookup(loaded[current.value], key) ?? lookup(loaded[FALLBACK_LOCALE], key) ?? key, args)
}

function storedLocale(storage: KeyStore): string | undefined {
  const record = storage.get(LANG_KEY)
  if (record && typeof record === 'object' && 'data' in record) {
    const name = (record as { data: unknown }).data
    if (typeof name === 'string' && name !== '') return name
  }
  return undefined
}

/** Picks the locale at start-up: the stored one, or zh-CN (stored) on first launch or for "System". */
export function chooseLocale(storage: KeyStore): string {
  let name = storedLocale(storage)
  if (name === undefined || name === 'System') {
    name = DEFAULT_LOCALE
    storage.set(LANG_KEY, { data: name })
  }
  current.value = name
  return name
}

function isLocaleName(name: string): name is LocaleName {
  return Object.prototype.hasOwnProperty.call(loaders, name)
}

async function fetchTable(name: LocaleName): Promise<void> {
  if (tables.value[name]) return
  const { default: table } = await loaders[name]()
  tables.value = { ...tables.value, [name]: table }
}

/** Fetches the tables `name` needs (its own, and English unless it is complete). Await before mount. */
export async function loadLocale(name: string = current.value): Promise<void> {
  const wanted: LocaleName[] = []
  if (isLocaleName(name)) wanted.push(name)
  if (!COMPLETE.has(name)) wanted.push(FALLBACK_LOCALE)
  await Promise.all(wanted.map(fetchTable))
}

/** chooseLocale followed by loadLocale: what assembly runs before the app is mounted. */
export async function setupI18n(storage: KeyStore): Promise<string> {
  const name = chooseLocale(storage)
  await loadLocale(name)
  return name
}

/** The language switch: zh-CN becomes ft-CN, anything else zh-CN; stored, then the app restarts. */
export function switchLanguage(storage: KeyStore, restart: () => void): string {
  const next: LocaleName = storedLocale(storage) === 'zh-CN' ? 'ft-CN' : 'zh-CN'
  current.value = next
  storage.set(LANG_KEY, { data: next })
  restart()
  return next
}

export function useI18n(): { t: typeof t; locale: Readonly<Ref<string>> } {
  return { t, locale }
}
