/*
 * Exercises the credential store with real WebCrypto over an in-memory vault and an in-memory
 * `Storage`. A restart is played by building a second store on the same vault: the new store has
 * an empty cache, so whatever it returns after `load()` came from sealed entries or from
 * clear-text values being moved in. The tests also reach into `vault.entries` to inspect or damage
 * what was sealed.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryVault, type CredentialVault } from './credential-vault.ts'
import { createWebCredentials } from './credentials.ts'
import { createWebStorage, STORAGE_PREFIX } from './storage.ts'

const subtle = globalThis.crypto.subtle

function memoryBackend(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial))
  return {
    get length() { return m.size },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => { m.set(k, String(v)) },
    removeItem: (k: string) => { m.delete(k) },
    clear: () => m.clear(),
  }
}

function setup(opts: { plain?: Record<string, string>; vault?: CredentialVault | null } = {}) {
  const backend = memoryBackend(opts.plain)
  const plain = createWebStorage({ backend, events: null })
  // Leaving `vault` out gives a fresh memory vault, while an explicit null means no protected
  // storage; `subtle` is then null too, so the store is not persistent.
  const vault = opts.vault === undefined ? createMemoryVault(subtle) : opts.vault
  const creds = createWebCredentials({ vault, subtle: vault ? subtle : null, plain })
  return { backend, plain, vault, creds }
}

/**
 * A single-byte encoding turns every byte into one character, so arbitrary ciphertext can be
 * searched and compared as text.
 */
const bytesOf = (b: ArrayBuffer) => new TextDecoder('latin1').decode(new Uint8Array(b))

describe('credential store', () => {
  it('seals values with AES-GCM under a non-extractable key and reads them back after a restart', async () => {
    const vault = createMemoryVault(subtle)
    const first = setup({ vault }).creds
    await first.load()
    await first.set('mem-password', 'demo1234')
    expect(first.get('mem-password')).toBe('demo1234')

    // This object stays the first write's result: a later `set` puts a new object in the map
    // instead of changing this one.
    const sealed = vault.entries.get('mem-password')!
    expect(sealed.iv.byteLength).toBe(12)
    expect(bytesOf(sealed.data)).not.toContain('demo1234')
    const key = await vault.key()
    expect(key.extractable).toBe(false)
    await expect(subtle.exportKey('raw', key)).rejects.toThrow()

    // Two writes of the same text give different ciphertexts (fresh nonce each time).
    await first.set('mem-password', 'demo1234')
    expect(bytesOf(vault.entries.get('mem-password')!.data)).not.toBe(bytesOf(sealed.data))

    const second = setup({ vault }).creds
    // `get` reads only the cache, which stays empty until `load()` has decrypted the vault.
    expect(second.get('mem-password')).toBe('')
    await second.load()
    expect(second.get('mem-password')).toBe('demo1234')

    await second.remove('mem-password')
    expect(second.get('mem-password')).toBe('')
    expect(vault.entries.has('mem-password')).toBe(false)
  })

  it('moves a clear-text mem-password out of ordinary storage once', async () => {
    const vault = createMemoryVault(subtle)
    const { creds, plain, backend } = setup({ vault, plain: { [`${STORAGE_PREFIX}mem-password`]: JSON.stringify('hunter22'), [`${STORAGE_PREFIX}mem-username`]: JSON.stringify('demo') } })
    await creds.load()
    expect(creds.get('mem-password')).toBe('hunter22')
    expect(plain.get('mem-password')).toBeUndefined()
    expect(backend.getItem(`${STORAGE_PREFIX}mem-password`)).toBeNull()
    // Only names in the `migrate` list are moved, by default just `mem-password`; other keys stay
    // in ordinary storage.
    expect(plain.get('mem-username')).toBe('demo')
    expect(vault.entries.has('mem-password')).toBe(true)

    // The clear-text copy is gone by now, so this value can only come from the vault.
    const again = createWebCredentials({ vault, subtle, plain: createWebStorage({ backend, events: null }) })
    await again.load()
    expect(again.get('mem-password')).toBe('hunter22')
  })

  it('takes a clear-text value over an older sealed one (written later by something else)', async () => {
    const vault = createMemoryVault(subtle)
    const old = setup({ vault }).creds
    await old.set('mem-password', 'old-one')
    const { creds } = setup({ vault, plain: { [`${STORAGE_PREFIX}mem-password`]: '"new-one"' } })
    await creds.load()
    // `load()` first caches the decrypted `old-one`, then the migration step overwrites it with
    // the clear-text value and seals that.
    expect(creds.get('mem-password')).toBe('new-one')
  })

  it('leaves a clear-text value in place when it cannot be stored safely', async () => {
    const broken: CredentialVault = {
      ...createMemoryVault(subtle),
      // Only writing fails here; the key and `readAll` still work, so the error surfaces in
      // `persist`, which rethrows it as `failed`.
      write: async () => { throw new Error('disk full') },
    }
    for (const vault of [broken, null]) {
      const { creds, plain } = setup({ vault, plain: { [`${STORAGE_PREFIX}mem-password`]: '"kept"' } })
      await creds.load()
      // The cache is filled before the write is tried, so the value is usable in this run even
      // though sealing failed.
      expect(creds.get('mem-password')).toBe('kept')
      expect(plain.get('mem-password')).toBe('kept')
      // New values are never written in the clear; the caller hears that they were not stored.
      await expect(creds.set('mem-password', 'other')).rejects.toMatchObject({ kind: vault ? 'failed' : 'unsupported' })
      // `set` updates the cache before it queues the write, so a rejected call still changes what
      // `get` returns until restart.
      expect(creds.get('mem-password')).toBe('other')
      expect(plain.get('mem-password')).toBe('kept')
    }
  })

  it('drops sealed values that were tampered with or moved to another entry', async () => {
    const vault = createMemoryVault(subtle)
    const writer = setup({ vault }).creds
    await writer.set('mem-password', 'secret-a')
    await writer.set('other', 'secret-b')
    const a = vault.entries.get('mem-password')!
    const flipped = new Uint8Array(a.data.slice(0))
    // One changed bit is enough: the AES-GCM tag no longer matches and decryption rejects.
    flipped[0] ^= 1
    vault.entries.set('mem-password', { iv: a.iv, data: flipped.buffer })
    // A valid ciphertext of another entry does not open under this entry's name.
    vault.entries.set('moved', vault.entries.get('other')!)

    const reader = setup({ vault }).creds
    await reader.load()
    expect(reader.get('mem-password')).toBe('')
    expect(reader.get('moved')).toBe('')
    expect(reader.get('other')).toBe('secret-b')
    // `load()` deletes each entry it cannot open, so both the damaged and the moved one are gone
    // from the vault, not merely hidden.
    expect([...vault.entries.keys()].sort()).toEqual(['other'])
  })

  it('applies writes in order, so the last set wins', async () => {
    const vault = createMemoryVault(subtle)
    const { creds } = setup({ vault })
    // The calls queue up in argument order: write `one`, write `two`, then the empty text, which
    // deletes the entry. Without the queue, a slower encryption could land after the delete and
    // bring the value back.
    await Promise.all([creds.set('k', 'one'), creds.set('k', 'two'), creds.set('k', '')])
    expect(vault.entries.has('k')).toBe(false)
    await creds.set('k', 'three')
    const again = setup({ vault }).creds
    await again.load()
    expect(again.get('k')).toBe('three')
  })
})
