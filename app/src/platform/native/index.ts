// The Platform of the Android and iOS shells: every service over a Capacitor plugin (plugins.ts
// lists them, README.md names them). What the app reads synchronously (storage, the saved
// password, the channel id, which stored games are installed, the address the app was opened
// at) is read before this resolves. The web view's own services stay where they work as in a
// browser: picture preview and chooser, the browser-game frame.
import type { Platform } from '../types.ts'
import { backButton, type BackButton } from '../back-button.ts'
import { runningBuildVersion } from '../web/build-version.ts'
import { createWebPreview } from '../web/preview.ts'
import { createWebImages } from '../web/images.ts'
import { createWebGameFrame } from '../web/h5-frame.ts'
import { createWebOAuth } from '../web/oauth.ts'
import { loadNativePlugins, type NativePlugins } from './plugins.ts'
import { createNativeStorage } from './storage.ts'
import { createNativeCredentials } from './credentials.ts'
import { createNativeHttp } from './http.ts'
import { createNativeDownloader } from './downloader.ts'
import { createNativePackages } from './packages.ts'
import { confirmUpdate, createNativeUpdateInstaller } from './update.ts'
import { createNativeApp } from './app.ts'
import { loadNativeChannel } from './channel.ts'
import { createNativeClipboard, createNativeOpener, createNativeScanner, createNativeShare, createNativeSystem } from './services.ts'

export interface NativePlatformOptions {
  /** the plugins (default: the real ones) */
  plugins?: NativePlugins
  appVersion?: string
  defaultTimeoutMs?: number
  back?: BackButton
  /** the restart without an update (default: reload the entry page) */
  reload?: () => void
  /** where the opener resolves relative addresses and the HTTP client tells its own origin */
  origin?: () => string
  subtle?: SubtleCrypto | null
  /** how long start-up waits for the keystore before going on without the saved password */
  credentialLoadLimitMs?: number
}

function storedPackageNames(list: unknown): string[] {
  let games: unknown = list
  if (typeof games === 'string') {
    try {
      games = JSON.parse(games)
    } catch {
      return []
    }
  }
  if (!Array.isArray(games)) return []
  return games.map((g) => String((g as { package_name?: unknown })?.package_name ?? '')).filter(Boolean)
}

export async function createNativePlatform(opts: NativePlatformOptions = {}): Promise<Platform> {
  const plugins = opts.plugins ?? await loadNativePlugins()
  const back = opts.back ?? backButton
  const appVersion = runningBuildVersion(opts.appVersion ?? (import.meta.env.VITE_APP_VERSION || '1.0.0'))
  const storage = createNativeStorage(plugins.preferences)
  await storage.load()
  const credentials = createNativeCredentials(plugins.secureStorage, storage)
  const packages = createNativePackages({
    plugins,
    installUpdate: createNativeUpdateInstaller({ plugins, storage, currentVersion: () => appVersion, subtle: opts.subtle }),
  })
  const [channel, launch] = await Promise.all([
    loadNativeChannel(plugins),
    plugins.app.getLaunchUrl().then((r) => r?.url ?? '', () => ''),
    // a keystore that does not answer must not hold the app at its splash screen
    Promise.race([credentials.load(), new Promise<void>((resolve) => setTimeout(resolve, opts.credentialLoadLimitMs ?? 3000))]),
    // the launch's restore asks about the stored games at once
    packages.prime(storedPackageNames(storage.get('gamesDownload'))),
    confirmUpdate(plugins, storage),
  ])

  const platform: Platform = {
    kind: 'native',
    system: createNativeSystem(plugins, appVersion),
    storage,
    credentials,
    http: createNativeHttp({ plugins, defaultTimeoutMs: opts.defaultTimeoutMs ?? 60000, origin: opts.origin }),
    opener: createNativeOpener(plugins, opts.origin && (() => `${opts.origin!()}/`)),
    clipboard: createNativeClipboard(plugins),
    preview: createWebPreview(back),
    app: createNativeApp({ plugins, back, storage, launchUrl: launch, reload: opts.reload }),
    channel,
    downloader: createNativeDownloader({ plugins, defaultTimeoutMs: opts.defaultTimeoutMs }),
    packages,
    share: createNativeShare(plugins),
    // WeChat's SDK hands the app a one-time code that only the API server could trade for the
    // token it checks (the trade needs the app's secret, which no app may carry): until the
    // server offers that, the shell offers no WeChat log-in, like a plain browser.
    oauth: createWebOAuth(),
    scanner: createNativeScanner(plugins),
    images: createWebImages(),
    frames: createWebGameFrame(),
  }
  return platform
}
