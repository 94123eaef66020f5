// Launch records: the guest session, the front-end setup and the guide's opening picture.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { createSession } from '../http/session.ts'
import { getSetting } from '../domain/settings.ts'

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  api(app, endpoints['system/appinit'], async ({ session }) => {
    // A guest's live session keeps its token; anyone else (a player, or no live session) gets a new guest session.
    const token = session.sessionId != null && session.memId == null ? session.token : await createSession(app.db, null, app.clock.now())
    return { user_token: token, server_time: app.clock.now() }
  })

  api(app, endpoints['system/box_front_setup'], async () => ({
    front_setup: JSON.parse(await getSetting(app.db, 'front_setup', '{}')),
  }))

  api(app, endpoints['home/slideguid'], async () => ({
    hometopper: JSON.parse(await getSetting(app.db, 'hometopper', '{"target_id":0,"image":"","is_activity":0}')),
  }))
}
