// Launch records: the guest session, the front-end setup and the guide's opening picture.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { frontSetup, launchToken, openingPicture } from '../domain/system.ts'

/**
 * Answers three launch requests, each from different inputs: the session and clock, the database
 * and request origin, or the database alone.
 */
export async function systemRoutes(app: FastifyInstance): Promise<void> {
  // The clock is read inside the handler, so server_time is current for each answer.
  api(app, endpoints['system/appinit'], async ({ session }) => ({ user_token: launchToken(session), server_time: app.clock.now() }))
  api(app, endpoints['system/box_front_setup'], async ({ req }) => ({ front_setup: await frontSetup(app.db, req.origin) }))
  api(app, endpoints['home/slideguid'], async () => ({ hometopper: await openingPicture(app.db) }))
}
