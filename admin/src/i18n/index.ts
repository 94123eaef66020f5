// The console's message tables and the locale choice: simplified Chinese (every key), the
// traditional table made from it by scripts/convert-ft.mjs, and English. The choice is kept in
// the browser; Element Plus's own texts follow it.
import { computed, shallowRef } from 'vue'
import zhCN from './zh-CN.ts'
import zhTW from './zh-TW.ts'
import en from './en.ts'
import { format, lookup, type KeyPaths, type MessageArgs, type MessageTree } from '../../../app/src/i18n/lookup.ts'

export { format, type MessageArgs, type MessageTree }

export type LocaleName = 'zh-CN' | 'zh-TW' | 'en'
export const LOCALES: readonly { name: LocaleName; label: string }[] = [
  { name: 'zh-CN', label: '简体中文' }, { name: 'zh-TW', label: '繁體中文' }, { name: 'en', label: 'English' },
]

/** Every key of the zh-CN table: a key it lacks fails the type-check. */
export type MessageKey = KeyPaths<typeof zhCN>

const tables: Record<LocaleName, MessageTree> = { 'zh-CN': zhCN, 'zh-TW': zhTW, en }
export const LANG_KEY = 'ovani-admin-lang'

function initial(): LocaleName {
  const stored = globalThis.localStorage?.getItem(LANG_KEY)
  return stored === 'zh-TW' || stored === 'en' ? stored : 'zh-CN'
}

const current = shallowRef<LocaleName>(initial())
export const locale = computed(() => current.value)

export function setLocale(name: LocaleName): void {
  current.value = name
  globalThis.localStorage?.setItem(LANG_KEY, name)
  document.documentElement.lang = name
}

/** The text of `key` in the active table, else in zh-CN, with `args` in its `{name}` places. */
export function t(key: MessageKey, args?: MessageArgs): string {
  return translateKey(key, args)
}

/** t() for a key known only at run time (an audit action, a status read from a record); the key itself when no table has it. */
export function translateKey(key: string, args?: MessageArgs): string {
  return format(lookup(tables[current.value], key) ?? lookup(zhCN, key) ?? key, args)
}

/** Whether a key has a text (audit actions the console has no name for are shown as they are). */
export function hasKey(key: string): boolean {
  return lookup(zhCN, key) !== undefined
}
