// The protected credential store. Values are sealed with AES-GCM under the vault's
// non-extractable key (a fresh nonce per write, the entry's name bound in as additional data so
// sealed values cannot be swapped between entries). `load()` decrypts everything into a cache
// before start-up, so `get` is synchronous like the rest of device storage.
import type { CredentialService, StorageService } from '../types.ts'
import { platformError } from '../errors.ts'
import type { CredentialVault, SealedValue } from './credential-vault.ts'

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
  const cache = new Map<string, string>()
  const persistent = !!(vault && subtle)
  // Writes are applied to the vault one after another, so the last `set` of a key is what stays.
  let queue: Promise<void> = Promise.resolve()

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

  function persist(name: string, value: string): Promise<void> {
    const step = queue.then(async () => {
      if (!persistent) throw platformError('unsupported', 'no protected storage on this device; kept for this run only')
      try {
        if (value === '') await vault!.delete(name)
        else await vault!.write(name, await seal(name, value))
      } catch (e) {
        throw platformError('failed', `credential could not be stored: ${String((e as Error)?.message ?? e)}`)
      }
    })
    // The queue itself never rejects; each caller hears about its own write.
    queue = step.catch(() => undefined)
    return step
  }

  async function load(): Promise<void> {
    if (persistent) {
      try {
        const sealed = await vault!.readAll()
        for (const [name, value] of sealed) {
          try {
            cache.set(name, await open(name, value))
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
    for (const name of migrate) {
      const found = plain.get(name)
      if (found === undefined || found === null) continue
      const value = typeof found === 'string' ? found : String(found)
      // A clear-text value is the newer one (something wrote it after the last sealed write).
      cache.set(name, value)
      if (value === '') cache.delete(name)
      try {
        await persist(name, value)
        plain.remove(name)
      } catch {
        // Not stored safely: leave it where it was rather than lose it.
      }
    }
  }

  return {
    persistent,
    load,
    get(key) {
      return cache.get(key) ?? ''
    },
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
