// Player feedback: what the support staff read, with the pictures the player attached.
import { Code } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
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
