// Development routes of the downloads area: turn an update offer on or off, and play games and
// trial tasks on a player's behalf. Registered only in dev mode.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Code } from '@ovani/contract'
import { ok } from '../http/envelope.ts'
import { ensureSubAccount, UpdateOffer, writeUpdateOffer } from '../domain/downloads/updates.ts'
import { recordTrialPlay } from '../domain/downloads/trial-tasks.ts'
import { Refusal } from '../domain/errors.ts'

type Query = Record<string, string | undefined>

export async function downloadDevRoutes(app: FastifyInstance): Promise<void> {
  const input = (req: { query: unknown; body: unknown }): Query => ({
    ...(req.query as Query), ...((typeof req.body === 'object' && req.body) ? req.body as Query : {}),
  })
  const bad = (reply: FastifyReply, msg: string) => reply.send({ code: Code.BAD_PARAMS, msg, data: {} })

  const member = async (q: Query): Promise<number | null> => {
    const name = q.username ?? ''
    const id = Number(q.mem_id)
    if (!name && !Number.isInteger(id)) return null
    const row = await app.db.selectFrom('members').select('id')
      .where((eb) => (name ? eb.or([eb('username', '=', name), eb('mobile', '=', name)]) : eb('id', '=', id)))
      .orderBy('id').executeTakeFirst()
    return row?.id ?? null
  }

  /**
   * Sets the update offer: road wdg | app | both (or none to withdraw it), version, title, note,
   * show_type, extraFlag, app_url.
   */
  app.post('/dev/update', async (req, reply) => {
    const q = input(req)
    if (!q.road || q.road === 'none') {
      await writeUpdateOffer(app.db, null)
      return ok({})
    }
    const parsed = UpdateOffer.safeParse({ version: '1.0.1', ...q })
    if (!parsed.success) return bad(reply, '参数错误')
    await writeUpdateOffer(app.db, parsed.data)
    return ok(parsed.data)
  })

  /** A player plays a game: the first play makes their first sub-account in it. */
  app.post('/dev/play', async (req, reply) => {
    const q = input(req)
    const memId = await member(q)
    const gameId = Number(q.game_id)
    if (memId == null || !Number.isInteger(gameId)) return bad(reply, '参数错误')
    const game = await app.db.selectFrom('games').select('id').where('id', '=', gameId).executeTakeFirst()
    if (!game) return bad(reply, '游戏不存在')
    return ok({ sub_account_id: await ensureSubAccount(app.db, memId, gameId, app.clock.now()) })
  })

  /** A player plays a trial task's game for `minutes` (default: enough to meet it). */
  app.post('/dev/trial', async (req, reply) => {
    const q = input(req)
    const memId = await member(q)
    const taskId = Number(q.task_id)
    if (memId == null || !Number.isInteger(taskId)) return bad(reply, '参数错误')
    const task = await app.db.selectFrom('trial_tasks').selectAll().where('id', '=', taskId).executeTakeFirst()
    if (!task) return bad(reply, '任务不存在')
    const minutes = q.minutes != null ? Math.max(0, Math.floor(Number(q.minutes) || 0)) : task.need_minutes
    await ensureSubAccount(app.db, memId, task.game_id, app.clock.now())
    try {
      return ok({ completed: await recordTrialPlay(app.db, memId, taskId, minutes, app.clock.now()) })
    } catch (err) {
      if (err instanceof Refusal) return reply.send({ code: err.code, msg: err.message, data: {} })
      throw err
    }
  })
}
