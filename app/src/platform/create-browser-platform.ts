// The Platform of the app running in a browser: real browser services (web/) where a browser has
// them. Where the server says it simulates the device (development; OVANI_SIMULATE=device), the
// phone-only ones are simulated (sim/) and labelled by the "模拟设备" badge; otherwise the app is
// a plain browser's ("web"). Storage and the credential store are loaded before this resolves, so
// the app can read them synchronously.
import type { Platform, ScannerService, ShareService } from './types.ts'
import { backButton } from './back-button.ts'
import { createWebStorage } from './web/storage.ts'
import { createIndexedDbVault } from './web/credential-vault.ts'
import { createWebCredentials } from './web/credentials.ts'
import { createWebSystem } from './web/system.ts'
import { runningBuildVersion } from './web/build-version.ts'
import { createWebHttp } from './web/http.ts'
import { createWebOpener } from './web/opener.ts'
import { createWebClipboard } from './web/clipboard.ts'
import { createWebPreview } from './web/preview.ts'
import { createWebApp } from './web/app.ts'
import { createWebGameFrame } from './web/h5-frame.ts'
import { createWebShare } from './web/share.ts'
import { createBrowserDownloadServices } from './sim/downloads.ts'
import { createWebOAuth } from './web/oauth.ts'
import { createSimImages } from './sim/images.ts'
import { simulatesDevice } from './simulated-device.ts'

export interface BrowserPlatformOptions {
  /** the app build's version; defaults to VITE_APP_VERSION, else "1.0.0" */
  appVersion?: string
  /** transfers that set no time-out of their own */
  defaultTimeoutMs?: number
  /** how long start-up waits for the credential store before going on without saved values */
  credentialLoadLimitMs?: number
}

function localStorageOrNull(): Storage | null {
  try {
    return window.localStorage
  } catch {
    return null
  }
}

function indexedDbOrNull(): IDBFactory | null {
  try {
    return window.indexedDB ?? null
  } catch {
    return null
  }
}

/** Loads once; a failed load is tried again on the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => (loading ??= load().catch((e: unknown) => { loading = null; throw e }))
}

// The simulated share sheet and both scanners are not start-up's code: each loads when first used.
function lazyShare(load: () => Promise<ShareService>): ShareService {
  const service = loadOnce(load)
  return { share: (req) => service().then((s) => s.share(req)) }
}

function lazyScanner(load: () => Promise<ScannerService>): ScannerService {
  const service = loadOnce(load)
  return { scan: () => service().then((s) => s.scan()) }
}

export async function createBrowserPlatform(opts: BrowserPlatformOptions = {}): Promise<Platform> {
  const appVersion = opts.appVersion ?? (import.meta.env.VITE_APP_VERSION || '1.0.0')
  const backend = localStorageOrNull()
  const simulated = simulatesDevice({ doc: document, backend, dev: import.meta.env.DEV })
  const sim = simulated ? await import('./sim/phone.ts') : null
  const device = sim ? sim.createSimDevice({ search: location.search, backend }) : null
  const storage = createWebStorage()

  // WebCrypto's subtle API exists only on secure origins (https:, localhost); on a plain http:
  // address the saved password then lasts for the run only, never in the clear.
  const subtle = globalThis.crypto?.subtle ?? null
  const idb = indexedDbOrNull()
  const vault = subtle && idb ? createIndexedDbVault(idb, subtle) : null
  const credentials = createWebCredentials({ vault, subtle, plain: storage })
  // A blocked IndexedDB must not hold the app at its splash screen.
  await Promise.race([
    credentials.load(),
    new Promise<void>((resolve) => setTimeout(resolve, opts.credentialLoadLimitMs ?? 3000)),
  ])

  const app = createWebApp({ back: backButton })
  // A simulated phone gets the phone's own services played by the sim (installer, WeChat, scanner
  // sheet); the "web" device is a plain browser and gets only what a browser really has.
  const phone = sim && device && device.settings.device !== 'web' ? sim : null
  const { downloader, packages } = createBrowserDownloadServices({
    simPackages: phone?.createSimPackages ?? null, back: backButton, backend, appVersion, defaultTimeoutMs: opts.defaultTimeoutMs,
  })
  const platform: Platform = {
    kind: device ? 'sim' : 'web',
    // After an in-place update the running build reports its own version, so the same update is not offered again.
    system: createWebSystem({ platformName: () => device?.settings.device ?? 'web', appVersion: runningBuildVersion(appVersion), backend }),
    storage,
    credentials,
    http: createWebHttp({ defaultTimeoutMs: opts.defaultTimeoutMs ?? 60000 }),
    // an iOS install link shows the simulated iPhone's install prompt
    opener: phone ? phone.createSimOpener(createWebOpener(), () => device?.settings.device === 'ios') : createWebOpener(),
    clipboard: createWebClipboard(),
    preview: createWebPreview(backButton),
    app,
    // a browser has neither of the phone's channel plugins
    channel: sim && device ? sim.createSimChannel(device) : { GetOVID: null, ChannelModule: null },
    downloader,
    packages,
    // The app shares to WeChat scenes, which a browser has no road to: the simulated sheet shows what would go.
    share: phone ? lazyShare(() => import('./sim/share.ts').then((m) => m.createSimShare())) : createWebShare(),
    oauth: phone ? phone.createSimOAuth({ backend }) : createWebOAuth(),
    scanner: lazyScanner(() => phone
      ? import('./sim/scanner.ts').then((m) => m.createSimScanner())
      : import('./web/scanner.ts').then((m) => m.createWebScanner())),
    images: createSimImages(),
    frames: createWebGameFrame(),
  }

  if (sim && device) sim.mountSimPanel({
    device,
    restart: () => app.restart(),
    // The phone's back key: what nobody takes leaves the app.
    pressBack: () => {
      if (!backButton.press()) app.exit()
    },
  })
  return platform
}
