// A post of the information page or of a game's page, as its reader opens it, and what a share
// of the platform or of a game carries.
import { sql } from 'kysely'
import { Code, type NewsDetail, type ShareRecord } from '@ovani/contract'
import type { Db } from '../../db/database.ts'
import { absolute } from '../addresses.ts'
import { refuse } from '../errors.ts'
import { promotionTotals } from '../rewards/promotion.ts'

/** Opens a post: its read count goes up by one. */
export async function readNews(db: Db, origin: string, newsId: number): Promise<NewsDetail> {
  const n = await db.updateTable('news').set({ read_cnt: sql`read_cnt + 1` }).where('id', '=', newsId).returningAll().executeTakeFirst()
  if (!n) refuse(Code.NOT_FOUND, '资讯不存在')
  return {
    news_id: n.id, title: n.title, excerpt: n.excerpt, pub_time: n.pub_time, image: absolute(origin, n.image),
    // pictures and links stored as paths on this server travel as full addresses
    content: n.content.replace(/(\s(?:src|href)=")\/(?!\/)/g, `$1${origin}/`),
  }
}

/**
 * A share of a game's landing page, or of the platform's with the player's promotion totals.
 * `clientId` (digits only, else left out) rides along on the landing page's address.
 */
export async function shareRecord(db: Db, origin: string, shareType: 'app' | 'game', gameId: number | undefined, clientId: string,
  memId: number | null): Promise<ShareRecord> {
  const suffix = /^\d{1,12}$/.test(clientId) ? `?client_id=${clientId}` : ''
  if (shareType === 'game') {
    if (!gameId) refuse(Code.BAD_PARAMS, '参数错误：game_id')
    const g = await db.selectFrom('games').selectAll().where('id', '=', gameId).executeTakeFirst()
    if (!g) refuse(Code.NOT_FOUND, '游戏不存在')
    return {
      url: `${origin}/s/game/${g.id}${suffix}`,
      title: g.gamename,
      content: g.one_word || g.description.slice(0, 40),
      icon: absolute(origin, g.icon_share || g.icon),
    }
  }
  return {
    url: `${origin}/s/app${suffix}`,
    title: 'Ovani 手游平台',
    content: '海量手游折扣福利，上线就送，快来一起玩！',
    icon: `${origin}/static/art/app-icon.svg`,
    ...(await promotionTotals(db, memId)),
  }
}
