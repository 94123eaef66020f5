// The running build's version: the one its page states (an in-place update stamps it there),
// when that is newer than the version the code was built with.

/** Numeric comparison of dotted versions; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number(x) || 0)
  const pb = b.split('.').map((x) => Number(x) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

export function runningBuildVersion(builtIn: string, doc: Document | null = typeof document !== 'undefined' ? document : null): string {
  const stated = doc?.querySelector('meta[name="ovani-version"]')?.getAttribute('content') ?? ''
  return /^\d+(\.\d+){0,3}$/.test(stated) && compareVersions(stated, builtIn) > 0 ? stated : builtIn
}
