// The one Platform object of the running app. main.ts installs the browser platform before
// start-up; tests install a fake.
import type { Platform } from './types.ts'

export type * from './types.ts'

let current: Platform | null = null

export function setPlatform(p: Platform): void {
  current = p
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
