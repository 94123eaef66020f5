// Helpers of the accounts routes.
//
// The public origin of this server as the client reached it, for addresses handed back
// (uploaded pictures, the website log-in code). A Host header that is not a plain host name
// falls back to the loopback address rather than being echoed into an address.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Session } from '../http/session.ts'

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export function requestOrigin(app: FastifyInstance, req: FastifyRequest): string {
  if (app.config.publicOrigin) return app.config.publicOrigin.replace(/\/+$/, '')
  const host = HOST.test(req.host) ? req.host : '127.0.0.1'
  // through URL so that a default port is dropped, as in the addresses clients send back
  return new URL(`${req.protocol}://${host}`).origin
}

export function hostOf(origin: string): string {
  try { return new URL(origin).hostname } catch { return '' }
}

/** The player of a session on a path with access 'user' (the api helper has refused guests). */
export function playerOf(session: Session): number {
  if (session.memId == null) throw new Error('guest session on a player path')
  return session.memId
}
