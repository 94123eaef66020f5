// The launch handler: seven steps, in order. Steps 1-3 finish at once; 4-7 start their calls and
// return without waiting for one another.
import type { Platform } from '@/platform'
import { t } from '@/i18n'
import { restoreDownloads } from '@/downloads/restore'
import type { DownloadStore } from '@/downloads/store'
import { isLoggedIn, type SessionStore } from './store.ts'
import type { DeviceStore } from './device-store.ts'
import { FALLBACK_CLIENT_ID } from './settings.ts'
import { getUserInfo, myRequest } from './request.ts'
import type { FrontSetup, InitRecord, LoginResult, MessageList } from '@ovani/contract'

export const TAB_TEXT_KEYS = ['mygame', 'myclassify', 'mynewVideo', 'myservice', 'myuser'] as const

export interface LaunchDeps {
  platform: Platform
  store: SessionStore
  device: DeviceStore
  downloads: DownloadStore
  /** sets the text of tab `index` */
  setTabText: (index: number, text: string) => void
}

const CHANNEL_ARG = { name: 'channel', age: 1 }

const isZeroChannel = (v: unknown) => v === 0 || v === '' || v === null || v === undefined || (typeof v === 'string' && Number(v) === 0 && v.trim() !== '')

export function launch({ platform, store, device, downloads, setTabText }: LaunchDeps): void {
  // 1. Platform
  const info = platform.system.getSystemInfoSync()
  device.setSystemInfoSync(info)
  if (info.platform === 'android') {
    restoreDownloads(platform, downloads)
    device.setPlatform('android')
    device.setAppId(100)
  } else if (info.platform === 'ios') {
    device.setPlatform('ios')
    device.setAppId(101)
  }

  // 2. Tab texts
  TAB_TEXT_KEYS.forEach((key, index) => setTabText(index, t(key)))

  // 3. Channel id (and the iOS device identifier) from the native plugins
  if (info.platform === 'android') {
    const answer = safe(() => platform.channel.GetOVID?.channelIDSyncFunc())
    const id = answer?.channelid
    device.setClientId(isZeroChannel(id) ? FALLBACK_CLIENT_ID : (id as number | string))
  } else if (info.platform === 'ios') {
    const mod = platform.channel.ChannelModule
    const id = safe(() => mod?.channelIdSyncFunc(CHANNEL_ARG))
    device.setClientId(isZeroChannel(id) ? FALLBACK_CLIENT_ID : (id as number | string))
    const udid = safe(() => mod?.udidSyncFunc(CHANNEL_ARG))
    device.setUdid(udid ? String(udid) : '')
  }

  // 4. Device code
  platform.system.getDeviceInfo().then(
    (d) => device.setEquipmentCode(d.uuid),
    () => { /* the device code stays empty for this run */ },
  )

  // 5. Init record
  void myRequest<InitRecord>({ url: 'system/appinit' }).then((res) => store.setInit(res.data ?? {}))

  // 6. Front-end setup; the download address gets the channel id appended
  void myRequest<{ front_setup: FrontSetup }>({ url: 'system/box_front_setup' }).then((res) => {
    const setup = { ...(res.data?.front_setup ?? {}) } as FrontSetup
    setup.down_app_url = `${setup.down_app_url ?? ''}${String(device.client_id)}`
    store.setUserFormat(setup)
  })

  // 7. Automatic log-in with the saved credentials
  store.setUserInfo({})
  const username = platform.storage.get('mem-username')
  const password = platform.credentials.get('mem-password')
  if (typeof username === 'string' && username && password) {
    loggingIn = true
    let tokenIn: (ok: boolean) => void = () => undefined
    tokenSettled = new Promise<boolean>((settle) => { tokenIn = settle })
    loginSettled = new Promise<void>((settle) => {
      const over = () => { tokenIn(false); settle() }
      void myRequest<LoginResult>(
        { url: 'user/login', data: { 'mem-username': username, 'mem-password': password } },
        { fail: over, refused: over },
      ).then((res) => {
        if (Number(res.code) !== 200) return over()
        store.setLoginInfo(res.data)
        tokenIn(isLoggedIn(store))
        // the bell's unread dot, as after a log-in by hand
        void myRequest<MessageList>({ url: 'msg/list', data: { page: 1, offset: 20, type: 2 } })
          .then((r) => { if (Number(r.code) === 200) store.setNewsCount(Number(r.data?.unread_count) || 0) })
        void getUserInfo().then(over)
      })
    })
    void loginSettled.then(() => { loggingIn = false })
  } else {
    loginSettled = Promise.resolve()
    tokenSettled = Promise.resolve(false)
    store.setInit({})
    store.setLoginInfo({})
    store.setUserInfo({})
  }
}

let loginSettled: Promise<void> = Promise.resolve()
let tokenSettled: Promise<boolean> = Promise.resolve(false)
let loggingIn = false

/** The launch's automatic log-in has been sent and not yet answered. */
export function launchLoggingIn(): boolean {
  return loggingIn
}

/**
 * Settles once the launch's automatic log-in (and its profile) has been answered, refused or has
 * failed; at once when there was nothing to log in with.
 */
export function launchLoginSettled(): Promise<void> {
  return loginSettled
}

/**
 * Settles once the launch's automatic log-in has been answered: true when it gave a session token
 * (the profile may still be on its way), false when it failed, was refused or was not sent.
 */
export function launchToken(): Promise<boolean> {
  return tokenSettled
}

function safe<T>(fn: () => T): T | undefined {
  try { return fn() } catch { return undefined }
}
