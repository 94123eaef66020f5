// Stand-ins for services this build does not provide (yet), so the Platform object is always
// complete: every asynchronous call rejects with kind 'unsupported', synchronous questions get
// the honest "no".
import type {
  DownloadTask, DownloaderService, ImageService, OAuthService, PackageService, PlatformError,
  ScannerService, ShareService,
} from './types.ts'
import { platformError, unsupported } from './errors.ts'

function deadTask(url: string): DownloadTask {
  let state: DownloadTask['state'] = 'idle'
  const errorHandlers: Array<(e: PlatformError) => void> = []
  return {
    id: `unsupported:${url}`,
    get state() {
      return state
    },
    start() {
      state = 'failed'
      const err = platformError('unsupported', 'downloads are not available on this device')
      // Reported asynchronously, like a real task's failure.
      queueMicrotask(() => errorHandlers.forEach((cb) => cb(err)))
    },
    pause() {},
    resume() {},
    abort() {
      state = 'aborted'
    },
    onProgress() {},
    onComplete() {},
    onError(cb) {
      errorHandlers.push(cb)
    },
  }
}

export const unsupportedDownloader: DownloaderService = {
  createTask: ({ url }) => deadTask(url),
  removeFile: () => unsupported('file storage'),
}

export const unsupportedPackages: PackageService = {
  isInstalled: () => false,
  install: () => unsupported('the package installer'),
  launch: () => false,
  openFile: () => unsupported('opening files'),
  installUpdate: () => unsupported('in-place updates'),
}

export const unsupportedShare: ShareService = {
  share: () => unsupported('sharing'),
}

export const unsupportedOAuth: OAuthService = {
  getProviders: async () => [],
  login: () => unsupported('third-party log-in'),
}

export const unsupportedScanner: ScannerService = {
  scan: () => unsupported('the code scanner'),
}

export const unsupportedImages: ImageService = {
  chooseImage: () => unsupported('the picture chooser'),
}
