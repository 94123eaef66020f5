// The downloads area: package files, the update check, the player's games and trial tasks.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { installer, updateFor } from '../domain/downloads/updates.ts'
import { playedGames } from '../domain/downloads/games.ts'
import { claimTrialTask, listTrialTasks } from '../domain/downloads/trial-tasks.ts'
import { packageRoutes } from './downloads-packages.ts'
import { downloadDevRoutes } from './downloads-dev.ts'

/**
 * The package routes go in first and are awaited, then the development ones, then the JSON
 * endpoints.
 */
export async function downloadRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // A function, not a stored value: each request reads the clock anew, so a clock moved by the
  // development routes takes effect at once.
  const now = () => app.clock.now()
  await app.register(packageRoutes)
  // Checked once, at registration; changing the flag on a running server neither adds nor removes
  // these routes.
  if (app.config.devMode) await app.register(downloadDevRoutes)

  api(app, endpoints['app/update'], async ({ params, req }) => updateFor(db, params.ver, req.origin))
  api(app, endpoints['app/installer'], async ({ req }) => installer(db, req.origin))
  api(app, endpoints['account/gamelist'], async ({ params, session, req }) => playedGames(db, session.memId, params.is_h5, params, req.origin))
  api(app, endpoints['task/listgame'], async ({ params, session, req }) =>
    listTrialTasks(db, session.memId, params.mg_mem_id, params, now(), req.origin))
  api(app, endpoints['task/receive'], async ({ params, session }) => claimTrialTask(db, session.memId, params.task_id, now()))
}
