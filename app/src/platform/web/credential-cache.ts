// What the browser's and the shells' credential stores share: the cache `get` answers from
// synchronously, the writes to the protected store one after another (so the last `set` of a
// key is what stays), and moving values an older build left in ordinary storage.
import type { CredentialService, StorageService } from '../types.ts'
import { platformError } from '../errors.ts'
import type { PlatformError } from '../types.ts'

/** A protected store that could not write, in the words every credential store uses. */
export const notStored = (e: unknown): PlatformError =>
  platformError('failed', `credential could not be stored: ${String((e as Error)?.message ?? e)}`)

export interface CredentialCache extends CredentialService {
  /** what `load` read from the protected store */
  cache: Map<string, string>
  /** moves the `migrate` keys out of ordinary storage; a value that cannot be stored stays there */
  migrateFromPlain(): Promise<void>
}

/** `put` stores a value in the protected store, '' removing it. */
export function credentialCache(put: (key: string, value: string) => Promise<void>, plain: StorageService, migrate: readonly string[]): CredentialCache {
  const cache = new Map<string, string>()
  let queue: Promise<void> = Promise.resolve()

  function persist(key: string, value: string): Promise<void> {
    const step = queue.then(() => put(key, value))
    // The queue itself never rejects; each caller hears about its own write.
    queue = step.catch(() => undefined)
    return step
  }

  return {
    cache,
    async migrateFromPlain() {
      for (const key of migrate) {
        const found = plain.get(key)
        if (found === undefined || found === null) continue
        const value = typeof found === 'string' ? found : String(found)
        // A clear-text value is the newer one (something wrote it after the last protected write).
        if (value === '') cache.delete(key)
        else cache.set(key, value)
        try {
          await persist(key, value)
          plain.remove(key)
        } catch {
          // Not stored safely: leave it where it was rather than lose it.
        }
      }
    },
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      const text = String(value ?? '')
      if (text === '') cache.delete(key)
      else cache.set(key, text)
      return persist(key, text)
    },
    remove(key) {
      cache.delete(key)
      return persist(key, '')
    },
  }
}
