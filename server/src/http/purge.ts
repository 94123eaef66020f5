// Rows that have served their time go on a schedule: ended and expired sessions, spent SMS codes,
// recovery tokens, old signing jobs, window counters, website log-in codes, and uploaded
// pictures that nothing took in within a day (their files too).
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { uploadsDir } from '../config.ts'
import { ABSOLUTE_SECONDS, IDLE_SECONDS } from '../domain/accounts/sessions.ts'

const DAY = 86400
/** How often the purge runs in a server process. */
export const PURGE_EVERY_MS = 3600 * 1000
/** An upload nothing refers to is kept this long (the player may still be filling in the form). */
export const UNATTACHED_UPLOAD_SECONDS = DAY

export interface PurgeCounts { [table: string]: number }

export async function purgeExpired(app: FastifyInstance): Promise<PurgeCounts> {
  const { db } = app
  const now = app.clock.now()
  const n = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows)
  const counts: PurgeCounts = {}
  counts.sessions = n(await db.deleteFrom('sessions').where((eb) => eb.or([
    eb('ended_at', '<', now - DAY), eb('last_seen_at', '<', now - IDLE_SECONDS), eb('created_at', '<', now - ABSOLUTE_SECONDS),
  ])).executeTakeFirst())
  counts.sms_codes = n(await db.deleteFrom('sms_codes').where('expires_at', '<', now - DAY).executeTakeFirst())
  counts.password_resets = n(await db.deleteFrom('password_resets').where('expires_at', '<', now - DAY).executeTakeFirst())
  counts.ipa_jobs = n(await db.deleteFrom('ipa_jobs').where('started_at_ms', '<', (now - DAY) * 1000).executeTakeFirst())
  counts.login_failures = n(await db.deleteFrom('login_failures').where('at', '<', now - DAY).executeTakeFirst())
  counts.rate_counters = n(await db.deleteFrom('rate_counters').where('expires_at', '<', now).executeTakeFirst())
  counts.web_logins = n(await db.deleteFrom('web_logins').where('expires_at', '<', now - DAY).executeTakeFirst())

  const stale = await db.selectFrom('uploads').select('path')
    .where('attached_at', 'is', null).where('created_at', '<', now - UNATTACHED_UPLOAD_SECONDS).limit(1000).execute()
  const root = uploadsDir(app.config)
  for (const { path: p } of stale) {
    const file = path.join(root, path.normalize(p.replace(/^\/uploads\//, '')))
    if (file.startsWith(root + path.sep)) await fs.rm(file, { force: true })
    // the condition again: a record may have taken the picture in meanwhile
    await db.deleteFrom('uploads').where('path', '=', p).where('attached_at', 'is', null).execute()
  }
  counts.uploads = stale.length
  return counts
}

/** Runs the purge every PURGE_EVERY_MS while the server is up (not in tests: they call purgeExpired). */
export function schedulePurge(app: FastifyInstance): void {
  if (app.config.dataDir === ':memory:') return
  const timer = setInterval(() => {
    purgeExpired(app).catch((err: unknown) => app.failures.report(err, 'purge failed'))
  }, PURGE_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => { clearInterval(timer) })
}
