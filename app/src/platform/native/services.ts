// The small native services: each wraps one plugin call and turns its failures into PlatformError
// records, the way the browser's services do.
import type {
  ClipboardService, OpenerService, ScannerService, ShareService, SystemService,
} from '../types.ts'
import { platformError } from '../errors.ts'
import { checkAddress, dialString } from '../web/opener.ts'
import { createWebSystem } from '../web/system.ts'
import { pluginMessage, type PluginFailure } from './files.ts'
import type { NativePlugins } from './plugins.ts'

const codeOf = (e: unknown) => String((e as PluginFailure | null)?.code ?? '')

export function createNativeSystem(p: Pick<NativePlugins, 'platform' | 'device'>, appVersion: string): SystemService {
  const web = createWebSystem({ platformName: () => p.platform, appVersion, backend: null })
  return {
    ...web,
    async getDeviceInfo() {
      try {
        const { identifier } = await p.device.getId()
        if (identifier) return { uuid: identifier }
      } catch (e) {
        throw platformError('unsupported', pluginMessage(e))
      }
      throw platformError('unsupported', 'the device has no identifier')
    },
  }
}

/**
 * Web addresses open in the system's browser sheet (Custom Tabs, Safari); the other schemes a
 * caller allows (an iOS install link, a QQ chat) and the dialler go to the system.
 */
export function createNativeOpener(p: Pick<NativePlugins, 'browser' | 'appLauncher'>, base: () => string = () => location.href): OpenerService {
  const toSystem = (url: string) => {
    p.appLauncher.openUrl({ url }).then((r) => {
      if (!r.completed) console.warn('no app opened', url)
    }, (e: unknown) => console.warn('opening failed', pluginMessage(e)))
  }
  return {
    openUrl(url, extraSchemes = []) {
      const target = checkAddress(url, extraSchemes, base())
      if (!target) return false
      if (target.web) p.browser.open({ url: target.href }).catch((e: unknown) => console.warn('browser failed', pluginMessage(e)))
      else toSystem(target.href)
      return true
    },
    dial(number) {
      const digits = dialString(number)
      if (digits) toSystem(`tel:${digits}`)
    },
  }
}

export function createNativeClipboard(p: Pick<NativePlugins, 'clipboard'>): ClipboardService {
  return {
    async setText(text) {
      try {
        await p.clipboard.write({ string: String(text ?? '') })
      } catch (e) {
        throw platformError('failed', pluginMessage(e))
      }
    },
  }
}

/**
 * Shares through the system's share sheet, on which WeChat offers its own targets. The scene the
 * caller names cannot be chosen from outside WeChat's SDK, so the sheet leaves it to the player.
 */
export function createNativeShare(p: Pick<NativePlugins, 'share'>): ShareService {
  return {
    async share(req) {
      try {
        await p.share.share({ title: req.title || undefined, text: req.summary || undefined, url: req.href || undefined, dialogTitle: req.title || undefined })
      } catch (e) {
        throw platformError(/cancel/i.test(pluginMessage(e)) ? 'cancelled' : 'failed', pluginMessage(e))
      }
    },
  }
}

/** The code format the scanner is asked for: QR codes (0 in the plugin's list of formats). */
export const QR_CODE_HINT = 0

export function createNativeScanner(p: Pick<NativePlugins, 'scanner'>): ScannerService {
  return {
    async scan() {
      let found: { ScanResult: string }
      try {
        const scanner = await p.scanner()
        found = await scanner.scanBarcode({ hint: QR_CODE_HINT })
      } catch (e) {
        const code = codeOf(e)
        // the scanner's own codes: 6 the player closed it, 7 no camera permission
        if (code.endsWith('-0006')) throw platformError('cancelled', pluginMessage(e))
        if (code.endsWith('-0007')) throw platformError('refused', pluginMessage(e))
        throw platformError('failed', pluginMessage(e))
      }
      if (!found?.ScanResult) throw platformError('cancelled', 'nothing was scanned')
      return { result: found.ScanResult, scanType: 'QR_CODE' }
    },
  }
}
