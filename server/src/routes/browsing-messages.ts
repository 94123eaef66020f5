// The player's messages: notices to everyone (mem_id 0, no read state) and personal messages.
import type { FastifyInstance } from 'fastify'
import { endpoints, type MessageRecord } from '@ovani/contract'
import { api } from '../http/api.ts'
import type { Db } from '../db/database.ts'

/**
 * Counts the player's own rows with `readed` 1, of every type. Notices to everyone are stored
 * under `mem_id` 0 and so never count.
 */
export async function unreadCount(db: Db, memId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mem_id', '=', memId).where('readed', '=', 1).executeTakeFirstOrThrow()
  // Some database drivers return a count as a string or bigint.
  return Number(row.n)
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  api(app, endpoints['msg/list'], async ({ params, session }) => {
    const type = params.type ?? 2
    // Kysely builders are immutable, so the count and the page below both start from this same
    // filter.
    const mine = app.db.selectFrom('messages').where('type', '=', type)
      .where((eb) => eb.or([eb('mem_id', '=', 0), eb('mem_id', '=', session.memId)]))
    const total = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // `id` settles equal times, so pages neither repeat nor skip rows. `offset` is the page size:
    // page 3 with 20 skips 40 rows.
    const rows = await mine.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc')
      .limit(params.offset).offset((params.page - 1) * params.offset).execute()
    // A notice to everyone is always reported as 2, whatever its row holds.
    const list: MessageRecord[] = rows.map((r) => ({
      id: r.id, title: r.title, content: r.content, mem_id: r.mem_id, readed: r.mem_id === 0 ? 2 : r.readed,
      create_time: r.created_at, thumbnail: r.thumbnail,
    }))
    return { count: Number(total.n), list, unread_count: await unreadCount(app.db, session.memId) }
  })
}
