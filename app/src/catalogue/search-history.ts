// The search history under the storage key `history`: searched words in search order, each once.
import { common } from '@/app/common'

export const HISTORY_KEY = 'history'

export function readHistory(): string[] {
  const v = common.getStorage(HISTORY_KEY)
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string') : []
}

/** The word a search sends and keeps: the typed text without surrounding spaces ("" sends nothing). */
export function searchWord(typed: string): string {
  return typed.trim()
}

export function addToHistory(word: string): string[] {
  const next = common.arrayDuplicate([...readHistory(), word])
  common.setStorage(HISTORY_KEY, next)
  return next
}

export function clearHistory(): void {
  common.removeStorage(HISTORY_KEY)
}
