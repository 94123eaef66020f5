// The downloads area: package files, the update check, the player's games and trial tasks.
import type { FastifyInstance } from 'fastify'
import { Code, endpoints } from '@ovani/contract'
import { api } from '../http/api.ts'
import { playedGames, readUpdateOffer, updateRecord, APP_PACKAGE } from '../domain/downloads/updates.ts'
import { claimTrialTask, listTrialTasks } from '../domain/downloads/trial-tasks.ts'
import { packageRoutes } from './downloads-packages.ts'
import { downloadDevRoutes } from './downloads-dev.ts'
import { refuse } from '../domain/errors.ts'
import { absolute } from '../domain/addresses.ts'


export async function downloadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(packageRoutes)
  if (app.config.devMode) await app.register(downloadDevRoutes)

  api(app, endpoints['app/update'], async ({ params, req }) =>
    updateRecord(await readUpdateOffer(app.db), params.ver, req.origin))

  api(app, endpoints['app/installer'], async ({ req }) => {
    const offer = await readUpdateOffer(app.db)
    if (!offer || offer.road === 'wdg') refuse(Code.NO_INSTALLER, '暂无安装包')
    return { down_url: absolute(req.origin, `/packages/${APP_PACKAGE}.apk`), version: offer.version }
  })

  api(app, endpoints['account/gamelist'], async ({ params, session, req }) =>
    playedGames(app.db, session.memId, params.is_h5, params, req.origin))

  api(app, endpoints['task/listgame'], async ({ params, session, req }) => {
    // The list shows one player's progress: only the player's own.
    const asked = params.mg_mem_id ?? ''
    if (/^\d+$/.test(asked) && Number(asked) !== session.memId) refuse(Code.TASK_NOT_YOURS, '无权查看该账号的任务')
    return listTrialTasks(app.db, session.memId, params, app.clock.now(), req.origin)
  })

  api(app, endpoints['task/receive'], async ({ params, session }) =>
    claimTrialTask(app.db, session.memId, params.task_id, app.clock.now()))
}
