/*
 * Runs the package service and the in-place updater against fake plugins, so installer outcomes,
 * installed packages and the web view's folder can be set and read back in memory. The package
 * tests build everything through `setup`, then follow one name from question to kept answer to
 * `onChange` event. The update tests pack a small build, install it, restart into it and confirm
 * it, passing the pending record in storage from step to step. That order matters: confirming does
 * nothing until the restart has switched the web view's folder.
 */
import { describe, expect, it } from 'vitest'
import { createNativePackages } from './packages.ts'
import { createFakePlugins } from './fake-plugins.ts'
import { confirmUpdate, createNativeUpdateInstaller, PENDING_UPDATE_KEY, restartInto } from './update.ts'
import { createNativeStorage } from './storage.ts'
import { packUpdate } from '../fake/update-package.ts'

const APK = 'file:///data/files/downloads/1-com.a.apk'
/**
 * A timer callback runs after the promise callbacks already queued, so a check that `isInstalled`
 * started without waiting has been learnt by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(platform = 'android') {
  const p = createFakePlugins({ platform })
  const packages = createNativePackages({ plugins: p, installUpdate: async () => {} })
  const changes: Array<{ packageName: string; installed: boolean }> = []
  // Listening starts before any name is asked about, so an empty `changes` after `prime` shows
  // that priming stays quiet.
  packages.onChange?.((e) => changes.push(e))
  p.files.set('/data/files/downloads/1-com.a.apk', { bytes: new Uint8Array([1, 2, 3]), mtime: 0 })
  p.apkInstaller.holds.set(APK, 'com.a')
  return { p, packages, changes }
}

describe('native packages', () => {
  it('answers "installed?" at once for primed names, and tells listeners when a later answer differs', async () => {
    const { p, packages, changes } = setup()
    p.installed.add('com.kept')
    await packages.prime(['com.kept', 'com.gone'])
    expect(packages.isInstalled('com.kept')).toBe(true)
    expect(packages.isInstalled('com.gone')).toBe(false)
    expect(changes).toEqual([])

    // a name never asked about: "no" until the plugin has answered
    p.installed.add('com.new')
    // The first call finds no kept answer and returns false, but it starts the check. That answer,
    // true where nothing was known, is what fires the event below.
    expect(packages.isInstalled('com.new')).toBe(false)
    await flush()
    expect(packages.isInstalled('com.new')).toBe(true)
    expect(changes).toEqual([{ packageName: 'com.new', installed: true }])

    // removed in the phone's settings while the app was away: heard when it comes back
    p.installed.delete('com.kept')
    // Coming to the front asks again about every kept name. Three are kept by now, and only
    // com.kept differs (true to false), so it is the last event.
    p.app.emit('appStateChange', { isActive: true })
    await flush()
    expect(packages.isInstalled('com.kept')).toBe(false)
    expect(changes.at(-1)).toEqual({ packageName: 'com.kept', installed: false })
  })

  // Columns: wording for the title, the plugin's outcome, what `install` answers, and whether
  // com.a counts as installed afterwards. 'denied' is the row where the two outcomes differ:
  // callers see it as 'cancelled'.
  it.each([
    ['installs', 'installed', 'installed', true],
    ['is cancelled', 'cancelled', 'cancelled', false],
    ['is not allowed to install apps', 'denied', 'cancelled', false],
    ['fails', 'failed', 'failed', false],
  ] as const)('the system installer that %s answers %s', async (_what, outcome, expected, installedAfter) => {
    const { p, packages, changes } = setup()
    p.apkInstaller.nextOutcome = outcome
    await expect(packages.install(APK, { packageName: 'com.a' })).resolves.toBe(expected)
    expect(p.apkInstaller.installs).toEqual([APK])
    // Read without a flush: a successful `install` records the name itself, before its promise
    // resolves.
    expect(packages.isInstalled('com.a')).toBe(installedAfter)
    expect(changes).toEqual(installedAfter ? [{ packageName: 'com.a', installed: true }] : [])
  })

  it('a file that is not a downloaded package fails; launching needs the package installed; opening a file runs the installer', async () => {
    const { p, packages } = setup()
    await expect(packages.install('file:///data/files/downloads/none.apk')).resolves.toBe('failed')
    // `launch` relies on the kept answer, so an unknown package gives false and the launcher is
    // never called. Once `openFile` has installed it, the same call gives true.
    expect(packages.launch('com.a')).toBe(false)
    expect(p.appLauncher.opened).toEqual([])
    await expect(packages.openFile(APK)).resolves.toBe(true)
    expect(packages.launch('com.a')).toBe(true)
    expect(p.appLauncher.opened).toEqual(['com.a'])
    await expect(packages.openFile('file:///data/files/downloads/notes.txt')).resolves.toBe(false)
  })

  it('on iOS nothing is installed from the app', async () => {
    const { p, packages } = setup('ios')
    // The fake would report com.a as installed, so the false below proves the platform check comes
    // before the plugin.
    p.installed.add('com.a')
    await packages.prime(['com.a'])
    expect(packages.isInstalled('com.a')).toBe(false)
    await expect(packages.install(APK)).resolves.toBe('failed')
    expect(p.apkInstaller.installs).toEqual([])
  })
})

describe('native in-place update', () => {
  const build = { 'index.html': '<!doctype html><meta name="ovani-version" content="1.0.1">', 'assets/app.js': 'console.log(1)' }

  async function installer(version: string, tamper?: Parameters<typeof packUpdate>[2]) {
    const p = createFakePlugins()
    const storage = createNativeStorage(p.preferences)
    p.files.set('/data/files/downloads/u.wgt', { bytes: packUpdate(version, build, tamper), mtime: 0 })
    // The running version is fixed at 1.0.0, so a 1.0.1 package counts as newer and a 1.0.0
    // package does not.
    const install = createNativeUpdateInstaller({ plugins: p, storage, currentVersion: () => '1.0.0' })
    return { p, storage, run: () => install('file:///data/files/downloads/u.wgt') }
  }

  it('writes a newer build under the files folder; the restart starts it and it keeps itself once it runs', async () => {
    const { p, storage, run } = await installer('1.0.1')
    await run()
    // Each file is cut from the payload by the sizes in the manifest, so matching text shows the
    // cut fell in the right place.
    expect(new TextDecoder().decode(p.files.get('/data/files/updates/1.0.1/assets/app.js')?.bytes)).toBe('console.log(1)')
    expect(storage.get(PENDING_UPDATE_KEY)).toEqual({ version: '1.0.1', path: '/data/files/updates/1.0.1' })

    let reloaded = 0
    await restartInto(p, storage, () => reloaded++)
    expect(p.webView.base).toBe('/data/files/updates/1.0.1')
    // Setting the base path replaces the reload, so the callback must stay unused while an update
    // is pending. Nothing is persisted yet either; that waits for the new build.
    expect(reloaded).toBe(0)
    expect(p.webView.persisted).toBe('')
    // the new build's start-up
    await confirmUpdate(p, storage)
    expect(p.webView.persisted).toBe('/data/files/updates/1.0.1')
    expect(storage.get(PENDING_UPDATE_KEY)).toBeUndefined()
    // With the pending record gone, a restart is a plain reload.
    await restartInto(p, storage, () => reloaded++)
    expect(reloaded).toBe(1)
  })

  it.each([
    ['a damaged payload (wrong sha256)', '1.0.1', (m: Record<string, unknown>) => { m.sha256 = '0'.repeat(64) }, 'failed'],
    ['a version that is not newer', '1.0.0', undefined, 'refused'],
  ] as const)('refuses %s and changes nothing', async (_what, version, tamper, kind) => {
    const { p, storage, run } = await installer(version, tamper)
    await expect(run()).rejects.toMatchObject({ kind })
    // The package is checked before the old folder is removed or a file written, so a rejected one
    // leaves no trace on disk or in storage.
    expect([...p.files.keys()].some((k) => k.startsWith('/data/files/updates/'))).toBe(false)
    expect(storage.get(PENDING_UPDATE_KEY)).toBeUndefined()
  })

  it('refuses a file that is not an update package', async () => {
    const p = createFakePlugins()
    p.files.set('/data/files/x', { bytes: new TextEncoder().encode('OVPK1\n{"package_name":"com.a"}\n'), mtime: 0 })
    const install = createNativeUpdateInstaller({ plugins: p, storage: createNativeStorage(p.preferences), currentVersion: () => '1.0.0' })
    await expect(install('file:///data/files/x')).rejects.toMatchObject({ kind: 'failed' })
  })
})
