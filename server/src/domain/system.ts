// The launch: the guest token a launch hands out, the front-end setup and the guide's opening
// picture (both settings, reference data kept by migration).
import type { FrontSetup, HomeTopper } from '@ovani/contract'
import type { Db } from '../db/database.ts'
import { absolute } from './addresses.ts'
import { newGuestToken, type Session } from './accounts/sessions.ts'
import { getSetting } from './settings.ts'

/**
 * The token a launch works with: a guest keeps its own; a player, or a token refused elsewhere
 * (an ended session), gets a new guest token. Guest tokens are not stored: a launch costs no row.
 */
export function launchToken(session: Session): string {
  return session.memId == null && session.token ? session.token : newGuestToken()
}

// The setup's pictures are stored as paths on this server; clients hand them on (a WeChat share
// card, a QR code), so they leave as full addresses.
const SETUP_PICTURES = ['icon', 'icon_share', 'footer_wechatCode_number'] as const

export async function frontSetup(db: Db, origin: string): Promise<FrontSetup> {
  const setup = JSON.parse(await getSetting(db, 'front_setup', '{}')) as FrontSetup
  for (const key of SETUP_PICTURES) {
    if (typeof setup[key] === 'string') setup[key] = absolute(origin, setup[key])
  }
  return setup
}

export async function openingPicture(db: Db): Promise<HomeTopper> {
  return JSON.parse(await getSetting(db, 'hometopper', '{"target_id":0,"image":"","is_activity":0}')) as HomeTopper
}
