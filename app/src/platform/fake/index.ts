// The in-memory Platform for unit tests. Every service can be set up and inspected, and every
// call is written to one `journal`, so a test can check what happened and in which order.
//
//   const p = createFakePlatform({ system: { platform: 'ios' }, storage: { 'mem-username': 'demo' } })
//   p.http.reply('system/appinit', { data: { code: 200, msg: '', data: {} } })
//   setPlatform(p)
import type {
  AppService, ChannelService, HttpResponse, ClipboardService, CredentialService, OpenerService, Platform, PlatformError,
  PreviewService, StorageService, SystemInfo, SystemService,
} from '../types.ts'
import { platformError } from '../errors.ts'
import { createBackButton, type BackButton } from '../back-button.ts'
import { checkAddress } from '../web/opener.ts'
import { FakeHttp } from './http.ts'
import { frameSandbox } from '../web/h5-frame.ts'
import { earlyKey } from '../web/first-screen.ts'
import { createFakeShare, type FakeShare } from './share.ts'
import { createFakeDownloader } from './downloader.ts'
import { createFakePackages } from './packages.ts'
import { createFakeOAuth } from './oauth.ts'
import { createFakeScanner } from './scanner.ts'
import { createFakeImages } from './images.ts'

export { FakeHttp } from './http.ts'
export type { FakeAnswer, FakeHttpCall, FakeMatch, FakeReply, HeldReply } from './http.ts'
export type { FakeShare } from './share.ts'

/** Services whose fakes live in their own files (fake/downloader.ts, ...); a test passes its own to inspect them. */
type OtherServices = Pick<Platform, 'downloader' | 'packages' | 'oauth' | 'scanner' | 'images'>

export interface FakePlatformOptions {
  system?: Partial<SystemInfo>
  /** the device identifier, or the kind of failure `getDeviceInfo` rejects with */
  device?: { uuid: string } | { fail: PlatformError['kind'] }
  storage?: Record<string, unknown>
  credentials?: Record<string, string>
  /** what the native plugins answer; by default the plugin of the system's platform answers channel 4231 */
  channel?: {
    GetOVID?: { channelid: number | string } | null
    ChannelModule?: { channelId?: string | number | null; udid?: string | null } | null
  }
  initialAddress?: string
  /** the downloader, packages, OAuth, scanner or image service of a test (default: a fresh fake of each) */
  services?: Partial<OtherServices>
}

export class FakeSystem implements SystemService {
  info: SystemInfo
  device: { uuid: string } | { fail: PlatformError['kind'] }
  pageOrigin = 'http://ovani.test'
  constructor(private journal: string[], info: Partial<SystemInfo> | undefined, device: FakeSystem['device'] | undefined) {
    this.info = { platform: 'android', windowWidth: 390, windowHeight: 844, appVersion: '1.0.0', statusBarHeight: 0, pixelRatio: 3, ...info }
    this.device = device ?? { uuid: 'fake-device-uuid' }
  }
  getSystemInfoSync(): SystemInfo {
    this.journal.push('system.getSystemInfoSync')
    return { ...this.info }
  }
  async getDeviceInfo(): Promise<{ uuid: string }> {
    this.journal.push('system.getDeviceInfo')
    await Promise.resolve()
    const d = this.device
    if ('fail' in d) throw platformError(d.fail, 'device information unavailable')
    return { uuid: d.uuid }
  }
  origin(): string {
    return this.pageOrigin
  }
}

export class FakeStorage implements StorageService {
  // Kept as JSON text, like the real storage, so a caller's later change to a stored list is not seen.
  private data = new Map<string, string>()
  constructor(private journal: string[], initial?: Record<string, unknown>) {
    for (const [k, v] of Object.entries(initial ?? {})) if (v !== undefined) this.data.set(k, JSON.stringify(v))
  }
  get(key: string): unknown {
    this.journal.push(`storage.get ${key}`)
    const text = this.data.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
  set(key: string, value: unknown): void {
    this.journal.push(`storage.set ${key}`)
    if (value === undefined) this.data.delete(key)
    else this.data.set(key, JSON.stringify(value))
  }
  remove(key: string): void {
    this.journal.push(`storage.remove ${key}`)
    this.data.delete(key)
  }
  /** everything stored, for assertions */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([k, v]) => [k, JSON.parse(v)]))
  }
}

export class FakeCredentials implements CredentialService {
  readonly data = new Map<string, string>()
  /** set to a failure kind to make writes reject (the value is still kept for the run, as in the browser) */
  failWrites: PlatformError['kind'] | null = null
  constructor(private journal: string[], initial?: Record<string, string>) {
    for (const [k, v] of Object.entries(initial ?? {})) if (v) this.data.set(k, v)
  }
  get(key: string): string {
    this.journal.push(`credentials.get ${key}`)
    return this.data.get(key) ?? ''
  }
  async set(key: string, value: string): Promise<void> {
    this.journal.push(`credentials.set ${key}`)
    if (value) this.data.set(key, value)
    else this.data.delete(key)
    if (this.failWrites) throw platformError(this.failWrites, 'credential not stored')
  }
  remove(key: string): Promise<void> {
    return this.set(key, '')
  }
}

export class FakeOpener implements OpenerService {
  readonly opened: string[] = []
  readonly dialled: string[] = []
  constructor(private journal: string[]) {}
  openUrl(url: string, extraSchemes: readonly string[] = []): boolean {
    this.journal.push(`opener.openUrl ${url}`)
    // The same scheme rules as the browser's opener.
    const target = checkAddress(url, extraSchemes, 'http://ovani.test/')
    if (target) this.opened.push(target.href)
    return !!target
  }
  dial(number: string): void {
    this.journal.push(`opener.dial ${number}`)
    this.dialled.push(number)
  }
}

export class FakeClipboard implements ClipboardService {
  text = ''
  fail: PlatformError['kind'] | null = null
  constructor(private journal: string[]) {}
  async setText(text: string): Promise<void> {
    this.journal.push('clipboard.setText')
    if (this.fail) throw platformError(this.fail, 'clipboard refused')
    this.text = text
  }
}

export class FakePreview implements PreviewService {
  readonly shown: Array<{ urls: string[]; index: number }> = []
  constructor(private journal: string[]) {}
  previewImage(urls: string[], index: number): void {
    this.journal.push('preview.previewImage')
    this.shown.push({ urls: [...urls], index })
  }
}

export class FakeApp implements AppService {
  restarts = 0
  exits = 0
  splashRemoved = false
  address = ''
  readonly preloaded: string[] = []
  readonly back: BackButton = createBackButton()
  private loader: ((path: string) => Promise<unknown>) | null = null
  constructor(private journal: string[], private initial = '') {}
  restart(): void {
    this.journal.push('app.restart')
    this.restarts++
  }
  exit(): void {
    this.journal.push('app.exit')
    this.exits++
  }
  async preloadPage(path: string): Promise<void> {
    this.journal.push(`app.preloadPage ${path}`)
    this.preloaded.push(path)
    if (this.loader) await this.loader(path).catch(() => undefined)
  }
  preloadImage(url: string): void {
    this.journal.push(`app.preloadImage ${url}`)
  }
  /** What a head script asked for before the app ran, by request ("game/detail?game_id=3"). */
  readonly earlyReplies = new Map<string, Promise<HttpResponse>>()
  firstScreenDoneCalls = 0
  takeEarlyReply(path: string, params: Record<string, string | number> = {}): Promise<HttpResponse> | null {
    const key = earlyKey(path, params)
    const reply = this.earlyReplies.get(key) ?? null
    this.earlyReplies.delete(key)
    return reply
  }
  firstScreenDone(picture?: string): void {
    this.journal.push(`app.firstScreenDone${picture ? ` ${picture}` : ''}`)
    this.firstScreenDoneCalls++
  }
  setPageLoader(loader: (path: string) => Promise<unknown>): void {
    this.loader = loader
  }
  onBackButton(handler: () => boolean): () => void {
    return this.back.on(handler)
  }
  openAddressHandler: ((address: string) => void) | null = null
  onOpenAddress(handler: (address: string) => void): void {
    this.openAddressHandler = handler
  }
  /** The person opens an address while the app runs (typed into the address bar). */
  openAddress(address: string): void {
    this.openAddressHandler?.(address)
  }
  /** A press of the phone's back key; unhandled, the app exits (as on the browser platform). */
  pressBack(): boolean {
    const handled = this.back.press()
    if (!handled) this.exit()
    return handled
  }
  initialAddress(): string {
    return this.initial
  }
  setAddress(address: string): void {
    this.address = address
  }
  splashDone(): void {
    this.splashRemoved = true
  }
}

/** The plugins' answers, changeable during a test. */
export class FakeChannel implements ChannelService {
  android: { channelid: number | string } | null
  ios: { channelId?: string | number | null; udid?: string | null } | null
  constructor(private journal: string[], platform: string, given?: FakePlatformOptions['channel']) {
    this.android = given && 'GetOVID' in given ? given.GetOVID ?? null : platform === 'android' ? { channelid: 4231 } : null
    this.ios = given && 'ChannelModule' in given ? given.ChannelModule ?? null : platform === 'ios' ? { channelId: 4231 } : null
  }
  get GetOVID(): ChannelService['GetOVID'] {
    const a = this.android
    if (!a) return null
    return {
      channelIDSyncFunc: () => {
        this.journal.push('channel.GetOVID.channelIDSyncFunc')
        return { ...a }
      },
    }
  }
  get ChannelModule(): ChannelService['ChannelModule'] {
    const i = this.ios
    if (!i) return null
    return {
      channelIdSyncFunc: () => {
        this.journal.push('channel.ChannelModule.channelIdSyncFunc')
        return i.channelId
      },
      udidSyncFunc: () => {
        this.journal.push('channel.ChannelModule.udidSyncFunc')
        return i.udid
      },
    }
  }
}

export interface FakePlatform extends Platform {
  kind: 'fake'
  /** every call to a fake service, in order ("storage.get mem-username", "http.request GET …") */
  journal: string[]
  system: FakeSystem
  storage: FakeStorage
  credentials: FakeCredentials
  http: FakeHttp
  opener: FakeOpener
  clipboard: FakeClipboard
  preview: FakePreview
  app: FakeApp
  channel: FakeChannel
  share: FakeShare
  frames: FakeFrames
}

/** Records the game addresses shown; refuses what the browser's frame refuses. */
export class FakeFrames {
  readonly mounted: string[] = []
  constructor(private journal: string[]) {}
  mount(_container: HTMLElement, url: string): { remove(): void } | null {
    this.journal.push(`frames.mount ${url}`)
    if (frameSandbox(url, 'http://ovani.test') == null) return null
    this.mounted.push(url)
    return { remove: () => { this.journal.push(`frames.remove ${url}`) } }
  }
}

export function createFakePlatform(overrides: FakePlatformOptions = {}): FakePlatform {
  const journal: string[] = []
  const system = new FakeSystem(journal, overrides.system, overrides.device)
  const base: FakePlatform = {
    kind: 'fake',
    journal,
    system,
    storage: new FakeStorage(journal, overrides.storage),
    credentials: new FakeCredentials(journal, overrides.credentials),
    http: new FakeHttp(journal),
    opener: new FakeOpener(journal),
    clipboard: new FakeClipboard(journal),
    preview: new FakePreview(journal),
    app: new FakeApp(journal, overrides.initialAddress),
    channel: new FakeChannel(journal, system.info.platform, overrides.channel),
    downloader: createFakeDownloader(),
    packages: createFakePackages(),
    share: createFakeShare(),
    oauth: createFakeOAuth(),
    scanner: createFakeScanner(),
    images: createFakeImages(),
    frames: new FakeFrames(journal),
  }
  return Object.assign(base, overrides.services ?? {})
}
