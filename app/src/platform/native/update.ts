// The in-place update on the phone. The package is the same "OVUP1" build the browser installs
// (web/update-install.ts): checked whole (its sha256) and refused unless newer, its files are
// written under the app's files folder, and the restart points Capacitor's web view at them
// (WebView.setServerBasePath). The new build makes the change permanent itself once it has
// started (`confirmUpdate`), so a build that cannot start is gone again at the next launch.
import type { StorageService } from '../types.ts'
import { isPlatformError, platformError } from '../errors.ts'
import { checkUpdatePackage } from '../web/update-install.ts'
import { base64ToBytes, bytesToBase64, DATA_DIR, pluginMessage } from './files.ts'
import type { NativePlugins } from './plugins.ts'

export const PENDING_UPDATE_KEY = 'ovani-update-pending'
const FOLDER = 'updates'

interface Pending {
  version: string
  path: string
}

export interface NativeUpdateOptions {
  plugins: Pick<NativePlugins, 'filesystem' | 'webView'>
  storage: StorageService
  currentVersion: () => string
  subtle?: SubtleCrypto | null
}

/** "file:///data/user/0/x/files/updates/1.0.1" → "/data/user/0/x/files/updates/1.0.1" */
export function pathOfUri(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri
}

export function createNativeUpdateInstaller(opts: NativeUpdateOptions): (filePath: string) => Promise<void> {
  const { filesystem } = opts.plugins
  return async (filePath) => {
    const subtle = opts.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : opts.subtle
    if (!subtle) throw platformError('unsupported', 'no SHA-256 to check the update with')
    let bytes: Uint8Array
    try {
      const { data } = await filesystem.readFile({ path: filePath })
      bytes = base64ToBytes(typeof data === 'string' ? data : '')
    } catch {
      throw platformError('failed', 'the update package cannot be read')
    }
    const { manifest, payload } = await checkUpdatePackage(bytes, opts.currentVersion(), subtle)

    const folder = `${FOLDER}/${manifest.version}`
    try {
      await filesystem.rmdir({ path: folder, directory: DATA_DIR, recursive: true }).catch(() => undefined)
      let at = 0
      for (const f of manifest.files) {
        const body = payload.subarray(at, at + f.size)
        at += f.size
        await filesystem.writeFile({ path: `${folder}/${f.path}`, directory: DATA_DIR, data: bytesToBase64(body), recursive: true })
      }
      const { uri } = await filesystem.getUri({ path: folder, directory: DATA_DIR })
      opts.storage.set(PENDING_UPDATE_KEY, { version: manifest.version, path: pathOfUri(uri) } satisfies Pending)
    } catch (e) {
      throw isPlatformError(e) ? e : platformError('failed', `the update cannot be written: ${pluginMessage(e)}`)
    }
  }
}

function pendingOf(storage: StorageService): Pending | null {
  const p = storage.get(PENDING_UPDATE_KEY) as Partial<Pending> | undefined
  return p && typeof p.path === 'string' && p.path && typeof p.version === 'string' ? { version: p.version, path: p.path } : null
}

/** The restart: into an installed update when there is one (the web view reloads from it). */
export async function restartInto(plugins: Pick<NativePlugins, 'webView'>, storage: StorageService, reload: () => void): Promise<void> {
  const pending = pendingOf(storage)
  if (pending) {
    try {
      await plugins.webView.setServerBasePath({ path: pending.path })
      return
    } catch (e) {
      console.warn('update not started', pluginMessage(e))
      storage.remove(PENDING_UPDATE_KEY)
    }
  }
  reload()
}

/** At start-up: a build started from an installed update keeps it for every launch after. */
export async function confirmUpdate(plugins: Pick<NativePlugins, 'webView'>, storage: StorageService): Promise<void> {
  const pending = pendingOf(storage)
  if (!pending) return
  try {
    const { path } = await plugins.webView.getServerBasePath()
    if (path !== pending.path) return
    await plugins.webView.persistServerBasePath()
    storage.remove(PENDING_UPDATE_KEY)
  } catch (e) {
    console.warn('update not kept', pluginMessage(e))
  }
}
