// Packages on a plain browser (no simulated phone): nothing is ever installed; a downloaded file
// is handed to the browser's own download, and the app's in-place update still works.
import type { PackageService } from '../types.ts'
import type { FileStore } from './file-store.ts'

/** Hands a file to the browser's own download (the plain browser's "install": the person gets the file). */
export function defaultSaveFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.append(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

export interface WebPackagesOptions {
  files: FileStore
  saveFile: (blob: Blob, name: string) => void
  installUpdate: (filePath: string) => Promise<void>
}

export function createWebPackages(opts: WebPackagesOptions): PackageService {
  const save = async (filePath: string) => {
    const blob = await opts.files.read(filePath)
    opts.saveFile(blob, filePath.split('/').pop()?.replace(/^[0-9a-z]+-\d+-/, '') || 'download')
  }
  return {
    isInstalled: () => false,
    launch: () => false,
    async install(filePath) {
      // The player gets the file; installing it is up to their system.
      try {
        await save(filePath)
      } catch {
        return 'failed'
      }
      return 'cancelled'
    },
    async openFile(filePath) {
      try {
        await save(filePath)
        return true
      } catch {
        return false
      }
    },
    installUpdate: (filePath) => opts.installUpdate(filePath),
  }
}
