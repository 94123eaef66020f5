// iOS install links come from the server; only the schemes the install road expects are handed
// to the system.
export const INSTALL_SCHEMES = ['itms-services'] as const

export function isExpectedInstallLink(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  try {
    const scheme = new URL(url.trim()).protocol.replace(/:$/, '').toLowerCase()
    return scheme === 'https' || (INSTALL_SCHEMES as readonly string[]).includes(scheme)
  } catch {
    return false
  }
}
