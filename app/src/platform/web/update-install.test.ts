/*
 * Runs the in-place update installer end to end against in-memory versions of Cache Storage and
 * the service worker container. A packed update goes into a memory file store, the installer reads
 * it from there, and the tests then look straight into the cache maps and the list of registered
 * scripts. The last test stands apart: it checks how the running version is chosen from a page's
 * meta tag.
 */
import { describe, expect, it } from 'vitest'
import { ACTIVE_CACHE, createWebUpdateInstaller, runningBuildVersion } from './update-install.ts'
import { createMemoryStore } from './file-store.ts'
import { packUpdate as pack } from '../fake/update-package.ts'

const enc = new TextEncoder()

/** Cache Storage and a service worker container, in memory. */
function fakeBrowser(registerFails = false) {
  const caches = new Map<string, Map<string, Response>>()
  const storage = {
    async open(name: string) {
      // Opening creates the cache, so a name in the map does not prove that anything was stored;
      // tests check the size too.
      if (!caches.has(name)) caches.set(name, new Map())
      const c = caches.get(name)!
      return {
        put: async (url: string, res: Response) => { c.set(url, res) },
        match: async (url: string) => c.get(url),
        delete: async (url: string) => c.delete(url),
      }
    },
    delete: async (name: string) => caches.delete(name),
    keys: async () => [...caches.keys()],
  } as unknown as CacheStorage
  const registered: string[] = []
  const sw = {
    register: async (url: string) => {
      // By the time the installer registers the worker it has already written both caches, so
      // failing here exercises its roll-back.
      if (registerFails) throw new Error('blocked')
      registered.push(url)
    },
    ready: Promise.resolve(),
  } as unknown as ServiceWorkerContainer
  return { caches, storage, sw, registered }
}

async function setup(bytes: Uint8Array, current = '1.0.0', registerFails = false) {
  const files = createMemoryStore()
  const w = await files.create('u.wgt')
  await w.write(0, bytes)
  await w.close()
  const b = fakeBrowser(registerFails)
  const install = createWebUpdateInstaller({
    files, currentVersion: () => current, caches: b.storage, serviceWorker: b.sw, subtle: globalThis.crypto.subtle, scope: 'http://app.test/',
  })
  return { install: () => install(files.pathOf('u.wgt')), ...b }
}

const build = { 'index.html': '<html><head><meta name="ovani-version" content="1.0.1"></head></html>', 'assets/a.js': 'run()' }

describe('in-place update', () => {
  it('puts a newer build into the cache and activates the service worker', async () => {
    const b = await setup(pack('1.0.1', build))
    await b.install()
    const files = b.caches.get('ovani-build-1.0.1')!
    expect([...files.keys()].sort()).toEqual(['http://app.test/assets/a.js', 'http://app.test/index.html'])
    expect(await files.get('http://app.test/assets/a.js')!.text()).toBe('run()')
    expect(await b.caches.get(ACTIVE_CACHE)!.get('http://app.test/__active')!.json()).toEqual({ version: '1.0.1', cache: 'ovani-build-1.0.1' })
    expect(b.registered).toEqual(['http://app.test/update-sw.js'])
  })

  // 'refused' needs a package that passes the format and hash checks but is not newer; an equal
  // version counts as not newer. The game package has both newlines, so it gets as far as the
  // magic comparison and fails there.
  it.each([
    ['the same version', pack('1.0.0', build), 'refused'],
    ['an older version', pack('0.9.9', build), 'refused'],
    ['a damaged payload', pack('1.0.1', build, (m) => { m.sha256 = '0'.repeat(64) }), 'failed'],
    ['a path outside the app', pack('1.0.1', { ...build, '../evil.js': 'x' }), 'failed'],
    ['another app', pack('1.0.1', build, (m) => { m.app = 'other' }), 'failed'],
    ['no page', pack('1.0.1', { 'assets/a.js': 'x' }), 'failed'],
    ['a game package', enc.encode('OVPK1\n{"package_name":"com.a"}\n....'), 'failed'],
  ])('refuses %s', async (_name, bytes, kind) => {
    const b = await setup(bytes)
    await expect(b.install()).rejects.toMatchObject({ kind })
    // These rejections come before any cache is opened, so the active cache may not exist at all.
    expect(b.caches.get(ACTIVE_CACHE)?.size ?? 0).toBe(0)
    expect(b.registered).toEqual([])
  })

  it('takes the update back when the service worker cannot start', async () => {
    const b = await setup(pack('1.0.1', build), '1.0.0', true)
    await expect(b.install()).rejects.toMatchObject({ kind: 'failed' })
    // The build cache is deleted whole, while the active cache stays and loses only its entry.
    expect(b.caches.has('ovani-build-1.0.1')).toBe(false)
    expect(b.caches.get(ACTIVE_CACHE)!.size).toBe(0)
  })

  it('reports the version the running page states when it is newer than the built-in one', () => {
    // Passing null builds a page without the version tag.
    const doc = (v: string | null) => {
      const d = document.implementation.createHTMLDocument('x')
      if (v !== null) d.head.innerHTML = `<meta name="ovani-version" content="${v}">`
      return d
    }
    expect(runningBuildVersion('1.0.0', doc('1.0.1'))).toBe('1.0.1')
    expect(runningBuildVersion('1.0.0', doc(null))).toBe('1.0.0')
    expect(runningBuildVersion('1.2.0', doc('1.0.1'))).toBe('1.2.0')
    expect(runningBuildVersion('1.0.0', doc('1.0.1-beta'))).toBe('1.0.0')
  })
})
