// A short-lived per-process copy of catalogue reads. The catalogue (games, topics, posts, server
// openings) is public and written only by the seed, so another process's write can at worst show a
// view or like count up to `ttlMs` old; anything a player claims or owns is read live by the caller.
// Parallel misses of one key share a single read, and the number of keys is bounded because part
// of each key (the origin) comes from the request.

interface Entry<V> { until: number; value: Promise<V> }

export class CatalogueCache<V> {
  readonly #entries = new Map<string, Entry<V>>()
  constructor(private readonly ttlMs: number, private readonly maxKeys = 2000) {}

  get enabled(): boolean { return this.ttlMs > 0 }

  get(key: string, load: () => Promise<V>): Promise<V> {
    if (this.ttlMs <= 0) return load()
    const now = Date.now()
    const hit = this.#entries.get(key)
    if (hit && hit.until > now) return hit.value
    if (hit) this.#entries.delete(key)
    else if (this.#entries.size >= this.maxKeys) this.#entries.delete(this.#entries.keys().next().value!)
    const value = load()
    this.#entries.set(key, { until: now + this.ttlMs, value })
    // a failed read is not kept: the next request tries again
    value.catch(() => { if (this.#entries.get(key)?.value === value) this.#entries.delete(key) })
    return value
  }

  clear(): void { this.#entries.clear() }
}
