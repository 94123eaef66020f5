// Helpers of the accounts routes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hostOf, publicOrigin } from '../http/origin.ts'

export { hostOf }

/** The public origin of this server as the client reached it, for addresses handed back. */
export function requestOrigin(app: FastifyInstance, req: FastifyRequest): string {
  return publicOrigin(app.config, req)
}
