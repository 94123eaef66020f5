// The players' messages: notices to everyone (mem_id 0, no read state) and personal messages,
// unread until the player reads them.
import { Code, type MessageList, type Paging } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { refuse } from '../errors.ts'

export async function unreadCount(db: Db, memId: number): Promise<number> {
  const row = await db.selectFrom('messages').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mem_id', '=', memId).where('readed', '=', 1).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The player's messages of kind `type` (2 personal ones and notices, 1 activity notices), newest first. */
export async function messageList(db: Db, memId: number, type: number, paging: Paging): Promise<MessageList> {
  const mine = db.selectFrom('messages').where('type', '=', type)
    .where((eb) => eb.or([eb('mem_id', '=', 0), eb('mem_id', '=', memId)])).selectAll()
  const { count, list } = await pageOf(mine, (q) => q.orderBy('created_at', 'desc').orderBy('id', 'desc'), paging, (r) => ({
    id: r.id, title: r.title, content: r.content, mem_id: r.mem_id, readed: r.mem_id === 0 ? 2 : r.readed,
    create_time: r.created_at, thumbnail: r.thumbnail,
  }))
  return { count, list, unread_count: await unreadCount(db, memId) }
}

/**
 * Marks a personal message read (`type` 1, `message_id`), or all of the player's (any other type);
 * notices to everyone have no read state. Gives the unread count after.
 */
export async function readMessages(db: Db, memId: number, type: number, messageId: number | undefined): Promise<number> {
  if (type !== 1) {
    await db.updateTable('messages').set({ readed: 2 }).where('mem_id', '=', memId).where('readed', '=', 1).execute()
    return unreadCount(db, memId)
  }
  if (messageId === undefined) refuse(Code.BAD_PARAMS, '参数错误：message_id')
  const m = await db.selectFrom('messages').select(['id', 'mem_id']).where('id', '=', messageId).executeTakeFirst()
  if (!m || (m.mem_id !== 0 && m.mem_id !== memId)) refuse(Code.NOT_FOUND, '消息不存在')
  if (m.mem_id === memId) await db.updateTable('messages').set({ readed: 2 }).where('id', '=', messageId).execute()
  return unreadCount(db, memId)
}

export interface NewMessage { title: string; content: string; created_at: number }

/** Personal messages to one player, unread. */
export async function sendMessages(db: Db, memId: number, messages: NewMessage[]): Promise<void> {
  if (messages.length === 0) return
  await db.insertInto('messages').values(messages.map((m) => ({ ...m, mem_id: memId, type: 2, thumbnail: '', readed: 1 }))).execute()
}
