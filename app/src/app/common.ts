// The helper object every screen can call: navigation, device storage, clipboard, preview and formatting.
import { toast as showToast } from './toast.ts'
import { usePlatform } from '@/platform'
import { t } from '@/i18n'
import * as navigator from './navigator.ts'
import { dateFormat, keepDecimals } from './filters.ts'
import { isLoggedIn, useSessionStore } from './store.ts'

// The saved password lives in the protected credential store; everything else in plain storage.
const PROTECTED = new Set(['mem-password'])

function getStorage(key: string): unknown {
  const p = usePlatform()
  if (PROTECTED.has(key)) return p.credentials.get(key) || ''
  const v = p.storage.get(key)
  return v === undefined || v === null ? '' : v
}

function setStorage(key: string, value: unknown): void {
  const p = usePlatform()
  if (PROTECTED.has(key)) {
    void p.credentials.set(key, String(value ?? '')).catch((e: unknown) => console.warn('credential store', e))
    return
  }
  p.storage.set(key, value)
}

function removeStorage(key: string): void {
  const p = usePlatform()
  if (PROTECTED.has(key)) {
    void p.credentials.remove(key).catch((e: unknown) => console.warn('credential store', e))
    return
  }
  p.storage.remove(key)
}

/** "1.2万" for 12000, "3456" below ten thousand. */
export function numberTag(count: number | string): string {
  const n = Number(count) || 0
  if (n >= 100000000) return `${keepDecimals(n / 100000000, 1).replace(/\.0$/, '')}亿`
  if (n >= 10000) return `${keepDecimals(n / 10000, 1).replace(/\.0$/, '')}万`
  return String(Math.max(0, Math.floor(n)))
}

export const common = {
  // The one road for opening a page: by route (through the login guard) or by address (none).
  routerTo: (target: navigator.RouteTarget | string) => navigator.push(target),
  nativeRouterTo: (opts: { url: string }) => navigator.pushAddress(opts.url),
  routerBack: (n = 1) => navigator.back(n),
  getStorage,
  setStorage,
  removeStorage,
  /** Copies the text and confirms with a short toast (nothing is said when the clipboard refuses). */
  copy(text: string): Promise<void> {
    return usePlatform().clipboard.setText(String(text)).then(() => { showToast(t('app.copied')) }, () => {})
  },
  dateFormat,
  keepDecimal: (value: number | string, decimals = 2) => keepDecimals(value, decimals),
  previewImage: (index: number, urls: string[]) => usePlatform().preview.previewImage(urls, index),
  isLogin: () => isLoggedIn(useSessionStore()),
  /** Keeps the first of each repeated text, in the original order. */
  arrayDuplicate: (list: string[]) => [...new Set(list)],
  numberTag,
}

export type Common = typeof common
