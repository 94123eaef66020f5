// The protected credential store on the phone: the Android Keystore / iOS Keychain through
// @aparajita/capacitor-secure-storage. Read into a cache before start-up like every other store,
// so `get` is synchronous. A password an older build left in plain preferences is moved in at load.
import type { CredentialService, StorageService } from '../types.ts'
import { platformError } from '../errors.ts'
import type { NativePlugins } from './plugins.ts'

export interface NativeCredentialService extends CredentialService {
  load(): Promise<void>
}

export function createNativeCredentials(secure: NativePlugins['secureStorage'], plain: StorageService, migrate: readonly string[] = ['mem-password']): NativeCredentialService {
  const cache = new Map<string, string>()
  // One write after another, so the last `set` of a key is what stays.
  let queue: Promise<void> = Promise.resolve()

  function persist(key: string, value: string): Promise<void> {
    const step = queue.then(async () => {
      try {
        if (value === '') await secure.removeItem(key)
        else await secure.setItem(key, value)
      } catch (e) {
        throw platformError('failed', `credential could not be stored: ${String((e as Error)?.message ?? e)}`)
      }
    })
    queue = step.catch(() => undefined)
    return step
  }

  return {
    async load() {
      let keys: string[] = []
      try {
        keys = await secure.keys()
      } catch {
        // the store cannot be listed: start with nothing saved
      }
      for (const key of keys) {
        try {
          const value = await secure.getItem(key)
          if (value) cache.set(key, value)
        } catch {
          // Unreadable (the keystore was reset): as good as none; the player logs in again.
        }
      }
      for (const key of migrate) {
        const found = plain.get(key)
        if (found === undefined || found === null) continue
        const value = String(found)
        if (value) cache.set(key, value)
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
