// Recharge rebates. The amounts come from the role's own row, never from what the form sends;
// one live (pending or approved) application a role is a unique key.
import { Code, type Paged, type Paging, type RebateApplication, type RebateRole, type RebateRoleData } from '@ovani/contract'
import { sql } from 'kysely'
import { inTransaction, isUniqueViolation, likePattern, lockForUpdate, type Db, type Tx } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { yuan } from '../money.ts'
import { sendMessages, textToHtml } from '../browsing/messages.ts'

/**
 * `live_key` follows these states: it holds the role's row id while an application is PENDING or
 * APPROVED, and is null once REFUSED or WITHDRAWN. Null keys don't collide, so a role can have
 * many closed applications beside one live one.
 */
export const PENDING = 1
export const APPROVED = 2
export const REFUSED = 3
export const WITHDRAWN = 4

export async function rebateRoles(db: Db, memId: number, name: string, paging: Paging, origin: string): Promise<Paged<RebateRole>> {
  let base = db.selectFrom('rebate_roles as r').innerJoin('games as g', 'g.id', 'r.game_id').where('r.mem_id', '=', memId)
  const word = name.trim()
  // A blank search word skips this filter and lists all of the player's roles.
  if (word) base = base.where(sql<boolean>`lower(g.gamename) like lower(${likePattern(word)}) escape '\\'`)
  const rows = base.select(['r.id', 'r.game_id', 'r.role_id', 'r.server_name', 'r.recharge_fen', 'r.is_recycle', 'r.paid_at', 'g.gamename', 'g.icon'])
    .select(sql<number>`exists (select 1 from rebate_applications a where a.role_ref = r.id and a.live_key is not null)`.as('live'))
  // The order of the tests in `is_rebate` matters, because an approved application keeps its
  // `live_key`. A role with 5000 fen recharged shows 1, then 2 once applied for, and 4 after
  // approval sets `paid_at`; a refusal clears the key and brings it back to 1. With nothing
  // recharged it shows 3.
  return pageOf(rows, (q) => q.orderBy('r.id'), paging, (r) => ({
    app_id: r.game_id, role_id: r.role_id, name: r.gamename, icon: absolute(origin, r.icon), server_name: r.server_name,
    is_rebate: r.paid_at != null ? 4 : r.live ? 2 : r.recharge_fen > 0 ? 1 : 3,
    is_recycle: r.is_recycle === 1 ? 1 : 0,
  }))
}

async function roleOf(db: Db, memId: number, gameId: number, roleId: string) {
  // The player's id is part of the lookup, so another player's role gets the same refusal as one
  // that doesn't exist.
  const r = await db.selectFrom('rebate_roles').selectAll().where('mem_id', '=', memId).where('game_id', '=', gameId).where('role_id', '=', roleId).executeTakeFirst()
  if (!r) refuse(Code.NOT_FOUND, '角色不存在')
  return r
}

export async function roleData(db: Db, memId: number, gameId: number, roleId: string): Promise<RebateRoleData[]> {
  const r = await roleOf(db, memId, gameId, roleId)
  return [{ nickname: r.nickname, role_name: r.role_name, role_id: r.role_id, server_name: r.server_name, money: yuan(r.recharge_fen) }]
}

export async function addRebate(db: Db, memId: number, gameId: number, roleId: string | undefined, content: string, now: number): Promise<{ id: number }> {
  if (!roleId) refuse(Code.BAD_PARAMS, '请选择要申请返利的角色')
  const r = await roleOf(db, memId, gameId, roleId)
  if (r.is_recycle === 1) refuse(Code.LIMIT_REACHED, '该小号已回收，不能申请返利')
  if (r.paid_at != null) refuse(Code.ALREADY_DONE, '返利已发放')
  if (r.recharge_fen <= 0) refuse(Code.LIMIT_REACHED, '该角色暂无可申请的返利')
  return inTransaction(db, async (tx) => {
    // The role's names and amount are copied in, so the application keeps the figures it was filed
    // with even if the role's row changes later.
    const inserted = await tx.insertInto('rebate_applications').values({
      mem_id: memId, role_ref: r.id, game_id: r.game_id, nickname: r.nickname, role_name: r.role_name, role_id: r.role_id,
      server_name: r.server_name, money_fen: r.recharge_fen, content, status: PENDING, live_key: r.id, created_at: now, updated_at: now,
    }).onConflict((oc) => oc.column('live_key').doNothing()).returning('id').executeTakeFirst()
    // On a `live_key` conflict the insert does nothing and returns no row. That makes the key, not
    // an earlier read, decide between two simultaneous applications.
    if (!inserted) refuse(Code.ALREADY_DONE, '该角色已提交申请，请等待审核')
    return { id: inserted.id }
  })
}

export async function applyList(db: Db, memId: number, paging: Paging): Promise<Paged<RebateApplication>> {
  const base = db.selectFrom('rebate_applications as a').innerJoin('games as g', 'g.id', 'a.game_id')
    .where('a.mem_id', '=', memId).where('a.status', '!=', WITHDRAWN).selectAll('a').select('g.gamename')
  return pageOf(base, (q) => q.orderBy('a.id', 'desc'), paging, (a) => ({
    id: a.id, app_id: a.game_id, name: a.gamename, nickname: a.nickname, role_name: a.role_name, role_id: a.role_id,
    server_name: a.server_name, money: yuan(a.money_fen), status: a.status, content: a.content, create_time: a.created_at,
  }))
}

/** `to` 3 withdraws a pending application, 1 files a refused one again. */
export async function changeApplication(db: Db, memId: number, id: number, to: number, now: number): Promise<string> {
  return inTransaction(db, async (tx) => {
    // Ownership is checked here only; the updates below go by `id` alone and rely on it.
    const a = await tx.selectFrom('rebate_applications').selectAll().where('id', '=', id).where('mem_id', '=', memId).executeTakeFirst()
    if (!a) refuse(Code.NOT_FOUND, '申请不存在')
    // `to` is the player's action, not a status: 3 withdraws here, although REFUSED is also 3.
    if (to === 3) {
      // The status is tested in the update itself, so an application reviewed in the meantime
      // matches no row and is refused below. Clearing `live_key` lets the role apply again.
      const done = await tx.updateTable('rebate_applications').set({ status: WITHDRAWN, live_key: null, updated_at: now })
        .where('id', '=', id).where('status', '=', PENDING).executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) refuse(Code.LIMIT_REACHED, '只能取消待处理的申请')
      return '已取消申请'
    }
    // If application 7 was refused and 9 was then filed for the same role, 9 holds the key and 7
    // can't come back. A pending or approved application finds itself here, so it gets this
    // refusal rather than the one about its status.
    const live = await tx.selectFrom('rebate_applications').select('id').where('live_key', '=', a.role_ref).executeTakeFirst()
    if (live) refuse(Code.ALREADY_DONE, '该角色已有申请在处理中')
    let done
    try {
      // Only the state, key and time change; the amount and text stay as first filed.
      done = await tx.updateTable('rebate_applications').set({ status: PENDING, live_key: a.role_ref, updated_at: now })
        .where('id', '=', id).where('status', '=', REFUSED).executeTakeFirst()
    } catch (err) {
      // another application of the role went live after the check above (PostgreSQL: two re-filed at once)
      if (isUniqueViolation(err)) refuse(Code.ALREADY_DONE, '该角色已有申请在处理中')
      throw err
    }
    if (Number(done.numUpdatedRows) !== 1) refuse(Code.LIMIT_REACHED, '只能再次申请审核不通过的申请')
    return '已重新提交申请'
  })
}

/**
 * Review by an operator: 2 approves (the rebate counts as paid), 3 refuses (the role may apply
 * again, and the player reads the reason in the message centre). In the caller's transaction
 * when given one.
 */
export async function reviewApplication(db: Db, id: number, to: number, now: number, reason = ''): Promise<void> {
  if (to !== APPROVED && to !== REFUSED) refuse(Code.BAD_PARAMS, '审核状态错误')
  const why = reason.trim()
  await inTransaction(db, async (tx) => {
    // locked, so two reviews of one application cannot both find it pending (PostgreSQL)
    const a = await lockForUpdate(tx, tx.selectFrom('rebate_applications').selectAll().where('id', '=', id)).executeTakeFirst()
    // A missing application and one already decided get the same answer, so a repeated review
    // changes nothing and sends no second message.
    if (!a || a.status !== PENDING) refuse(Code.NOT_FOUND, '没有待处理的申请')
    if (to === APPROVED) {
      // `live_key` stays set, so the role can't be applied for again after approval.
      await tx.updateTable('rebate_applications').set({ status: APPROVED, updated_at: now, review_reason: why }).where('id', '=', id).execute()
      // `paid_at` is what `addRebate` and `rebateRoles` read as paid; it commits together with the
      // approval or not at all.
      await tx.updateTable('rebate_roles').set({ paid_at: now }).where('id', '=', a.role_ref).execute()
      return
    }
    // Dropping the key is what allows a new application or a re-filing of this one.
    await tx.updateTable('rebate_applications').set({ status: REFUSED, live_key: null, updated_at: now, review_reason: why }).where('id', '=', id).execute()
    // Sent through `tx`, so the refusal and its message are stored together. The reason line is
    // left out when the trimmed reason is empty.
    await sendMessages(tx, a.mem_id, [{
      title: '返利申请未通过',
      content: textToHtml(`您为角色「${a.role_name}」（${a.server_name}）提交的返利申请未通过审核。${why ? `\n原因：${why}` : ''}`),
      created_at: now,
    }])
  })
}

export interface RebateReviewRow {
  id: number
  mem_id: number
  username: string
  nickname_member: string
  game_id: number
  gamename: string
  nickname: string
  role_name: string
  role_id: string
  server_name: string
  money_fen: number
  content: string
  status: number
  created_at: number
  updated_at: number
  review_reason: string
}

/**
 * Both the application and the member have a nickname; the member's is renamed so it doesn't
 * overwrite the one filed with the application.
 */
const reviewRows = (db: Db | Tx) => db.selectFrom('rebate_applications as a').innerJoin('games as g', 'g.id', 'a.game_id')
  .innerJoin('members as m', 'm.id', 'a.mem_id')
  .select(['a.id', 'a.mem_id', 'a.game_id', 'a.nickname', 'a.role_name', 'a.role_id', 'a.server_name', 'a.money_fen', 'a.content',
    'a.status', 'a.created_at', 'a.updated_at', 'a.review_reason', 'g.gamename', 'm.username', 'm.nickname as nickname_member'])

/** Applications of one state, oldest first. */
export async function rebatesForReview(db: Db, q: Paging & { status: number }): Promise<Paged<RebateReviewRow>> {
  // A re-filed application keeps its id, so it returns to its old place in the queue, ahead of
  // later ones.
  return pageOf(reviewRows(db).where('a.status', '=', q.status), (b) => b.orderBy('a.id', 'asc'), q, (r) => r)
}

export async function rebateForReview(db: Db | Tx, id: number): Promise<RebateReviewRow> {
  const r = await reviewRows(db).where('a.id', '=', id).executeTakeFirst()
  if (!r) refuse(Code.NOT_FOUND, '申请不存在')
  return r
}

export async function rebatesWaiting(db: Db): Promise<number> {
  // A count gives a row even when nothing is pending, so the result is then 0. `Number` is needed
  // because a database driver may return counts as strings.
  const row = await db.selectFrom('rebate_applications').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', PENDING).executeTakeFirstOrThrow()
  return Number(row.n)
}
