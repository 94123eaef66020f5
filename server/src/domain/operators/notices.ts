// Notices from the console: to one player (found by id, user name or mobile) or to everyone, in
// the players' message centre; each one written to the audit log with the notice itself.
import { Code, type Paged, type Paging } from '@ovani/contract'
import type { NoticeRecord } from '@ovani/contract/admin/records'
import type { Db } from '../../db/database.ts'
import { refuse } from '../errors.ts'
import { sendNotice, sentNotice, sentNotices, type SentNotice } from '../browsing/messages.ts'
import { audited, type Actor } from './audit.ts'

const noticeOut = (n: SentNotice): NoticeRecord => ({
  id: n.id, player: n.mem_id === 0 ? null : { mem_id: n.mem_id, username: n.username ?? '', nickname: n.nickname ?? '' },
  title: n.title, text: n.text, create_time: n.created_at, sent_by: n.sent_by,
})

/** The one player `who` names: an id, a user name or a bound mobile. */
async function addressee(db: Db, who: string): Promise<number> {
  const word = who.trim()
  const id = /^\d{1,9}$/.test(word) ? Number(word) : -1
  const rows = await db.selectFrom('members').select(['id', 'username', 'mobile'])
    .where((eb) => eb.or([eb('id', '=', id), eb('username', '=', word), eb('mobile', '=', word)])).limit(3).execute()
  // an id that is also someone's user name is taken as the id
  const chosen = rows.find((r) => r.id === id) ?? rows.find((r) => r.username === word) ?? rows.find((r) => r.mobile === word)
  if (!chosen) refuse(Code.NOT_FOUND, '找不到该玩家')
  return chosen.id
}

export async function sendNoticeAs(db: Db, actor: Actor, n: { player: string; title: string; text: string }, now: number): Promise<NoticeRecord> {
  const memId = n.player.trim() ? await addressee(db, n.player) : 0
  return audited(db, actor, {
    action: 'notice.send', objectType: 'message', objectId: 0, objectIdOf: (r: NoticeRecord) => r.id,
    after: (r: NoticeRecord) => ({ to: r.player ? r.player.mem_id : 'all', title: r.title, text: r.text }),
  }, now, async (tx) => {
    const id = await sendNotice(tx, { memId, title: n.title, text: n.text, sentBy: actor.name, now })
    return noticeOut(await sentNotice(tx, id))
  })
}

export async function noticeList(db: Db, paging: Paging): Promise<Paged<NoticeRecord>> {
  const page = await sentNotices(db, paging)
  return { count: page.count, list: page.list.map(noticeOut) }
}
