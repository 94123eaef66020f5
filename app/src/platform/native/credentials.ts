// The protected credential store on the phone: the Android Keystore / iOS Keychain through
// @aparajita/capacitor-secure-storage. Read into a cache before start-up like every other store,
// so `get` is synchronous. A password an older build left in plain preferences is moved in at load.
import type { CredentialService, StorageService } from '../types.ts'
import { credentialCache, notStored } from '../web/credential-cache.ts'
import type { NativePlugins } from './plugins.ts'

export interface NativeCredentialService extends CredentialService {
  load(): Promise<void>
}

export function createNativeCredentials(secure: NativePlugins['secureStorage'], plain: StorageService, migrate: readonly string[] = ['mem-password']): NativeCredentialService {
  const store = credentialCache(async (key, value) => {
    try {
      if (value === '') await secure.removeItem(key)
      else await secure.setItem(key, value)
    } catch (e) {
      throw notStored(e)
    }
  }, plain, migrate)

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
          if (value) store.cache.set(key, value)
        } catch {
          // Unreadable (the keystore was reset): as good as none; the player logs in again.
        }
      }
      await store.migrateFromPlain()
    },
    get: store.get,
    set: store.set,
    remove: store.remove,
  }
}
