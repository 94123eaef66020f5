// Launch records: the guest session, the front-end setup and the guide's opening picture.
import type { FastifyInstance } from 'fastify'
import { endpoints, type FrontSetup } from '@ovani/contract'
import { api } from '../http/api.ts'
import { getSetting } from '../domain/settings.ts'
import { absolute } from '../domain/addresses.ts'
import { newGuestToken } from '../domain/accounts/sessions.ts'

// The setup's pictures are stored as paths on this server; clients hand them on (a WeChat share
// card, a QR code), so they leave as full addresses.
const SETUP_PICTURES = ['icon', 'icon_share', 'footer_wechatCode_number'] as const

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  api(app, endpoints['system/appinit'], async ({ session }) => {
    // A guest keeps its token; a player, or a token that is refused elsewhere (an ended session),
    // gets a new guest token. Guest tokens are not stored: a launch costs no row.
    const token = session.memId == null && session.token ? session.token : newGuestToken()
    return { user_token: token, server_time: app.clock.now() }
  })

  api(app, endpoints['system/box_front_setup'], async ({ req }) => {
    const setup = JSON.parse(await getSetting(app.db, 'front_setup', '{}')) as FrontSetup
    const origin = req.origin
    for (const key of SETUP_PICTURES) {
      if (typeof setup[key] === 'string') setup[key] = absolute(origin, setup[key])
    }
    return { front_setup: setup }
  })

  api(app, endpoints['home/slideguid'], async () => ({
    hometopper: JSON.parse(await getSetting(app.db, 'hometopper', '{"target_id":0,"image":"","is_activity":0}')),
  }))
}
