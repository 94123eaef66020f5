// The services of the phone that the app uses. Everything outside platform/ reaches the browser
// or the device only through these. Adapters: web/ (real browser APIs), sim/ (phone-only
// services simulated in a browser, visibly labelled), fake/ (in memory, for tests).

/** A failure of a platform service, handed to callers' failure handlers. */
export interface PlatformError {
  kind: 'timeout' | 'network' | 'parse' | 'cancelled' | 'unsupported' | 'refused' | 'failed'
  message: string
  status?: number
}

export interface SystemInfo {
  /** "android", "ios", or another system name */
  platform: string
  windowWidth: number
  windowHeight: number
  /** the runtime's (app build's) version, "1.0.0" */
  appVersion: string
  [key: string]: unknown
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
  /** Device identifier(s); `uuid` may hold several separated by commas. Rejects when unavailable. */
  getDeviceInfo(): Promise<{ uuid: string }>
  /** The origin the app was loaded from ("http://127.0.0.1:8080"); the API defaults to it + "/api/". */
  origin(): string
  /** Whether the player asked the system for less motion (then carousels and videos wait for a tap). */
  prefersReducedMotion?(): boolean
}

/** Key-value device storage: synchronous reads over a cache loaded before start-up. */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** The protected credential store: values are kept encrypted; reads come from a cache decrypted at start-up. */
export interface CredentialService {
  /** The value, or "" when none is kept. */
  get(key: string): string
  /**
   * Keeps the value (the empty text removes it). `get` sees it at once; the promise settles when it
   * is stored, and rejects with a PlatformError when it could only be kept for this run.
   */
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  /** sent in the query string, in insertion order */
  query?: Record<string, unknown>
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface HttpResponse<T = unknown> {
  status: number
  /** the body parsed as JSON, or the text when it is not JSON */
  data: T
}

export interface UploadRequest {
  url: string
  file: Blob
  /** form field name; "file" for every upload of the app */
  field: string
  filename?: string
  timeoutMs?: number
}

export interface HttpService {
  /** Resolves with any HTTP reply; rejects with a PlatformError on a transport failure or time-out. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload(req: UploadRequest): Promise<{ status: number; text: string }>
}

export interface OpenerService {
  /** Opens an address with the system. Only http:, https: and the schemes given are opened; answers whether it was. */
  openUrl(url: string, extraSchemes?: readonly string[]): boolean
  /** The phone dialler. */
  dial(number: string): void
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface PreviewService {
  previewImage(urls: string[], index: number): void
}

export interface AppService {
  /** Restarts the app (runs the launch again). */
  restart(): void
  /** Leaves the app (the back key on a tab page). */
  exit(): void
  /** Loads a page's code ahead of navigation, through the loader the core registered. Resolves either way. */
  preloadPage(path: string): Promise<void>
  /** Starts fetching, at high priority, a picture the page about to show will paint first (its largest). */
  preloadImage(url: string): void
  /** The core registers how a page address becomes loaded code (the route table's lazy import). */
  setPageLoader(loader: (path: string) => Promise<unknown>): void
  /** Called when the phone's back key (or the browser's back) is pressed; the handler answers whether it handled it. */
  onBackButton(handler: () => boolean): () => void
  /** The page address (with query) the app was opened at, e.g. from a deep link ("pages/views/gameDetail/index?game_id=3"), or "" */
  initialAddress(): string
  /** Called with a page address the person opened while the app runs (typed into the address bar, a link). */
  onOpenAddress(handler: (address: string) => void): void
  /** Shows the current page address in the address bar (hash), without adding a history entry. */
  setAddress(address: string): void
  /** Removes the start-up splash once the first page has rendered. */
  splashDone(): void
  /**
   * A reply index.html's head script asked for before the app's code ran (the first page's data),
   * for `path` with these own parameters: handed over once, then null.
   */
  takeEarlyReply(path: string, params?: Record<string, string | number>): Promise<HttpResponse> | null
  /**
   * Takes away what the document drew of the first page (the home hero, a game's header picture):
   * the page has drawn its own, once `picture` (the same one) is ready to paint, or has none.
   * It also goes by itself as soon as another page is shown.
   */
  firstScreenDone(picture?: string): void
}

/** The app's own native plugins (Android `GetOVID`, iOS `ChannelModule`). */
export interface ChannelService {
  GetOVID: { channelIDSyncFunc(): { channelid: number | string } } | null
  ChannelModule: {
    channelIdSyncFunc(arg: { name: string; age: number }): string | number | null | undefined
    udidSyncFunc(arg: { name: string; age: number }): string | null | undefined
  } | null
}

export interface DownloadProgress {
  /** 0..100 as reported by the downloader */
  progress: number
  totalBytesWritten: number
  /** 0 when the length is unknown */
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  /** HTTP status of the transfer */
  statusCode: number
  /** a handle to the saved file, for the installer */
  tempFilePath: string
}

export type DownloadTaskState = 'idle' | 'running' | 'paused' | 'done' | 'failed' | 'aborted'

export interface DownloadTask {
  readonly id: string
  readonly state: DownloadTaskState
  start(): void
  pause(): void
  resume(): void
  abort(): void
  onProgress(cb: (p: DownloadProgress) => void): void
  onComplete(cb: (r: DownloadResult) => void): void
  onError(cb: (e: PlatformError) => void): void
}

export interface DownloaderService {
  createTask(opts: { url: string; filename?: string; timeoutMs?: number }): DownloadTask
  /** A task is about to be made: load and start what transfers run on, so the first one starts sooner. */
  prepare?(): void
  /** Removes a saved file. */
  removeFile(path: string): Promise<void>
}

export interface PackageService {
  /** Whether an app with this package name is installed (synchronous, as the launch needs it). */
  isInstalled(packageName: string): boolean
  /** Opens a downloaded package with the system installer. Resolves with the outcome. */
  install(filePath: string, info?: { packageName?: string; name?: string; icon?: string }): Promise<'installed' | 'cancelled' | 'failed'>
  /** Starts an installed app. */
  launch(packageName: string): boolean
  /** Opens a file with the system (the update's full installer). */
  openFile(filePath: string): Promise<boolean>
  /**
   * Installs an in-place update package of the app itself. Rejects (kind 'refused') a package
   * that is not newer than the running version, and (kind 'failed') one that is damaged.
   */
  installUpdate(filePath: string): Promise<void>
  /**
   * Hears packages being installed or removed outside the app's own calls (the system installer
   * opened on a downloaded file, an uninstall in the phone's settings); returns the unsubscribe.
   */
  onChange?(cb: (e: { packageName: string; installed: boolean }) => void): () => void
}

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  provider: 'weixin'
  scene: ShareScene
  /** 0 web page */
  type: number
  title: string
  summary: string
  href: string
  imageUrl: string
}

export interface ShareService {
  share(req: ShareRequest): Promise<void>
}

export interface OAuthResult {
  openid: string
  nickname?: string
  avatar?: string
  [key: string]: unknown
}

export interface OAuthService {
  /** Names of the available providers ("weixin"). */
  getProviders(): Promise<string[]>
  /** Authorises with a provider; rejects with kind 'cancelled' when the player cancels. */
  login(provider: string): Promise<OAuthResult>
}

export interface ScannerService {
  /** Scans a code; rejects with kind 'cancelled' when the player cancels. `scanType` names the kind of code ("QR_CODE"). */
  scan(): Promise<{ result: string; scanType: string }>
}

export interface ChosenImage {
  file: Blob
  name: string
  /** an address the page can show the picture with */
  previewUrl: string
}

export interface ImageService {
  /** Lets the player pick pictures; compressed to a sensible size. Rejects with 'cancelled'. */
  chooseImage(opts: { count: number; compress?: boolean }): Promise<ChosenImage[]>
}

/** The embedded web view of browser games. */
export interface GameFrameService {
  /** Shows `url` inside `container`; answers null (and shows nothing) for an address it will not load. */
  mount(container: HTMLElement, url: string): { remove(): void } | null
}

export interface Platform {
  /** 'web' for real browser services, 'sim' when phone services are simulated, 'fake' in tests */
  kind: 'web' | 'sim' | 'fake' | 'native'
  system: SystemService
  storage: StorageService
  credentials: CredentialService
  http: HttpService
  opener: OpenerService
  clipboard: ClipboardService
  preview: PreviewService
  app: AppService
  channel: ChannelService
  downloader: DownloaderService
  packages: PackageService
  share: ShareService
  oauth: OAuthService
  scanner: ScannerService
  images: ImageService
  frames: GameFrameService
}
