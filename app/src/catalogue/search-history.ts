// The search history under the storage key `history`: searched words in search order, each once.
import { common } from '@/app/common'

export const HISTORY_KEY = 'history'

export function readHistory(): string[] {
  const v = common.getStorage(HISTORY_KEY)
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string') : []
}

export function addToHistory(word: string): string[] {
  const next = common.arrayDuplicate([...readHistory(), word])
  common.setStorage(HISTORY_KEY, next)
  return next
}

export function clearHistory(): void {
  common.removeStorage(HISTORY_KEY)
}
