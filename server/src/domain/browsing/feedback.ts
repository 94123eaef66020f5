// Player feedback: what the support staff read, with the pictures the player attached, and their
// queue, where each is marked handled.
import { Code, type Paged, type Paging } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { refuse } from '../errors.ts'
import { attachUploads } from '../uploads.ts'

export interface FeedbackInput {
  content: string
  qq: string
  linkman: string
  /** 1 box, 2 game, 3 other; the short form sends none */
  flag?: number
  image: string[]
}

/** Picture addresses a feedback may carry: web addresses only (they are shown to the support staff). */
export function feedbackPictures(list: string[]): string[] {
  for (const a of list) {
    if (!isWebAddress(a)) refuse(Code.BAD_PARAMS, '参数错误：image')
  }
  return list
}

function isWebAddress(a: string): boolean {
  try { return ['http:', 'https:'].includes(new URL(a).protocol) } catch { return false }
}

/** Stores a feedback and keeps its pictures; gives its id. */
export async function submitFeedback(db: Db, memId: number, f: FeedbackInput, now: number): Promise<number> {
  const images = feedbackPictures(f.image)
  // the player-feedback page insists on one way back; the short form sends only the phone number
  if (f.flag !== undefined && !f.qq && !f.linkman) refuse(Code.BAD_PARAMS, '手机号和qq必须填一个')
  const row = await db.insertInto('feedbacks').values({
    mem_id: memId, flag: f.flag ?? 0, content: f.content, qq: f.qq, linkman: f.linkman, images: JSON.stringify(images), created_at: now,
  }).returning('id').executeTakeFirstOrThrow()
  await attachUploads(db, memId, images, now)
  return row.id
}

export interface FeedbackQuery extends Paging {
  state: 'open' | 'handled' | 'all'
  flag?: number
}

export interface FeedbackRow {
  id: number
  mem_id: number
  username: string
  nickname: string
  flag: number
  content: string
  qq: string
  linkman: string
  images: string[]
  created_at: number
  handled_at: number | null
  handled_by: string
  handled_note: string
}

const feedbackRows = (db: Db) => db.selectFrom('feedbacks').innerJoin('members', 'members.id', 'feedbacks.mem_id')
  .selectAll('feedbacks').select(['members.username', 'members.nickname'])

function images(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch { return [] }
}

/** The support staff's queue: oldest first. */
export async function feedbackQueue(db: Db, q: FeedbackQuery): Promise<Paged<FeedbackRow>> {
  let base = feedbackRows(db)
  if (q.state === 'open') base = base.where('feedbacks.handled_at', 'is', null)
  if (q.state === 'handled') base = base.where('feedbacks.handled_at', 'is not', null)
  if (q.flag !== undefined) base = base.where('feedbacks.flag', '=', q.flag)
  return pageOf(base, (b) => b.orderBy('feedbacks.id', 'asc'), q, (r) => ({ ...r, images: images(r.images) }))
}

export async function feedbackById(db: Db, id: number): Promise<FeedbackRow> {
  const r = await feedbackRows(db).where('feedbacks.id', '=', id).executeTakeFirst()
  if (!r) refuse(Code.NOT_FOUND, '反馈不存在')
  return { ...r, images: images(r.images) }
}

/** Marks a feedback handled by `by`, with what was done. */
export async function handleFeedback(db: Db, id: number, by: string, note: string, now: number): Promise<void> {
  const done = await db.updateTable('feedbacks').set({ handled_at: now, handled_by: by, handled_note: note.trim() })
    .where('id', '=', id).where('handled_at', 'is', null).returning('id').executeTakeFirst()
  if (done) return
  await feedbackById(db, id)
  refuse(Code.ALREADY_DONE, '该反馈已处理')
}

export async function openFeedbackCount(db: Db): Promise<number> {
  const row = await db.selectFrom('feedbacks').select((eb) => eb.fn.countAll<number>().as('n')).where('handled_at', 'is', null).executeTakeFirstOrThrow()
  return Number(row.n)
}
