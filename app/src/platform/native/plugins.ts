// The Capacitor plugins the native platform is made of, as one record: the real ones on a phone
// (`loadNativePlugins`), fakes of the same interfaces in tests (native/fakes.ts). Each member
// keeps only the methods the app calls, picked from the plugin's own TypeScript interface.
import type { PluginListenerHandle } from '@capacitor/core'
import type { CapacitorHttp, WebViewPlugin } from '@capacitor/core'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { AppPlugin, BackButtonListener, URLOpenListener, StateChangeListener } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { SharePlugin } from '@capacitor/share'
import type { DevicePlugin } from '@capacitor/device'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { CapacitorBarcodeScannerPlugin } from '@capacitor/barcode-scanner'
import type { ApkInstallerPlugin, ChannelModulePlugin, GetOVIDPlugin } from './own-plugins.ts'

/** The listeners of @capacitor/app the shell uses (its addListener is overloaded per event). */
export interface AppEvents {
  /**
   * Registration is asynchronous: the handle for removing the listener arrives with the promise,
   * and a failure to register is a rejection the caller has to catch.
   */
  addListener(eventName: 'backButton', listenerFunc: BackButtonListener): Promise<PluginListenerHandle>
  addListener(eventName: 'appUrlOpen', listenerFunc: URLOpenListener): Promise<PluginListenerHandle>
  /**
   * `packages.ts` listens to this on Android and checks its kept answers again when `isActive` is
   * true.
   */
  addListener(eventName: 'appStateChange', listenerFunc: StateChangeListener): Promise<PluginListenerHandle>
}

/**
 * The services take a `Pick` of this record, so each signature shows which plugins it can reach
 * and a test need supply no more than those.
 */
export interface NativePlugins {
  /** "android" or "ios" (Capacitor.getPlatform()) */
  platform: string
  http: Pick<typeof CapacitorHttp, 'request'>
  /**
   * Used in this order by `update.ts`: set switches the web view to the new build's folder, get
   * lets that build see it runs from there, and persist keeps the folder for later launches.
   */
  webView: Pick<WebViewPlugin, 'setServerBasePath' | 'getServerBasePath' | 'persistServerBasePath'>
  /**
   * `keys` and `get` fill the storage cache once at start-up; afterwards `set` and `remove` are
   * the calls made, queued one after another.
   */
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
  secureStorage: Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'>
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'rename' | 'mkdir' | 'rmdir' | 'readdir'>
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>
  /**
   * Takes more than web addresses: `packages.ts` passes a bare package name to start a game, and
   * the opener passes `tel:` and other schemes.
   */
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>
  app: Pick<AppPlugin, 'exitApp' | 'getLaunchUrl'> & AppEvents
  browser: Pick<BrowserPlugin, 'open'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  share: Pick<SharePlugin, 'share'>
  device: Pick<DevicePlugin, 'getId'>
  splashScreen: Pick<SplashScreenPlugin, 'hide'>
  /** loaded when the player first scans: its module carries a web scanner the phone never uses */
  scanner: () => Promise<Pick<CapacitorBarcodeScannerPlugin, 'scanBarcode'>>
  getOVID: GetOVIDPlugin
  channelModule: ChannelModulePlugin
  /**
   * Present in the record on iOS too, so callers must check `platform` first, as `packages.ts`
   * does.
   */
  apkInstaller: ApkInstallerPlugin
}

/**
 * The plugin modules are imported inside the function, since the imports above are types and
 * vanish when compiled. Importing this module for its types therefore registers no plugin. If one
 * import fails, the whole promise rejects and there is no partial record.
 */
export async function loadNativePlugins(): Promise<NativePlugins> {
  // Names and imports are matched by position: the sixth name, `launcher`, receives the sixth
  // import, app-launcher. Add or move a plugin in both lists together.
  const [core, preferences, secure, filesystem, fileTransfer, launcher, app, browser, clipboard, share, device, splash, own] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor/app-launcher'),
    import('@capacitor/app'),
    import('@capacitor/browser'),
    import('@capacitor/clipboard'),
    import('@capacitor/share'),
    import('@capacitor/device'),
    import('@capacitor/splash-screen'),
    import('./own-plugins.ts'),
  ])
  return {
    platform: core.Capacitor.getPlatform(),
    http: core.CapacitorHttp,
    webView: core.WebView,
    preferences: preferences.Preferences,
    secureStorage: secure.SecureStorage,
    filesystem: filesystem.Filesystem,
    fileTransfer: fileTransfer.FileTransfer,
    appLauncher: launcher.AppLauncher,
    app: app.App,
    browser: browser.Browser,
    clipboard: clipboard.Clipboard,
    share: share.Share,
    device: device.Device,
    splashScreen: splash.SplashScreen,
    // The import runs when `scanner` is called, and later calls reuse the loaded module. A failed
    // load rejects inside the `try` of `scan`, which turns it into a platform error.
    scanner: () => import('@capacitor/barcode-scanner').then((m) => m.CapacitorBarcodeScanner),
    getOVID: own.GetOVID,
    channelModule: own.ChannelModule,
    apkInstaller: own.ApkInstaller,
  }
}
