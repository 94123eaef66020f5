// In-memory packages for unit tests: which apps are installed, what was launched, opened and
// installed, and what the installer and the in-place update answer next.
import type { PackageService, PlatformError } from '../types.ts'

export type InstallOutcome = 'installed' | 'cancelled' | 'failed'

export interface FakePackages extends PackageService {
  readonly installed: Set<string>
  readonly launched: string[]
  readonly opened: string[]
  readonly installs: Array<{ filePath: string; packageName?: string }>
  readonly updates: string[]
  /** which package a file holds (default: the package the caller names) */
  readonly fileHolds: Map<string, string>
  /** the installer's next answer; 'installed' marks the file's package installed */
  nextInstall: InstallOutcome
  /** the in-place update's next failure, or null to succeed */
  nextUpdateError: PlatformError | null
  /** launches that fail although the package is installed */
  launchFails: boolean
  uninstall(packageName: string): void
  /** installs as the system installer would from outside the app (fires onChange) */
  installFromSystem(packageName: string): void
}

export function createFakePackages(initial: string[] = []): FakePackages {
  const listeners: Array<(e: { packageName: string; installed: boolean }) => void> = []
  const notify = (packageName: string, installed: boolean) => listeners.forEach((cb) => cb({ packageName, installed }))
  const fake: FakePackages = {
    installed: new Set(initial),
    launched: [],
    opened: [],
    installs: [],
    updates: [],
    fileHolds: new Map(),
    nextInstall: 'installed',
    nextUpdateError: null,
    launchFails: false,
    isInstalled(name) {
      return !!name && fake.installed.has(name)
    },
    async install(filePath, info) {
      const packageName = fake.fileHolds.get(filePath) ?? info?.packageName
      fake.installs.push({ filePath, packageName })
      await Promise.resolve()
      const outcome = fake.nextInstall
      if (outcome === 'installed' && packageName) fake.installed.add(packageName)
      return outcome
    },
    launch(name) {
      if (!fake.installed.has(name) || fake.launchFails) return false
      fake.launched.push(name)
      return true
    },
    async openFile(filePath) {
      fake.opened.push(filePath)
      return true
    },
    async installUpdate(filePath) {
      fake.updates.push(filePath)
      await Promise.resolve()
      if (fake.nextUpdateError) throw fake.nextUpdateError
    },
    onChange(cb) {
      listeners.push(cb)
      return () => {
        const at = listeners.indexOf(cb)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    uninstall(name) {
      if (fake.installed.delete(name)) notify(name, false)
    },
    installFromSystem(name) {
      fake.installed.add(name)
      notify(name, true)
    },
  }
  return fake
}
