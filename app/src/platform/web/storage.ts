// Device storage over localStorage. Every key is kept as JSON text under "ovani:<key>"; the whole
// namespace is read once when the service is made, so reads are synchronous and cheap.
import type { StorageService } from '../types.ts'

export const STORAGE_PREFIX = 'ovani:'

export interface WebStorageOptions {
  /** defaults to the page's localStorage; null when it cannot be used (values then live for this run only) */
  backend?: Storage | null
  /** where to hear other tabs' writes; defaults to the page's window */
  events?: Pick<Window, 'addEventListener'> | null
}

export interface WebStorageService extends StorageService {
  /** the stored keys (without the namespace), for diagnostics and the sim panel */
  keys(): string[]
}

function defaultBackend(): Storage | null {
  try {
    const s = window.localStorage
    // Safari's private mode used to expose a storage that throws on every write.
    const probe = `${STORAGE_PREFIX}__probe`
    s.setItem(probe, '1')
    s.removeItem(probe)
    return s
  } catch {
    return null
  }
}

/** JSON text of a value; undefined for values JSON cannot keep (they are treated as a removal). */
export function encode(value: unknown): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return undefined
  return JSON.stringify(value)
}

export function decode(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // Written by something other than this service: hand the text back as it is.
    return text
  }
}

export function createWebStorage(opts: WebStorageOptions = {}): WebStorageService {
  const backend = opts.backend === undefined ? defaultBackend() : opts.backend
  const events = opts.events === undefined ? (typeof window === 'undefined' ? null : window) : opts.events
  const cache = new Map<string, string>()

  if (backend) {
    for (let i = 0; i < backend.length; i++) {
      const name = backend.key(i)
      if (name === null || !name.startsWith(STORAGE_PREFIX)) continue
      const text = backend.getItem(name)
      if (text !== null) cache.set(name.slice(STORAGE_PREFIX.length), text)
    }
  }

  // Another tab of the app wrote or cleared storage: keep this tab's cache in step.
  events?.addEventListener('storage', (e: Event) => {
    const ev = e as StorageEvent
    if (ev.storageArea && ev.storageArea !== backend) return
    if (ev.key === null) {
      cache.clear()
      return
    }
    if (!ev.key.startsWith(STORAGE_PREFIX)) return
    const key = ev.key.slice(STORAGE_PREFIX.length)
    if (ev.newValue === null) cache.delete(key)
    else cache.set(key, ev.newValue)
  })

  function remove(key: string): void {
    cache.delete(key)
    try {
      backend?.removeItem(STORAGE_PREFIX + key)
    } catch {
      // nothing more to do: the cache no longer holds it
    }
  }

  return {
    get(key) {
      const text = cache.get(key)
      // A fresh value on every read, so a caller changing what it got cannot change what is stored.
      return text === undefined ? undefined : decode(text)
    },
    set(key, value) {
      const text = encode(value)
      if (text === undefined) {
        remove(key)
        return
      }
      cache.set(key, text)
      try {
        backend?.setItem(STORAGE_PREFIX + key, text)
      } catch {
        // Quota exceeded: the value stays in the cache for this run.
      }
    },
    remove,
    keys() {
      return [...cache.keys()]
    },
  }
}
