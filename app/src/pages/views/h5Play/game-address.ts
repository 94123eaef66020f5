// Which addresses the browser-game page may load. The page hands the player's token to the game,
// so it loads only what the platform gave: an address on the API server's own origin (the games
// it hosts), on a game origin of the build setting VITE_H5_HOSTS, or the address the game's own
// record names (checked by the page through game/detail).

export type GameAddressCheck = 'ok' | 'not-web' | 'foreign'

/** The game origins of the build (comma-separated origins or host names, HTTPS when no scheme is given). */
export const H5_GAME_ORIGINS: readonly string[] = (
  (import.meta.env as Record<string, string | undefined>).VITE_H5_HOSTS || ''
).split(',').map((h) => h.trim()).filter(Boolean)

function originOf(text: string): string | null {
  try {
    const u = new URL(text.includes('://') ? text : `https://${text}`)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

export function checkGameAddress(address: string, apiBase: string, gameOrigins: readonly string[]): GameAddressCheck {
  let u: URL
  try { u = new URL(address) } catch { return 'not-web' }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return 'not-web'
  if (u.username || u.password) return 'foreign'
  const allowed = new Set([originOf(apiBase), ...gameOrigins.map(originOf)].filter((o): o is string => !!o))
  return allowed.has(u.origin) ? 'ok' : 'foreign'
}
