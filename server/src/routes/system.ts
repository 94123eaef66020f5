// Launch records: the guest session, the front-end setup and the guide's opening picture.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { newGuestToken } from '../http/session.ts'
import { getSetting } from '../domain/settings.ts'

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  api(app, endpoints['system/appinit'], async ({ session }) => {
    // A guest keeps its token; a player, or a token that is refused elsewhere (an ended session),
    // gets a new guest token. Guest tokens are not stored: a launch costs no row.
    const token = session.memId == null && session.token ? session.token : newGuestToken()
    return { user_token: token, server_time: app.clock.now() }
  })

  api(app, endpoints['system/box_front_setup'], async () => ({
    front_setup: JSON.parse(await getSetting(app.db, 'front_setup', '{}')),
  }))

  api(app, endpoints['home/slideguid'], async () => ({
    hometopper: JSON.parse(await getSetting(app.db, 'hometopper', '{"target_id":0,"image":"","is_activity":0}')),
  }))
}
