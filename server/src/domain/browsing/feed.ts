// Rules of the browsing area that must hold under concurrent requests: one like per player and
// game with `like_cnt` moving with it, the video feed's shared position.
import { sql } from 'kysely'
import { Code, type GameLikeResult, type VideoRecord } from '@ovani/contract'
import { inTransaction, type Db } from '../../db/database.ts'
import { parseList } from '../catalogue/games.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'

export const VIDEO_CURSOR = 'video_feed'

/**
 * Moves the feed's shared position on by one and gives the position before the move. One
 * statement, so two processes asking at once never get the same position.
 */
export async function takeVideoPosition(db: Db): Promise<number> {
  const row = await db.insertInto('browsing_cursors').values({ name: VIDEO_CURSOR, position: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet({ position: sql`browsing_cursors.position + 1` }))
    .returning('position').executeTakeFirstOrThrow()
  return Number(row.position) - 1
}

/** The next video of the feed's cycle over every game with a video, or null when none has one. */
export async function nextVideo(db: Db, origin: string, memId: number | null): Promise<VideoRecord | null> {
  const total = await db.selectFrom('games').select(sql<number>`count(*)`.as('n')).where('mp4_url', '!=', '').executeTakeFirstOrThrow()
  const n = Number(total.n)
  if (n === 0) return null
  const at = (await takeVideoPosition(db)) % n
  const g = await db.selectFrom('games')
    .leftJoin('game_counts', 'game_counts.game_id', 'games.id')
    .select(['games.id', 'games.icon', 'games.gamename', 'games.types', 'games.classify', 'games.size', 'games.star_cnt',
      'games.like_cnt', 'games.mp4_url', 'games.hot_image', 'games.selling_point', 'game_counts.down_cnt', 'game_counts.share_cnt'])
    .select(sql<number>`(select count(*) from comments c where c.type_name = 'game' and c.object_id = games.id)`.as('comment_cnt'))
    .select(sql<number>`(select count(*) from game_likes l where l.game_id = games.id and l.mem_id = ${memId ?? -1})`.as('mine'))
    .where('games.mp4_url', '!=', '').orderBy('games.id').limit(1).offset(at)
    .executeTakeFirst()
  if (!g) return null
  return {
    mp4_url: absolute(origin, g.mp4_url),
    hot_image: absolute(origin, g.hot_image),
    selling_point: g.selling_point,
    gamedetail: {
      game_id: g.id, icon: absolute(origin, g.icon), gamename: g.gamename, type: parseList(g.types),
      down_cnt: Number(g.down_cnt ?? 0), classify: g.classify, size: g.size, star_cnt: g.star_cnt,
      is_like: Number(g.mine) > 0 ? 2 : 1, like_cnt: g.like_cnt,
      comment_cnt: Number(g.comment_cnt), share_cnt: Number(g.share_cnt ?? 0),
    },
  }
}

/**
 * Likes (type 2) or takes back the like (type 1) of a game. The like row and `like_cnt` change in
 * one transaction; a second like, or taking back a like that is not there, is refused, so a
 * client that moves its count on success never counts twice.
 */
export async function likeGame(db: Db, memId: number, gameId: number, type: number, now: number): Promise<GameLikeResult> {
  return inTransaction(db, async (tx) => {
    const g = await tx.selectFrom('games').select('id').where('id', '=', gameId).executeTakeFirst()
    if (!g) refuse(Code.NOT_FOUND, '游戏不存在')
    if (type === 2) {
      const ins = await tx.insertInto('game_likes').values({ game_id: gameId, mem_id: memId, created_at: now })
        .onConflict((oc) => oc.doNothing()).executeTakeFirst()
      if (Number(ins.numInsertedOrUpdatedRows ?? 0) === 0) refuse(Code.ALREADY_DONE, '已经点过赞了')
      await tx.updateTable('games').set({ like_cnt: sql`like_cnt + 1` }).where('id', '=', gameId).execute()
    } else {
      const del = await tx.deleteFrom('game_likes').where('game_id', '=', gameId).where('mem_id', '=', memId).executeTakeFirst()
      if (Number(del.numDeletedRows) === 0) refuse(Code.ALREADY_DONE, '还没有点赞')
      await tx.updateTable('games').set({ like_cnt: sql`case when like_cnt > 0 then like_cnt - 1 else 0 end` })
        .where('id', '=', gameId).execute()
    }
    const after = await tx.selectFrom('games').select('like_cnt').where('id', '=', gameId).executeTakeFirstOrThrow()
    return { like_cnt: after.like_cnt, is_like: type }
  })
}
