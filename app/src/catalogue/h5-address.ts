// The address a browser game is loaded at. The game learns the player's token, the client kind
// and the channel from its query.

/** The client-kind marker agreed with the game servers. */
export const CLIENT_KIND_LINK = 'ovani_app'

export function playableAddress(url: string): URL | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/**
 * Appends token, link and client_id. An address without a query part gets them after "?" (the
 * plain "&" the members are joined with would otherwise become part of the path).
 */
export function h5Address(gameUrl: string, token: string, clientId: string | number): string {
  const members = `token=${encodeURIComponent(token)}&link=${CLIENT_KIND_LINK}&client_id=${encodeURIComponent(String(clientId))}`
  const hashAt = gameUrl.indexOf('#')
  const base = hashAt >= 0 ? gameUrl.slice(0, hashAt) : gameUrl
  const hash = hashAt >= 0 ? gameUrl.slice(hashAt) : ''
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return `${base}${joiner}${members}${hash}`
}
