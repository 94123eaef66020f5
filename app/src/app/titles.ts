// Window titles come from the message tables when the page table names a key.
import { translateKey } from '@/i18n'

export function translate(key: string, fallback?: string): string {
  const text = translateKey(key)
  return text === key && fallback ? fallback : text
}
