// The players' messages: notices to everyone (mem_id 0, no read state) and personal messages,
// unread until the player reads them.
import { Code, type MessageList, type Paged, type Paging } from '@ovani/contract'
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

/** Plain text as the HTML fragment a message body is: escaped, a paragraph per line. */
export function textToHtml(text: string): string {
  const esc = (line: string) => line.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  return text.split(/\r?\n/).map((line) => `<p>${esc(line)}</p>`).join('')
}

/** Personal messages to one player, unread. */
export async function sendMessages(db: Db, memId: number, messages: NewMessage[]): Promise<void> {
  if (messages.length === 0) return
  await db.insertInto('messages').values(messages.map((m) => ({ ...m, mem_id: memId, type: 2, thumbnail: '', readed: 1 }))).execute()
}

/** The text of a body textToHtml made. */
export function htmlToText(html: string): string {
  return html.replace(/<\/p>\s*<p>/g, '\n').replace(/<[^>]*>/g, '').replace(/&#(\d+);/g, (_m, n: string) => String.fromCharCode(Number(n)))
    .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&')
}

export interface Notice {
  /** the player, or 0 for a notice to everyone */
  memId: number
  title: string
  /** plain text: escaped, a paragraph per line */
  text: string
  sentBy: string
  now: number
}

/** A notice from the console, to one player (personal, unread) or to everyone; gives its id. */
export async function sendNotice(db: Db, n: Notice): Promise<number> {
  const title = n.title.trim()
  const text = n.text.trim()
  if (!title || !text) refuse(Code.BAD_PARAMS, '请填写标题和内容')
  const row = await db.insertInto('messages').values({
    mem_id: n.memId, type: 2, title, content: textToHtml(text), thumbnail: '', readed: 1, created_at: n.now, sent_by: n.sentBy,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export interface SentNotice {
  id: number
  mem_id: number
  username: string | null
  nickname: string | null
  title: string
  text: string
  created_at: number
  sent_by: string
}

const noticeRows = (db: Db) => db.selectFrom('messages').leftJoin('members', 'members.id', 'messages.mem_id')
  .where('messages.sent_by', '!=', '')
  .select(['messages.id', 'messages.mem_id', 'messages.title', 'messages.content', 'messages.created_at', 'messages.sent_by',
    'members.username', 'members.nickname'])

type NoticeRow = Awaited<ReturnType<ReturnType<typeof noticeRows>['executeTakeFirstOrThrow']>>

const noticeOf = (r: NoticeRow): SentNotice => ({
  id: r.id, mem_id: r.mem_id, username: r.username, nickname: r.nickname, title: r.title, text: htmlToText(r.content),
  created_at: r.created_at, sent_by: r.sent_by,
})

/** The notices sent from the console, newest first. */
export async function sentNotices(db: Db, paging: Paging): Promise<Paged<SentNotice>> {
  return pageOf(noticeRows(db), (q) => q.orderBy('messages.id', 'desc'), paging, noticeOf)
}

/** One notice sent from the console. */
export async function sentNotice(db: Db, id: number): Promise<SentNotice> {
  const row = await noticeRows(db).where('messages.id', '=', id).executeTakeFirst()
  if (!row) refuse(Code.NOT_FOUND, '消息不存在')
  return noticeOf(row)
}
