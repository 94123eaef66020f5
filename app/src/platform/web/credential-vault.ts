// Where the credential store keeps its key and its sealed values. In the browser both live in one
// IndexedDB database: the AES-GCM key is made non-extractable, so script can use it but nobody
// can read it out, and the values next to it are only ciphertext.
import { platformError } from '../errors.ts'

export interface SealedValue {
  /** the 12-byte AES-GCM nonce, fresh for every write */
  iv: Uint8Array<ArrayBuffer>
  /** ciphertext with its authentication tag */
  data: ArrayBuffer
}

export interface CredentialVault {
  /** The store's key; made on first use. */
  key(): Promise<CryptoKey>
  readAll(): Promise<Map<string, SealedValue>>
  write(name: string, value: SealedValue): Promise<void>
  delete(name: string): Promise<void>
}

const KEY_PARAMS: AesKeyGenParams = { name: 'AES-GCM', length: 256 }

export function generateVaultKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey(KEY_PARAMS, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>
}

/** A vault that lasts as long as the object; for tests, and as the store when IndexedDB is missing. */
export function createMemoryVault(subtle: SubtleCrypto): CredentialVault & { entries: Map<string, SealedValue> } {
  let key: Promise<CryptoKey> | null = null
  const entries = new Map<string, SealedValue>()
  return {
    entries,
    key() {
      key ??= generateVaultKey(subtle)
      return key
    },
    async readAll() {
      return new Map(entries)
    },
    async write(name, value) {
      entries.set(name, value)
    },
    async delete(name) {
      entries.delete(name)
    },
  }
}

const DB_NAME = 'ovani-vault'
const KEYS = 'keys'
const SECRETS = 'secrets'
const KEY_ID = 'credentials'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? platformError('failed', 'vault transaction aborted'))
  })
}

export function createIndexedDbVault(idb: IDBFactory, subtle: SubtleCrypto): CredentialVault {
  let db: Promise<IDBDatabase> | null = null
  let key: Promise<CryptoKey> | null = null

  function open(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        const d = req.result
        if (!d.objectStoreNames.contains(KEYS)) d.createObjectStore(KEYS)
        if (!d.objectStoreNames.contains(SECRETS)) d.createObjectStore(SECRETS)
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error)
      req.onblocked = () => reject(platformError('failed', 'vault database is blocked'))
    })
    return db
  }

  async function loadOrMakeKey(): Promise<CryptoKey> {
    const d = await open()
    const existing = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID)) as CryptoKey | undefined
    if (existing) return existing
    // The key is made outside the transaction (an await on WebCrypto would end it), then added;
    // if another tab added one meanwhile, `add` fails and that tab's key is the one to use.
    const made = await generateVaultKey(subtle)
    const tx = d.transaction(KEYS, 'readwrite')
    tx.objectStore(KEYS).add(made, KEY_ID)
    try {
      await done(tx)
      return made
    } catch {
      const theirs = await request(d.transaction(KEYS).objectStore(KEYS).get(KEY_ID)) as CryptoKey | undefined
      if (!theirs) throw platformError('failed', 'vault key could not be stored')
      return theirs
    }
  }

  return {
    key() {
      key ??= loadOrMakeKey().catch((e: unknown) => {
        key = null
        throw e
      })
      return key
    },
    async readAll() {
      const d = await open()
      const store = d.transaction(SECRETS).objectStore(SECRETS)
      const [names, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
      const out = new Map<string, SealedValue>()
      names.forEach((name, i) => {
        const v = values[i] as SealedValue | undefined
        if (typeof name === 'string' && v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer) out.set(name, v)
      })
      return out
    },
    async write(name, value) {
      const d = await open()
      const tx = d.transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).put(value, name)
      await done(tx)
    },
    async delete(name) {
      const d = await open()
      const tx = d.transaction(SECRETS, 'readwrite')
      tx.objectStore(SECRETS).delete(name)
      await done(tx)
    },
  }
}
