// Rows that have served their time go on a schedule: ended and expired sessions (the players' and
// the operators'), spent SMS codes, recovery tokens, old signing jobs, window counters, website
// log-in codes, and uploaded pictures that nothing took in within a day (their files too).
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Db } from '../db/database.ts'
import { ABSOLUTE_SECONDS, IDLE_SECONDS } from './accounts/sessions.ts'
import { ABSOLUTE_SECONDS as OPERATOR_ABSOLUTE, IDLE_SECONDS as OPERATOR_IDLE } from './operators/sessions.ts'

const DAY = 86400
/** An upload nothing refers to is kept this long (the player may still be filling in the form). */
export const UNATTACHED_UPLOAD_SECONDS = DAY

export interface PurgeCounts { [table: string]: number }

/** Removes what has served its time by `now`; the uploaded pictures' files under `uploadsRoot` with their rows. */
export async function purgeExpired(db: Db, now: number, uploadsRoot: string): Promise<PurgeCounts> {
  const n = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows)
  const counts: PurgeCounts = {}
  counts.sessions = n(await db.deleteFrom('sessions').where((eb) => eb.or([
    eb('ended_at', '<', now - DAY), eb('last_seen_at', '<', now - IDLE_SECONDS), eb('created_at', '<', now - ABSOLUTE_SECONDS),
  ])).executeTakeFirst())
  counts.operator_sessions = n(await db.deleteFrom('operator_sessions').where((eb) => eb.or([
    eb('ended_at', '<', now - DAY), eb('last_seen_at', '<', now - OPERATOR_IDLE - DAY), eb('created_at', '<', now - OPERATOR_ABSOLUTE - DAY),
  ])).executeTakeFirst())
  counts.sms_codes = n(await db.deleteFrom('sms_codes').where('expires_at', '<', now - DAY).executeTakeFirst())
  counts.password_resets = n(await db.deleteFrom('password_resets').where('expires_at', '<', now - DAY).executeTakeFirst())
  counts.ipa_jobs = n(await db.deleteFrom('ipa_jobs').where('started_at_ms', '<', (now - DAY) * 1000).executeTakeFirst())
  counts.login_failures = n(await db.deleteFrom('login_failures').where('at', '<', now - DAY).executeTakeFirst())
  counts.rate_counters = n(await db.deleteFrom('rate_counters').where('expires_at', '<', now).executeTakeFirst())
  counts.web_logins = n(await db.deleteFrom('web_logins').where('expires_at', '<', now - DAY).executeTakeFirst())

  const stale = await db.selectFrom('uploads').select('path')
    .where('attached_at', 'is', null).where('created_at', '<', now - UNATTACHED_UPLOAD_SECONDS).limit(1000).execute()
  for (const { path: p } of stale) {
    const file = path.join(uploadsRoot, path.normalize(p.replace(/^\/uploads\//, '')))
    if (file.startsWith(uploadsRoot + path.sep)) await fs.rm(file, { force: true })
    // the condition again: a record may have taken the picture in meanwhile
    await db.deleteFrom('uploads').where('path', '=', p).where('attached_at', 'is', null).execute()
  }
  counts.uploads = stale.length
  return counts
}
