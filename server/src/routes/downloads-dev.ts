// Development routes of the downloads area: turn an update offer on or off, and play games and
// trial tasks on a player's behalf. Registered only in dev mode.
import type { FastifyInstance } from 'fastify'
import { ok } from '../http/envelope.ts'
import { devBad, devInput, devReply, type DevQuery } from '../http/dev.ts'
import { memberIdByName } from '../domain/accounts/members.ts'
import { UpdateOffer, writeUpdateOffer } from '../domain/downloads/updates.ts'
import { playGame } from '../domain/downloads/games.ts'
import { playTrial } from '../domain/downloads/trial-tasks.ts'

export async function downloadDevRoutes(app: FastifyInstance): Promise<void> {
  /** The player `username` names (a user name or a mobile), or `mem_id`. */
  const member = (q: DevQuery) => memberIdByName(app.db, q.username ?? '', Number(q.mem_id))

  /**
   * Sets the update offer: road wdg | app | both (or none to withdraw it), version, title, note,
   * show_type, extraFlag, app_url.
   */
  app.post('/dev/update', async (req) => {
    const q = devInput(req)
    if (!q.road || q.road === 'none') {
      await writeUpdateOffer(app.db, null)
      return ok({})
    }
    const parsed = UpdateOffer.safeParse({ version: '1.0.1', ...q })
    if (!parsed.success) return devBad('参数错误')
    await writeUpdateOffer(app.db, parsed.data)
    return ok(parsed.data)
  })

  /** A player plays a game: the first play makes their first sub-account in it. */
  app.post('/dev/play', async (req) => {
    const q = devInput(req)
    const memId = await member(q)
    const gameId = Number(q.game_id)
    if (memId == null || !Number.isInteger(gameId)) return devBad('参数错误')
    const subAccount = await playGame(app.db, memId, gameId, app.clock.now())
    return subAccount == null ? devBad('游戏不存在') : ok({ sub_account_id: subAccount })
  })

  /** A player plays a trial task's game for `minutes` (default: enough to meet it). */
  app.post('/dev/trial', async (req) => {
    const q = devInput(req)
    const memId = await member(q)
    const taskId = Number(q.task_id)
    if (memId == null || !Number.isInteger(taskId)) return devBad('参数错误')
    const minutes = q.minutes != null ? Math.max(0, Math.floor(Number(q.minutes) || 0)) : undefined
    let missing = false
    const reply = await devReply(async () => {
      const completed = await playTrial(app.db, memId, taskId, minutes, app.clock.now())
      missing = completed == null
      return { completed }
    })
    return missing ? devBad('任务不存在') : reply
  })
}
