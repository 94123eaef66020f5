// Window titles come from the message tables when the page table names a key.
import { t } from '@/i18n'

export function translate(key: string, fallback?: string): string {
  const text = t(key)
  return text === key && fallback ? fallback : text
}
