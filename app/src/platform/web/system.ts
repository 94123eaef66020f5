// System and device information in a browser. The device identifier is a random UUID made the
// first time and kept for this browser profile, the nearest a web page has to a device id.
import type { SystemInfo, SystemService } from '../types.ts'
import { platformError } from '../errors.ts'

export const DEVICE_ID_KEY = 'ovani-device-id'

export interface WebSystemOptions {
  /** "android", "ios" or "web": on a browser this comes from the simulated device */
  platformName: () => string
  appVersion: string
  /** where the device identifier is kept; null when nothing survives the tab */
  backend?: Storage | null
}

/** A version-4 UUID from getRandomValues (randomUUID is missing on insecure http: origins). */
export function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('')
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

export function createWebSystem(opts: WebSystemOptions): SystemService {
  let backend: Storage | null
  try {
    backend = opts.backend === undefined ? window.localStorage : opts.backend
  } catch {
    backend = null
  }

  return {
    getSystemInfoSync(): SystemInfo {
      return {
        platform: opts.platformName(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen?.width ?? window.innerWidth,
        screenHeight: window.screen?.height ?? window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        // a browser draws no status bar into the page
        statusBarHeight: 0,
        language: navigator.language || 'zh-CN',
        appVersion: opts.appVersion,
      }
    },
    origin() {
      return location.origin
    },
    prefersReducedMotion() {
      return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
    },
    async getDeviceInfo() {
      if (!backend) throw platformError('unsupported', 'no storage to keep a device identifier in')
      try {
        let id = backend.getItem(DEVICE_ID_KEY)
        if (!id || !UUID.test(id)) {
          id = randomUuid()
          backend.setItem(DEVICE_ID_KEY, id)
        }
        return { uuid: id }
      } catch {
        // An identifier that changes every run would be worse than none.
        throw platformError('unsupported', 'the device identifier cannot be kept')
      }
    },
  }
}
