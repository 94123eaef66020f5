// The downloader and packages of the browser platform in one call, sharing one file store:
//
//   const { downloader, packages } = createBrowserDownloadServices({ simPackages, back: backButton, backend, appVersion })
//
// `simPackages` (the simulated phone's, loaded with it) gives the sim phone's installer, launcher
// and installed-apps registry; without it, a plain browser's fallbacks. Both install in-place
// updates through the service worker.
import type { DownloaderService, PackageService } from '../types.ts'
import type { BackButton } from '../back-button.ts'
import type { FileStore } from '../web/file-store.ts'
import { lazyDownloader, lazyFileStore } from '../web/downloader-lazy.ts'
import { runningBuildVersion } from '../web/build-version.ts'
import { createWebPackages, defaultSaveFile } from '../web/packages.ts'
import type { createSimPackages } from './packages.ts'

export interface BrowserDownloadOptions {
  /** the simulated phone's packages, when the app plays one */
  simPackages: typeof createSimPackages | null
  back: BackButton
  /** where the sim keeps its installed-apps registry (the browser's localStorage) */
  backend: Pick<Storage, 'getItem' | 'setItem'> | null
  /** the app build's version; the page may state a newer one after an in-place update */
  appVersion: string
  defaultTimeoutMs?: number
  files?: FileStore
}

export function createBrowserDownloadServices(opts: BrowserDownloadOptions): { downloader: DownloaderService; packages: PackageService } {
  // The downloader and the file store are not start-up's code: they load on first use, or
  // shortly after start-up, when the downloader forgets the packages of earlier runs.
  const files = opts.files ?? lazyFileStore(() => import('../web/file-store.ts').then((m) => m.defaultFileStore()))
  const code = () => import('../web/downloader.ts')
  const downloader = lazyDownloader(() => code().then((m) => m.createWebDownloader({ store: files, defaultTimeoutMs: opts.defaultTimeoutMs })))
  // the worker's script too: the first download then waits for no code from the network
  setTimeout(() => { void downloader.warm().then(code).then((m) => m.preloadWorker()).catch(() => undefined) }, 3000)
  // Loaded when an update is installed: start-up does not carry it.
  const installUpdate = (filePath: string) => import('../web/update-install.ts')
    .then((m) => m.createWebUpdateInstaller({ files, currentVersion: () => runningBuildVersion(opts.appVersion) })(filePath))
  const packages = opts.simPackages
    ? opts.simPackages({ files, backend: opts.backend, back: opts.back, installUpdate })
    : createWebPackages({ files, saveFile: defaultSaveFile, installUpdate })
  return { downloader, packages }
}

export { runningBuildVersion }
