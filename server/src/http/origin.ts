// The public origin of this server, for the addresses handed to clients (pictures, packages,
// the website's log-in code): `req.origin`. The configured origin wins; otherwise the request's
// own, where a Host header that is not a plain host name (and port) falls back to localhost
// rather than being echoed into an address.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Config } from '../config.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** "http://host:port" of this request, or the configured public origin */
    readonly origin: string
  }
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** origins of recently seen hosts: every request of a page asks, and the answer never changes */
const seen = new Map<string, string>()
const SEEN_MAX = 256

export function publicOrigin(config: Pick<Config, 'publicOrigin'>, req: FastifyRequest): string {
  if (config.publicOrigin) return config.publicOrigin.replace(/\/+$/, '')
  const key = `${req.protocol} ${req.host}`
  let origin = seen.get(key)
  if (origin === undefined) {
    origin = originFor(req.protocol, req.host)
    if (seen.size >= SEEN_MAX) seen.delete(seen.keys().next().value!)
    seen.set(key, origin)
  }
  return origin
}

function originFor(reqProtocol: string, reqHost: string): string {
  const host = HOST.test(reqHost) ? reqHost : 'localhost'
  const protocol = reqProtocol === 'https' ? 'https' : 'http'
  try {
    // through URL so that a default port is dropped, as in the addresses clients send back
    return new URL(`${protocol}://${host}`).origin
  } catch {
    return `${protocol}://localhost`
  }
}

export function hostOf(origin: string): string {
  try { return new URL(origin).hostname } catch { return '' }
}

/** Gives every request its `origin`. */
export const originPlugin = fp(async (app) => {
  app.decorateRequest('origin', { getter(this: FastifyRequest) { return publicOrigin(app.config, this) } })
}, { name: 'ovani-origin' })
