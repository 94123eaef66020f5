// Game comments: what a player may write, the list as it travels, and likes (one per player and
// comment; `like_cnt` changes only together with a like row).
import { sql } from 'kysely'
import { Code, type CommentRecord, type Paged, type Paging } from '@ovani/contract'
import { inTransaction, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { timeStr } from '../time.ts'

/**
 * Checks and stores comments, lists them for a reader, and counts their likes. New text passes
 * through `normaliseContent`, which yields either compact JSON or plain text; the row keeps
 * picture paths as sent, and listing turns them into addresses for the origin of that request.
 * Likes live in their own table, with a running total on the comment that moves in the same
 * transaction.
 */
export const COMMENT_MAX_CHARS = 140
export const COMMENT_MAX_PICTURES = 3
/**
 * Anchored at both ends, so the whole string must fit one form; only the `/static/` form may have
 * further slashes in its path.
 */
const PICTURE_URL = /^(https?:\/\/[^\s"'<>]{1,480}|\/uploads\/[A-Za-z0-9._-]{1,200}|\/static\/[A-Za-z0-9._/-]{1,200})$/

/**
 * Checks a comment's content and gives the text to store: the JSON text of { desc, imglist }
 * as the comment page writes it, or plain text as the video feed sends it.
 */
export function normaliseContent(raw: string): string {
  const content = raw.trim()
  let parsed: unknown = undefined
  if (content.startsWith('{')) {
    // Text that merely begins with a brace, such as "{hi", fails to parse and goes on to be
    // treated as plain text.
    try { parsed = JSON.parse(content) } catch { parsed = undefined }
  }
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'desc' in parsed) {
    const { desc, imglist } = parsed as { desc: unknown; imglist?: unknown }
    if (typeof desc !== 'string' || !desc.trim()) refuse(Code.BAD_PARAMS, '请输入评论')
    // Measured before trimming, in UTF-16 units: 139 letters with two trailing spaces make 141 and
    // are refused, while the plain branch below measures trimmed text.
    if (desc.length > COMMENT_MAX_CHARS) refuse(Code.BAD_PARAMS, `评论内容不能超过${COMMENT_MAX_CHARS}字`)
    const pictures = imglist === undefined ? [] : imglist
    if (!Array.isArray(pictures) || pictures.length > COMMENT_MAX_PICTURES) refuse(Code.BAD_PARAMS, `最多上传${COMMENT_MAX_PICTURES}张图片`)
    for (const p of pictures) {
      if (typeof p !== 'string' || !PICTURE_URL.test(p)) refuse(Code.BAD_PARAMS, '图片地址无效')
    }
    // Rebuilt from the two checked fields, so other keys the client sent are dropped and a missing
    // `imglist` is stored as [].
    return JSON.stringify({ desc: desc.trim(), imglist: pictures })
  }
  if (!content) refuse(Code.BAD_PARAMS, '请输入评论')
  if (content.length > COMMENT_MAX_CHARS) refuse(Code.BAD_PARAMS, `评论内容不能超过${COMMENT_MAX_CHARS}字`)
  return content
}

/** Stored picture paths inside a JSON content become addresses on `origin`. */
function contentForReply(content: string, origin: string): string {
  if (!content.startsWith('{')) return content
  try {
    const v = JSON.parse(content) as { desc?: unknown; imglist?: unknown }
    if (Array.isArray(v.imglist)) v.imglist = v.imglist.map((p) => (typeof p === 'string' ? absolute(origin, p) : p))
    return JSON.stringify(v)
  } catch {
    // Plain text may start with a brace too; it goes out as stored.
    return content
  }
}

/** "demo***" for a player without a nickname: a list never shows a whole account name */
function maskName(username: string): string {
  // Three characters or fewer show just the first, since the rule below would reveal the whole
  // name: "bob" gives "b**", "demo" gives "dem***".
  if (username.length <= 3) return `${username.slice(0, 1)}**`
  return `${username.slice(0, 3)}***`
}

export async function listComments(db: Db, origin: string, typeName: string, objectId: number, memId: number | null,
  paging: Paging): Promise<Paged<CommentRecord>> {
  // the author's row is at most one (a left join on its key): the count is the comments'
  const base = db.selectFrom('comments').where('comments.type_name', '=', typeName).where('comments.object_id', '=', objectId)
    .leftJoin('members', 'members.id', 'comments.mem_id')
    .selectAll('comments')
    .select(['members.nickname', 'members.username', 'members.avatar'])
    .select(sql<number>`exists (select 1 from comment_likes l where l.comment_id = comments.id and l.mem_id = ${memId ?? -1})`.as('liked'))
  return pageOf(base, (q) => q.orderBy('comments.created_at', 'desc').orderBy('comments.id', 'desc'), paging, (r) => {
    // A member's name and avatar come from the joined row, so a later change shows on old
    // comments; rows without a member carry their own author fields.
    const name = r.mem_id != null ? (r.nickname || maskName(r.username ?? '')) : r.author_name
    // `||` rather than `??`, so an empty avatar also falls back to the default picture.
    const avatar = absolute(origin, (r.mem_id != null ? r.avatar : r.author_avatar) || '/static/art/avatar-0.svg')
    return {
      id: r.id, mem_name: name, full_name: name, icon: avatar, mem_avatar: avatar,
      content: contentForReply(r.content, origin), star_cnt: r.star_cnt, time_str: timeStr(r.created_at),
      is_like: r.liked ? 2 : 1, like_cnt: r.like_cnt,
    }
  })
}

export async function addComment(db: Db, memId: number, typeName: string, objectId: number, starCnt: number,
  rawContent: string, now: number): Promise<void> {
  if (typeName !== 'game') refuse(Code.BAD_PARAMS, '参数错误：type_name')
  // The score is an integer on a scale of 2 to 10, while the message speaks of 1 to 5 stars.
  if (!Number.isInteger(starCnt) || starCnt < 2 || starCnt > 10) refuse(Code.BAD_PARAMS, '请选择1到5星评分')
  const content = normaliseContent(rawContent)
  const game = await db.selectFrom('games').select('id').where('id', '=', objectId).executeTakeFirst()
  if (!game) refuse(Code.NOT_FOUND, '游戏不存在')
  await db.insertInto('comments').values({
    type_name: typeName, object_id: objectId, mem_id: memId, author_name: '', author_avatar: '',
    content, star_cnt: starCnt, like_cnt: 0, created_at: now,
  }).execute()
}

/** type 2 likes, 1 takes the like back; repeating either changes nothing. */
export async function likeComment(db: Db, memId: number, commentId: number, gameId: number | undefined, type: number, now: number)
  : Promise<{ like_cnt: number; is_like: number }> {
  return inTransaction(db, async (tx) => {
    const c = await tx.selectFrom('comments').select(['id', 'object_id', 'type_name']).where('id', '=', commentId).executeTakeFirst()
    // Without a `gameId` (or with 0) the comment is found by its id alone; otherwise it must
    // belong to that game.
    if (!c || (gameId && (c.type_name !== 'game' || c.object_id !== gameId))) refuse(Code.NOT_FOUND, '评论不存在')
    if (type === 2) {
      const ins = await tx.insertInto('comment_likes').values({ comment_id: commentId, mem_id: memId, created_at: now })
        .onConflict((oc) => oc.doNothing()).executeTakeFirst()
      // A repeated like hits the conflict and inserts no row, so a count of 5 becomes 6 once and
      // stays 6.
      if (Number(ins.numInsertedOrUpdatedRows ?? 0) > 0) {
        await tx.updateTable('comments').set({ like_cnt: sql`like_cnt + 1` }).where('id', '=', commentId).execute()
      }
    } else {
      const del = await tx.deleteFrom('comment_likes').where('comment_id', '=', commentId).where('mem_id', '=', memId).executeTakeFirst()
      // The count drops only if a like row was really deleted; the update also stops at 0, so it
      // can't turn negative.
      if (Number(del.numDeletedRows) > 0) {
        await tx.updateTable('comments').set({ like_cnt: sql`case when like_cnt > 0 then like_cnt - 1 else 0 end` }).where('id', '=', commentId).execute()
      }
    }
    // Read inside the transaction, so the reply includes this call's own change, or the standing
    // count when nothing changed.
    const after = await tx.selectFrom('comments').select('like_cnt').where('id', '=', commentId).executeTakeFirstOrThrow()
    return { like_cnt: after.like_cnt, is_like: type === 2 ? 2 : 1 }
  })
}
