// The in-place update of the app in a browser. An update package ("OVUP1") holds a build of the
// app: a manifest line (version, files, sha256 of the payload) and the files one after another.
// Installing it checks the package, refuses one that is not newer than the running build, puts
// its files into Cache Storage and registers the service worker (public/update-sw.js) that
// serves them in place of the network; the restart then runs the newer build.
import { platformError } from '../errors.ts'
import type { FileStore } from './file-store.ts'
import { compareVersions } from '@ovani/contract/values'

export { runningBuildVersion } from './build-version.ts'

export const UPDATE_MAGIC = 'OVUP1'
export const ACTIVE_CACHE = 'ovani-update'
export const BUILD_CACHE_PREFIX = 'ovani-build-'
export const ACTIVE_KEY = '__active'

export interface UpdateManifest {
  app: string
  version: string
  files: Array<{ path: string; type: string; size: number }>
  sha256: string
}

const SAFE_PATH = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/
const SAFE_TYPE = /^[\w.+-]+\/[\w.+-]+(;\s*charset=[\w-]+)?$/

/** Splits and checks a package; null when it is not a well-formed update of this app. */
export function parseUpdatePackage(bytes: Uint8Array): { manifest: UpdateManifest; payload: Uint8Array } | null {
  const first = bytes.indexOf(10)
  const second = first < 0 ? -1 : bytes.indexOf(10, first + 1)
  if (second < 0) return null
  const dec = new TextDecoder()
  if (dec.decode(bytes.subarray(0, first)) !== UPDATE_MAGIC) return null
  let m: UpdateManifest
  try {
    m = JSON.parse(dec.decode(bytes.subarray(first + 1, second))) as UpdateManifest
  } catch {
    return null
  }
  const payload = bytes.subarray(second + 1)
  if (m?.app !== 'ovani' || typeof m.version !== 'string' || !/^\d+(\.\d+){0,3}$/.test(m.version)) return null
  if (!Array.isArray(m.files) || typeof m.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(m.sha256)) return null
  let sum = 0
  for (const f of m.files) {
    // Paths stay inside the app's own folder; types are plain media types (they become headers).
    if (typeof f?.path !== 'string' || !SAFE_PATH.test(f.path) || f.path.split('/').includes('..')) return null
    if (typeof f.type !== 'string' || !SAFE_TYPE.test(f.type) || !Number.isSafeInteger(f.size) || f.size < 0) return null
    sum += f.size
  }
  if (sum !== payload.length || !m.files.some((f) => f.path === 'index.html')) return null
  return { manifest: m, payload }
}

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/**
 * The package split and checked whole: a well-formed update of this app, its payload matching its
 * sha256, and newer than `current`. Rejects (kind 'failed') a damaged one, ('refused') an old one.
 */
export async function checkUpdatePackage(bytes: Uint8Array, current: string, subtle: SubtleCrypto): Promise<{ manifest: UpdateManifest; payload: Uint8Array }> {
  const parsed = parseUpdatePackage(bytes)
  if (!parsed) throw platformError('failed', 'not an update package of this app')
  const { manifest, payload } = parsed
  if (hex(await subtle.digest('SHA-256', payload as Uint8Array<ArrayBuffer>)) !== manifest.sha256) {
    throw platformError('failed', 'the update package is damaged')
  }
  if (compareVersions(manifest.version, current) <= 0) {
    throw platformError('refused', `version ${manifest.version} is not newer than ${current}`)
  }
  return parsed
}

export interface WebUpdateOptions {
  files: FileStore
  /** the running build's version ("1.0.0") */
  currentVersion: () => string
  caches?: CacheStorage | null
  serviceWorker?: ServiceWorkerContainer | null
  subtle?: SubtleCrypto | null
  /** the app's folder, e.g. "http://127.0.0.1:8080/" */
  scope?: string
  swUrl?: string
  /** how long to wait for the service worker to take over */
  readyMs?: number
}


export function createWebUpdateInstaller(opts: WebUpdateOptions): (filePath: string) => Promise<void> {
  return async (filePath) => {
    const cacheStorage = opts.caches === undefined ? (typeof caches !== 'undefined' ? caches : null) : opts.caches
    const sw = opts.serviceWorker === undefined ? (typeof navigator !== 'undefined' ? navigator.serviceWorker ?? null : null) : opts.serviceWorker
    const subtle = opts.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : opts.subtle
    if (!cacheStorage || !sw || !subtle) throw platformError('unsupported', 'in-place updates need a secure origin with service workers')

    let bytes: Uint8Array
    try {
      bytes = new Uint8Array(await (await opts.files.read(filePath)).arrayBuffer())
    } catch {
      throw platformError('failed', 'the update package cannot be read')
    }
    const { manifest, payload } = await checkUpdatePackage(bytes, opts.currentVersion(), subtle)

    const scope = opts.scope ?? new URL('./', location.href).href
    const cacheName = `${BUILD_CACHE_PREFIX}${manifest.version}`
    await cacheStorage.delete(cacheName)
    const cache = await cacheStorage.open(cacheName)
    let at = 0
    for (const f of manifest.files) {
      const body = payload.slice(at, at + f.size)
      at += f.size
      await cache.put(new URL(f.path, scope).href, new Response(body, { headers: { 'Content-Type': f.type, 'Content-Length': String(f.size) } }))
    }
    const active = await cacheStorage.open(ACTIVE_CACHE)
    await active.put(new URL(ACTIVE_KEY, scope).href, new Response(JSON.stringify({ version: manifest.version, cache: cacheName }), {
      headers: { 'Content-Type': 'application/json' },
    }))
    for (const name of await cacheStorage.keys()) {
      if (name.startsWith(BUILD_CACHE_PREFIX) && name !== cacheName) await cacheStorage.delete(name)
    }

    try {
      await sw.register(opts.swUrl ?? new URL('update-sw.js', scope).href, { scope })
      await Promise.race([
        sw.ready,
        new Promise((_, reject) => setTimeout(() => reject(new Error('service worker not ready')), opts.readyMs ?? 10000)),
      ])
    } catch (e) {
      // Without the worker the files would never be served: take the update back.
      await active.delete(new URL(ACTIVE_KEY, scope).href)
      await cacheStorage.delete(cacheName)
      throw platformError('failed', `the update cannot be activated: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
}
