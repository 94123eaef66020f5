// Build settings. BASE_URL defaults to the page's own origin + /api/ (set VITE_BASE_URL to
// point a build at another server; it must end in "/").
export const SP = 14
export const FALLBACK_CLIENT_ID = 4231
export const REQUEST_TIMEOUT_MS = 10000
export const DEFAULT_TIMEOUT_MS = 60000
export const APP_VERSION: string = import.meta.env.VITE_APP_VERSION || '1.0.0'

export function baseUrlFor(origin: string): string {
  const configured = import.meta.env.VITE_BASE_URL as string | undefined
  const url = configured || `${origin}/api/`
  return url.endsWith('/') ? url : `${url}/`
}
