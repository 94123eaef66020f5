// Game packages and the app's own installers, generated on first request into the data dir.
// A package is a small manifest line followed by deterministic filler, so every machine serves
// the same bytes for the same name and size, and a simulated installer can tell which app a
// downloaded file holds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'

export const PACKAGE_MAGIC = 'OVPK1'
export const UPDATE_MAGIC = 'OVUP1'

/** Android-style package names only: letters, digits and underscores in dot-separated parts. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}(\.[A-Za-z0-9_]{1,64}){1,8}$/
const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/

export function isPackageName(name: string): boolean {
  return PACKAGE_NAME.test(name)
}

export function isVersion(v: string): boolean {
  return VERSION.test(v)
}

export interface PackageManifest {
  package_name: string
  name: string
  version_name: string
  size: number
  /** the app's icon, a path on this server */
  icon?: string
}

export function packagesDir(dataDir: string): string {
  return dataDir === ':memory:' ? path.join(os.tmpdir(), `ovani-packages-${process.getuid?.() ?? 0}`) : path.join(dataDir, 'packages')
}

export interface PackageFile {
  file: string
  size: number
  /** strong validator for If-Range: changes whenever the bytes do */
  etag: string
  mtime: Date
}

// Only joins this process's callers asking for the same file at once. The files themselves are
// the index: any process finds a finished file by its name, writes a missing one to a name of its
// own and renames it into place, and two processes writing at once write the same bytes.
const pending = new Map<string, Promise<PackageFile>>()

/**
 * The file of a package of `size` bytes, written once (to a temporary name, then renamed, so a
 * concurrent reader never sees half a file). A file of another size is written again.
 */
export function ensurePackage(dir: string, manifest: Omit<PackageManifest, 'size'>, size: number): Promise<PackageFile> {
  const file = path.join(dir, `${manifest.package_name}.apk`)
  const full = { ...manifest, size }
  // A file written for another manifest (another name, icon or version) is written again.
  const head = Buffer.from(`${PACKAGE_MAGIC}\n${JSON.stringify(full)}\n`, 'utf8')
  return ensureFile(file, size, (fd) => writePackage(fd, PACKAGE_MAGIC, full, Buffer.alloc(0), size), head)
}

/** Writes `magic\n{json}\n` + payload, then filler up to `size` (at least the header and payload). */
function writePackage(fd: number, magic: string, manifest: object, payload: Buffer, size: number): void {
  const head = Buffer.from(`${magic}\n${JSON.stringify(manifest)}\n`, 'utf8')
  fs.writeSync(fd, head)
  fs.writeSync(fd, payload)
  let left = size - head.length - payload.length
  const rng = xorshift(seedOf(JSON.stringify(manifest)))
  const chunk = Buffer.alloc(1024 * 1024)
  const words = new Uint32Array(chunk.buffer, chunk.byteOffset, chunk.length / 4)
  while (left > 0) {
    for (let i = 0; i < words.length; i++) words[i] = rng()
    const n = Math.min(left, chunk.length)
    fs.writeSync(fd, chunk, 0, n)
    left -= n
  }
}

export interface UpdateBuildFile {
  path: string
  type: string
  data: Buffer
}

/**
 * The in-place update package: a manifest naming each file of the build with its size and type,
 * then the files one after another. `sha256` covers everything after the manifest line.
 */
export function ensureUpdatePackage(dir: string, version: string, files: () => UpdateBuildFile[]): Promise<PackageFile> {
  const file = path.join(dir, `ovani-update-${version}.wgt`)
  return ensureFile(file, -1, (fd) => {
    const list = files()
    const payload = Buffer.concat(list.map((f) => f.data))
    const manifest = {
      app: 'ovani',
      version,
      files: list.map((f) => ({ path: f.path, type: f.type, size: f.data.length })),
      sha256: crypto.createHash('sha256').update(payload).digest('hex'),
    }
    writePackage(fd, UPDATE_MAGIC, manifest, payload, 0)
  })
}

function startsWith(file: string, head: Buffer): boolean {
  const fd = fs.openSync(file, 'r')
  try {
    const got = Buffer.alloc(head.length)
    fs.readSync(fd, got, 0, head.length, 0)
    return got.equals(head)
  } finally {
    fs.closeSync(fd)
  }
}

function ensureFile(file: string, size: number, write: (fd: number) => void, head?: Buffer): Promise<PackageFile> {
  const key = `${file}:${size}`
  const running = pending.get(key)
  if (running) return running
  const job = (async () => {
    const found = statOf(file)
    if (found && (size < 0 || found.size === size) && (!head || startsWith(file, head))) return found
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
    const fd = fs.openSync(tmp, 'w')
    try {
      write(fd)
    } finally {
      fs.closeSync(fd)
    }
    fs.renameSync(tmp, file)
    const made = statOf(file)
    if (!made) throw new Error(`package not written: ${file}`)
    return made
  })().finally(() => pending.delete(key))
  pending.set(key, job)
  return job
}

function statOf(file: string): PackageFile | null {
  let fd: number
  try {
    fd = fs.openSync(file, 'r')
  } catch {
    return null
  }
  try {
    const st = fs.fstatSync(fd)
    return { file, size: st.size, etag: contentTag(fd, st.size), mtime: st.mtime }
  } finally {
    fs.closeSync(fd)
  }
}

/** Bytes of a package's start that name its content: the manifest line (which carries the payload's hash) and more. */
const TAG_BYTES = 64 * 1024

/**
 * A strong validator from the file's content rather than its time: the same package written
 * by two processes (or on two machines) has the same tag, so a download resumed against
 * another process still gets its range.
 */
export function contentTag(fd: number, size: number): string {
  const head = Buffer.alloc(Math.min(size, TAG_BYTES))
  fs.readSync(fd, head, 0, head.length, 0)
  return `"${size.toString(16)}-${crypto.createHash('sha256').update(head).digest('hex').slice(0, 20)}"`
}

function seedOf(text: string): number {
  return crypto.createHash('sha256').update(text).digest().readUInt32LE(0) || 1
}

function xorshift(seed: number): () => number {
  let x = seed >>> 0
  return () => {
    x ^= x << 13; x >>>= 0
    x ^= x >>> 17
    x ^= x << 5; x >>>= 0
    return x
  }
}

export type ByteRange = { start: number; end: number }

/**
 * Reads a Range header against a file of `size` bytes: null when there is none (or it is not
 * a single byte range, which we answer whole), 'unsatisfiable' when it cannot be served.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (header == null) return null
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header)
  if (!m) return null
  const specs = m[1].split(',').map((s) => s.trim()).filter(Boolean)
  if (specs.length !== 1) return specs.length === 0 ? 'unsatisfiable' : null
  const r = /^(\d*)\s*-\s*(\d*)$/.exec(specs[0])
  if (!r || (r[1] === '' && r[2] === '')) return 'unsatisfiable'
  if (r[1] === '') {
    const suffix = Number(r[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(r[1])
  const end = r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1)
  if (!Number.isSafeInteger(start) || start >= size || (r[2] !== '' && Number(r[2]) < start)) return 'unsatisfiable'
  return { start, end }
}
