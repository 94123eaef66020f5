// Settings of the accounts screens.

/** Length of the SMS-code countdown, in seconds. */
export const SMS_COUNTDOWN_SECONDS = 60

/**
 * Hosts of the platform's website whose HTTPS confirmation addresses a scanned log-in code may
 * name (a build setting, VITE_ALLOWED_HOSTS, comma-separated). The API server's own host is
 * always allowed besides these.
 */
export const ALLOWED_LOGIN_HOSTS: readonly string[] = (
  (import.meta.env as Record<string, string | undefined>).VITE_ALLOWED_HOSTS || 'www.ovani.com,m.ovani.com'
).split(',').map((h) => h.trim().toLowerCase()).filter(Boolean)
