// Pictures, videos and packages are stored as paths on this server ("/static/a.svg"); a reply
// hands them out as addresses on the origin the client reached us at.

/** A stored path becomes an address on `origin`; outside addresses stay as they are. */
export function absolute(origin: string, value: string): string {
  if (!value || /^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//')) return value
  return `${origin}${value.startsWith('/') ? '' : '/'}${value}`
}
