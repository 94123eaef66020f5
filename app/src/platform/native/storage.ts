// Device storage on the phone: @capacitor/preferences (SharedPreferences, UserDefaults). Values
// are kept as JSON text, like the browser's storage; everything is read once before start-up,
// so reads are synchronous, and writes go to the plugin in the order they were made.
import type { StorageService } from '../types.ts'
import { decode, encode } from '../web/storage.ts'
import type { NativePlugins } from './plugins.ts'

export interface NativeStorageService extends StorageService {
  load(): Promise<void>
  /** settles when every write asked for so far has reached the plugin */
  flushed(): Promise<void>
}

export function createNativeStorage(prefs: NativePlugins['preferences']): NativeStorageService {
  const cache = new Map<string, string>()
  let queue: Promise<unknown> = Promise.resolve()
  const write = (step: () => Promise<void>) => {
    queue = queue.then(step).catch((e: unknown) => console.warn('storage write failed', e))
  }
  const remove = (key: string) => {
    cache.delete(key)
    write(() => prefs.remove({ key }))
  }
  return {
    async load() {
      let keys: string[]
      try {
        ({ keys } = await prefs.keys())
      } catch (e) {
        // Unreadable preferences must not keep the app at its splash: start with nothing stored.
        console.warn('storage not read', e)
        return
      }
      const values = await Promise.all(keys.map((key) => prefs.get({ key }).then((r) => r.value, () => null)))
      keys.forEach((key, i) => {
        const value = values[i]
        if (value !== null && value !== undefined) cache.set(key, value)
      })
    },
    get(key) {
      const text = cache.get(key)
      return text === undefined ? undefined : decode(text)
    },
    set(key, value) {
      const text = encode(value)
      if (text === undefined) return remove(key)
      cache.set(key, text)
      write(() => prefs.set({ key, value: text }))
    },
    remove,
    flushed: () => queue.then(() => undefined),
  }
}
