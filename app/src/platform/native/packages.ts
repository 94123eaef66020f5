// Packages on the phone. Android: the APK installer and "is it installed" are our ApkInstaller
// plugin (an install intent over a FileProvider address), launching is @capacitor/app-launcher.
// The app asks "installed?" synchronously, so answers are kept: the games of the stored download
// list are asked before start-up, any other name the first time it is asked for (answering "no"
// until the plugin has said, then telling `onChange` listeners), and all of them again whenever
// the app comes back to the front (a game installed or removed meanwhile). iOS installs games
// through links, so nothing is ever installed from here.
import type { PackageService } from '../types.ts'
import { pluginMessage } from './files.ts'
import type { NativePlugins } from './plugins.ts'

export interface NativePackages extends PackageService {
  /** asks the plugin about these names and waits for the answers */
  prime(names: readonly string[]): Promise<void>
}

export interface NativePackagesOptions {
  plugins: Pick<NativePlugins, 'platform' | 'apkInstaller' | 'appLauncher' | 'app'>
  installUpdate: (filePath: string) => Promise<void>
}

export function createNativePackages(opts: NativePackagesOptions): NativePackages {
  const { apkInstaller, appLauncher, app } = opts.plugins
  const android = opts.plugins.platform === 'android'
  const known = new Map<string, boolean>()
  const asking = new Map<string, Promise<void>>()
  const listeners: Array<(e: { packageName: string; installed: boolean }) => void> = []

  /** `quiet`: nobody has been answered about the name yet (priming), so nothing has changed for anyone */
  const learn = (packageName: string, installed: boolean, quiet = false) => {
    const before = known.get(packageName)
    known.set(packageName, installed)
    if (quiet || before === installed || (before === undefined && !installed)) return
    for (const cb of [...listeners]) {
      try {
        cb({ packageName, installed })
      } catch (e) {
        console.warn('package listener failed', e)
      }
    }
  }

  const ask = (packageName: string, quiet = false): Promise<void> => {
    if (!android || !packageName) return Promise.resolve()
    let pending = asking.get(packageName)
    if (!pending) {
      pending = apkInstaller.isInstalled({ packageName })
        .then((r) => learn(packageName, r?.installed === true, quiet), (e: unknown) => console.warn('package check failed', pluginMessage(e)))
        .finally(() => asking.delete(packageName))
      asking.set(packageName, pending)
    }
    return pending
  }

  if (android) {
    app.addListener('appStateChange', ({ isActive }) => {
      if (isActive) for (const name of known.keys()) void ask(name)
    }).catch((e: unknown) => console.warn('app state not heard', e))
  }

  const isInstalled = (packageName: string): boolean => {
    if (!android || !packageName) return false
    void ask(packageName)
    return known.get(packageName) === true
  }

  const install: PackageService['install'] = async (filePath, info) => {
    if (!android) return 'failed'
    let answer: Awaited<ReturnType<typeof apkInstaller.install>>
    try {
      answer = await apkInstaller.install({ path: filePath })
    } catch (e) {
      console.warn('installer failed', pluginMessage(e))
      return 'failed'
    }
    const name = answer?.packageName || info?.packageName || ''
    if (answer?.outcome === 'installed') {
      if (name) learn(name, true)
      return 'installed'
    }
    // The player refused this app the right to install apps: to the app, the same as a cancel.
    if (answer?.outcome === 'denied' || answer?.outcome === 'cancelled') return 'cancelled'
    return 'failed'
  }

  return {
    prime: async (names) => {
      await Promise.all(names.map((name) => ask(name, true)))
    },
    isInstalled,
    install,
    launch(packageName) {
      if (!isInstalled(packageName)) return false
      appLauncher.openUrl({ url: packageName }).then((r) => {
        if (!r.completed) console.warn('the game did not start', packageName)
      }, (e: unknown) => console.warn('the game did not start', pluginMessage(e)))
      return true
    },
    // The only files the app opens are installers (the update's full installer).
    async openFile(filePath) {
      if (!android || !/\.apk$/i.test(filePath)) return false
      return (await install(filePath)) !== 'failed'
    },
    installUpdate: (filePath) => opts.installUpdate(filePath),
    onChange(cb) {
      listeners.push(cb)
      return () => {
        const at = listeners.indexOf(cb)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
  }
}
