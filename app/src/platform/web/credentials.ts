// The protected credential store. Values are sealed with AES-GCM under the vault's
// non-extractable key (a fresh nonce per write, the entry's name bound in as additional data so
// sealed values cannot be swapped between entries). `load()` decrypts everything into a cache
// before start-up, so `get` is synchronous like the rest of device storage.
import type { CredentialService, StorageService } from '../types.ts'
import { platformError } from '../errors.ts'
import type { CredentialVault, SealedValue } from './credential-vault.ts'
import { credentialCache, notStored } from './credential-cache.ts'

export interface WebCredentialOptions {
  /** null when WebCrypto or IndexedDB is missing (an insecure http: origin): values then last for this run only */
  vault: CredentialVault | null
  subtle: SubtleCrypto | null
  /** ordinary device storage, searched for values an older build left there in the clear */
  plain: StorageService
  /** keys moved out of ordinary storage into this store at load */
  migrate?: readonly string[]
}

export interface WebCredentialService extends CredentialService {
  load(): Promise<void>
  /** whether values survive a restart on this device */
  readonly persistent: boolean
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

export function createWebCredentials(opts: WebCredentialOptions): WebCredentialService {
  const { vault, subtle, plain } = opts
  const migrate = opts.migrate ?? ['mem-password']
  const persistent = !!(vault && subtle)

  async function seal(name: string, value: string): Promise<SealedValue> {
    const key = await vault!.key()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await subtle!.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value))
    return { iv, data }
  }

  async function open(name: string, sealed: SealedValue): Promise<string> {
    const key = await vault!.key()
    const clear = await subtle!.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) }, key, sealed.data)
    return decoder.decode(clear)
  }

  const store = credentialCache(async (name, value) => {
    if (!persistent) throw platformError('unsupported', 'no protected storage on this device; kept for this run only')
    try {
      if (value === '') await vault!.delete(name)
      else await vault!.write(name, await seal(name, value))
    } catch (e) {
      throw notStored(e)
    }
  }, plain, migrate)

  async function load(): Promise<void> {
    if (persistent) {
      try {
        const sealed = await vault!.readAll()
        for (const [name, value] of sealed) {
          try {
            store.cache.set(name, await open(name, value))
          } catch {
            // Tampered with, or sealed under a key that is gone: unusable, so drop it; the player
            // simply logs in again.
            await vault!.delete(name).catch(() => undefined)
          }
        }
      } catch {
        // The vault cannot be read at all this time; start with nothing saved.
      }
    }
    await store.migrateFromPlain()
  }

  return {
    persistent,
    load,
    get: store.get,
    set: store.set,
    remove: store.remove,
  }
}
