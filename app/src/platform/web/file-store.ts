// Where downloaded files live in a browser: the Origin Private File System when the browser has
// it, else IndexedDB (chunks of a file as records), else memory for the run. A saved file is
// named by a path such as "opfs://downloads/12-game.apk"; the installer reads it back from here.
import { platformError } from '../errors.ts'

/**
 * When bytes become part of the file depends on the store: OPFS commits on `close`, while
 * IndexedDB and memory keep each write as it is made.
 */
export interface WritableFile {
  /** writes at a byte offset (downloads write in order; a resume continues at the end) */
  write(at: number, data: Uint8Array): Promise<void>
  /** commits what was written; may answer the file's size */
  close(): Promise<number | void>
}

export interface StoredFile {
  path: string
  size: number
  lastModified: number
}

/**
 * Writers are opened by bare name, while the reading side takes the path that `pathOf` builds.
 * `append` also accepts a name that does not exist yet. For a missing file `read` rejects, `size`
 * answers 0 and `remove` does nothing.
 */
export interface FileStore {
  readonly kind: 'opfs' | 'idb' | 'memory'
  /** a new file, or the named one emptied */
  create(name: string): Promise<WritableFile>
  /** the named file, keeping its bytes, to write on from `size` */
  append(name: string): Promise<WritableFile>
  /**
   * Only builds the string; it does not check that the file exists.
   */
  pathOf(name: string): string
  read(path: string): Promise<Blob>
  /** the first `length` bytes (the installer reads only the package's manifest) */
  readHead(path: string, length: number): Promise<Uint8Array>
  size(path: string): Promise<number>
  remove(path: string): Promise<void>
  list(): Promise<StoredFile[]>
}

const FOLDER = 'downloads'

/** Only plain file names: a path handed back to us can never reach outside the folder. */
export function safeName(name: string): string {
  // `../my game.apk` becomes `.._my_game.apk` and then `__my_game.apk`, since leading dots
  // collapse into one underscore. Cleaning a cleaned name changes nothing, and `nameOf` relies on
  // that.
  const cleaned = name.replace(/[^0-9A-Za-z._-]/g, '_').replace(/^\.+/, '_').slice(0, 120)
  return cleaned || 'download'
}

function nameOf(path: string, scheme: string): string {
  const prefix = `${scheme}://${FOLDER}/`
  if (!path.startsWith(prefix)) throw platformError('failed', `not a stored file: ${path}`)
  const name = path.slice(prefix.length)
  // A name that cleaning would alter is rejected, not repaired: `a/b.apk` would turn into
  // `a_b.apk`, which is a different file.
  if (safeName(name) !== name) throw platformError('failed', `not a stored file: ${path}`)
  return name
}

// --- Origin Private File System ------------------------------------------------------------

export function opfsSupported(): boolean {
  try {
    // `createWritable` is tested as well as the directory because `writer` cannot work without it.
    // The `typeof` checks come first so that a missing global gives false.
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      && typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype
  } catch {
    return false
  }
}

export function createOpfsStore(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): FileStore {
  let folder: Promise<FileSystemDirectoryHandle> | null = null
  // The promise is kept, not the folder, so calls made at the same time share one opening.
  const dir = () => (folder ??= root().then((r) => r.getDirectoryHandle(FOLDER, { create: true })))
  const handle = async (name: string, create: boolean) => (await dir()).getFileHandle(name, { create })

  async function writer(name: string, keep: boolean): Promise<WritableFile> {
    const fh = await handle(name, true)
    // The stream works on a separate copy until `close`, so a writer that is never closed leaves
    // the stored file as it was. `keepExistingData` fills that copy with the present bytes;
    // without it an append would lose them.
    const stream = await fh.createWritable({ keepExistingData: keep })
    if (!keep) await stream.truncate(0)
    return {
      async write(at, data) {
        await stream.write({ type: 'write', position: at, data: data as Uint8Array<ArrayBuffer> })
      },
      async close() {
        await stream.close()
      },
    }
  }

  // The methods call each other through this constant, not `this`, so they still work when taken
  // off the object or spread into another.
  const store: FileStore = {
    kind: 'opfs',
    create: (name) => writer(name, false),
    append: (name) => writer(name, true),
    pathOf: (name) => `opfs://${FOLDER}/${name}`,
    async read(path) {
      return (await handle(nameOf(path, 'opfs'), false)).getFile()
    },
    async readHead(path, length) {
      const file = await store.read(path)
      // Slicing first means that only the head is read into memory. A file shorter than `length`
      // gives fewer bytes.
      return new Uint8Array(await file.slice(0, length).arrayBuffer())
    },
    async size(path) {
      try {
        return (await store.read(path)).size
      } catch {
        return 0
      }
    },
    async remove(path) {
      try {
        await (await dir()).removeEntry(nameOf(path, 'opfs'))
      } catch {
        // already gone
      }
    },
    async list() {
      const out: StoredFile[] = []
      const d = await dir() as FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> }
      for await (const entry of d.values()) {
        if (entry.kind !== 'file') continue
        // A directory entry carries no size or date, so each file has to be opened for them.
        const file = await (entry as FileSystemFileHandle).getFile()
        out.push({ path: store.pathOf(entry.name), size: file.size, lastModified: file.lastModified })
      }
      return out
    },
  }
  return store
}

// --- IndexedDB -------------------------------------------------------------------------------

const DB_NAME = 'ovani-downloads'

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(platformError('failed', r.error?.message ?? 'IndexedDB request failed'))
  })
}

/**
 * Resolves once the whole transaction is committed; the success of a single request does not yet
 * promise that.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    // A failed request's error reaches the transaction and an abort follows; the second rejection
    // has no effect on the settled promise.
    tx.onabort = tx.onerror = () => reject(platformError('failed', tx.error?.message ?? 'IndexedDB transaction failed'))
  })
}

export function createIdbStore(factory: IDBFactory = indexedDB): FileStore {
  let opened: Promise<IDBDatabase> | null = null
  const db = () => (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    // The object stores are created only when the database is new or older than version 1, so a
    // change of layout needs a higher number here.
    const r = factory.open(DB_NAME, 1)
    r.onupgradeneeded = () => {
      // chunks: [name, offset] → bytes; files: name → { size, lastModified }
      r.result.createObjectStore('chunks')
      r.result.createObjectStore('files')
    }
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(platformError('failed', r.error?.message ?? 'IndexedDB unavailable'))
  }))
  // Array keys compare element by element, name first and then offset, so this range covers
  // exactly one file's chunks, in offset order.
  const range = (name: string) => IDBKeyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER])

  async function writer(name: string, keep: boolean): Promise<WritableFile> {
    const d = await db()
    let size = 0
    if (keep) {
      const meta = await req(d.transaction('files').objectStore('files').get(name)) as { size: number } | undefined
      size = meta?.size ?? 0
    } else {
      // Clearing the old chunks and resetting the record share one transaction, so an emptied file
      // cannot keep bytes from before.
      const tx = d.transaction(['chunks', 'files'], 'readwrite')
      tx.objectStore('chunks').delete(range(name))
      tx.objectStore('files').put({ size: 0, lastModified: Date.now() }, name)
      await done(tx)
    }
    return {
      async write(at, data) {
        // The chunk and the new size are committed together, so the record never counts bytes that
        // were not stored.
        const tx = d.transaction(['chunks', 'files'], 'readwrite')
        // A copy: the caller reuses its buffers.
        tx.objectStore('chunks').put(data.slice().buffer, [name, at])
        // Writing 100 bytes at 300 raises a size of 300 to 400, while rewriting 100 bytes at 100
        // leaves it at 300.
        size = Math.max(size, at + data.length)
        tx.objectStore('files').put({ size, lastModified: Date.now() }, name)
        await done(tx)
      },
      async close() {},
    }
  }

  const store: FileStore = {
    kind: 'idb',
    create: (name) => writer(name, false),
    append: (name) => writer(name, true),
    pathOf: (name) => `idb://${FOLDER}/${name}`,
    async read(path) {
      const name = nameOf(path, 'idb')
      const d = await db()
      const meta = await req(d.transaction('files').objectStore('files').get(name))
      if (!meta) throw platformError('failed', `no such file: ${path}`)
      const parts = await req(d.transaction('chunks').objectStore('chunks').getAll(range(name))) as ArrayBuffer[]
      // Chunks are joined end to end without regard to their offsets, so writes must neither
      // overlap nor leave gaps.
      return new Blob(parts)
    },
    async readHead(path, length) {
      const name = nameOf(path, 'idb')
      const d = await db()
      const out: Uint8Array[] = []
      let have = 0
      await new Promise<void>((resolve, reject) => {
        const cursor = d.transaction('chunks').objectStore('chunks').openCursor(range(name))
        cursor.onsuccess = () => {
          const c = cursor.result
          // Ends when the chunks run out or enough bytes are gathered. With chunks of 100 and a
          // length of 150, two are kept and the third call resolves.
          if (!c || have >= length) return resolve()
          const bytes = new Uint8Array(c.value as ArrayBuffer)
          out.push(bytes)
          have += bytes.length
          c.continue()
        }
        cursor.onerror = () => reject(platformError('failed', 'IndexedDB read failed'))
      })
      const head = new Uint8Array(Math.min(have, length))
      let at = 0
      for (const part of out) {
        if (at >= head.length) break
        // The last chunk is trimmed to the room left: in a head of 150, the second chunk of 100
        // contributes its first 50 bytes.
        head.set(part.subarray(0, head.length - at), at)
        at += part.length
      }
      return head
    },
    async size(path) {
      const meta = await req((await db()).transaction('files').objectStore('files').get(nameOf(path, 'idb'))) as { size: number } | undefined
      return meta?.size ?? 0
    },
    async remove(path) {
      const name = nameOf(path, 'idb')
      const tx = (await db()).transaction(['chunks', 'files'], 'readwrite')
      // Deleting keys that do not exist is no error in IndexedDB, so removing a missing file
      // succeeds.
      tx.objectStore('chunks').delete(range(name))
      tx.objectStore('files').delete(name)
      await done(tx)
    },
    async list() {
      const d = await db()
      const store = d.transaction('files').objectStore('files')
      // Both requests are issued before anything is awaited, so they belong to one transaction and
      // see the same records in the same key order; that is why index `i` pairs them.
      const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())])
      return keys.map((k, i) => ({ path: `idb://${FOLDER}/${String(k)}`, size: values[i].size, lastModified: values[i].lastModified }))
    },
  }
  return store
}

// --- memory ----------------------------------------------------------------------------------

export function createMemoryStore(): FileStore {
  const files = new Map<string, { chunks: Map<number, Uint8Array>; size: number; lastModified: number }>()
  const writer = (name: string, keep: boolean): WritableFile => {
    if (!keep || !files.has(name)) files.set(name, { chunks: new Map(), size: 0, lastModified: Date.now() })
    // A writer holds on to the record it opened. After the name is removed or created anew, its
    // writes no longer reach the listed file.
    const f = files.get(name)!
    return {
      async write(at, data) {
        // Stores a copy, so a caller may reuse its buffer after the write.
        f.chunks.set(at, data.slice())
        f.size = Math.max(f.size, at + data.length)
        f.lastModified = Date.now()
      },
      async close() {},
    }
  }
  const get = (path: string) => {
    const f = files.get(nameOf(path, 'mem'))
    if (!f) throw platformError('failed', `no such file: ${path}`)
    return f
  }
  const store: FileStore = {
    kind: 'memory',
    create: async (name) => writer(name, false),
    append: async (name) => writer(name, true),
    pathOf: (name) => `mem://${FOLDER}/${name}`,
    async read(path) {
      const f = get(path)
      // A Map lists its entries in the order they were added, so they are sorted by offset before
      // being joined.
      return new Blob([...f.chunks].sort((a, b) => a[0] - b[0]).map(([, c]) => c as Uint8Array<ArrayBuffer>))
    },
    async readHead(path, length) {
      return new Uint8Array(await (await store.read(path)).slice(0, length).arrayBuffer())
    },
    async size(path) {
      try {
        return get(path).size
      } catch {
        return 0
      }
    },
    async remove(path) {
      files.delete(nameOf(path, 'mem'))
    },
    async list() {
      return [...files].map(([name, f]) => ({ path: store.pathOf(name), size: f.size, lastModified: f.lastModified }))
    },
  }
  return store
}

/**
 * Writes go to the first store that works on this browser (OPFS can exist and still refuse, as
 * in some private windows); reads go by the path's scheme, so files saved earlier stay readable.
 */
export function createFallbackStore(candidates: Array<() => FileStore>): FileStore {
  const made: FileStore[] = []
  let chosen: Promise<FileStore> | null = null
  // The choice is made once, and calls that arrive meanwhile wait for the same promise.
  const choose = () => (chosen ??= (async () => {
    for (const make of candidates) {
      try {
        const s = make()
        made.push(s)
        const probe = await s.create('.probe')
        await probe.close()
        await s.remove(s.pathOf('.probe'))
        return s
      } catch {
        // try the next one
      }
    }
    // Memory is the last resort; what it holds is gone when the page is.
    const mem = createMemoryStore()
    made.push(mem)
    return mem
  })())
  const byPath = async (path: string) => {
    // `made` is filled while choosing, so a lookup before that has finished could miss a store.
    await choose()
    const scheme = path.slice(0, path.indexOf('://'))
    const s = made.find((m) => m.pathOf('x').startsWith(`${scheme}://`))
    if (!s) throw platformError('failed', `not a stored file: ${path}`)
    return s
  }
  return {
    get kind() {
      return made.at(-1)?.kind ?? 'memory'
    },
    create: async (name) => (await choose()).create(name),
    append: async (name) => (await choose()).append(name),
    pathOf: (name) => {
      // This answer is synchronous and cannot wait for the choice, so it goes by the newest store
      // made. Once choosing is over, that is the one receiving the writes.
      const s = made.at(-1)
      if (!s) throw platformError('failed', 'no file store chosen yet')
      return s.pathOf(name)
    },
    read: async (path) => (await byPath(path)).read(path),
    readHead: async (path, n) => (await byPath(path)).readHead(path, n),
    size: async (path) => (await byPath(path)).size(path),
    remove: async (path) => (await byPath(path)).remove(path),
    // Lists the chosen store alone, even when others were made on the way to it.
    list: async () => (await choose()).list(),
  }
}

let shared: FileStore | null = null

/** The browser's best store, one per page, shared by the downloader and the installers. */
export function defaultFileStore(): FileStore {
  // One instance matters most with the memory store, whose files another instance could not see.
  if (shared) return shared
  const candidates: Array<() => FileStore> = []
  // Order is preference: OPFS is tried before IndexedDB, and with no candidates at all the
  // fallback store uses memory.
  if (opfsSupported()) candidates.push(() => createOpfsStore())
  try {
    if (typeof indexedDB !== 'undefined') candidates.push(() => createIdbStore(indexedDB))
  } catch {
    // no IndexedDB in this context
  }
  shared = createFallbackStore(candidates)
  return shared
}
