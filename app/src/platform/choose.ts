// Which Platform the app runs on: the shell's when Capacitor reports a native platform (its code
// is loaded only then, so the browser's first load does not carry it), the browser's otherwise.
import type { Platform } from './types.ts'
import { createBrowserPlatform } from './create-browser-platform.ts'

/** Whether Capacitor's bridge says this page runs inside an Android or iOS shell. */
export function runsInShell(scope: { Capacitor?: { isNativePlatform?: () => boolean } } = globalThis as never): boolean {
  // The bridge puts its object on the page before any of the app's code runs.
  try {
    return scope.Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

export async function createPlatform(): Promise<Platform> {
  if (runsInShell()) return (await import('./native/index.ts')).createNativePlatform()
  return createBrowserPlatform()
}
