// The running build's version: the one its page states (an in-place update stamps it there),
// when that is newer than the version the code was built with.
import { compareVersions } from '@ovani/contract/values'

export function runningBuildVersion(builtIn: string, doc: Document | null = typeof document !== 'undefined' ? document : null): string {
  const stated = doc?.querySelector('meta[name="ovani-version"]')?.getAttribute('content') ?? ''
  return /^\d+(\.\d+){0,3}$/.test(stated) && compareVersions(stated, builtIn) > 0 ? stated : builtIn
}
