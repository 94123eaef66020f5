// Helpers of the accounts routes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Session } from '../http/session.ts'
import { hostOf, publicOrigin } from '../http/origin.ts'

export { hostOf }

/** The public origin of this server as the client reached it, for addresses handed back. */
export function requestOrigin(app: FastifyInstance, req: FastifyRequest): string {
  return publicOrigin(app.config, req)
}

/** The player of a session on a path with access 'user' (the api helper has refused guests). */
export function playerOf(session: Session): number {
  if (session.memId == null) throw new Error('guest session on a player path')
  return session.memId
}
