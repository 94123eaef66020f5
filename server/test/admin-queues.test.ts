// The console's queues and what their actions do on the player's side: a passed listing is on
// sale, a refused one goes back with the reason in the seller's messages; a refused payout books
// the amount back; a rebate approved or refused; feedback handled; notices in the message centre.
// Each action is one transaction with its audit row, and the lists page in the contract's shape.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import { AdminCode, CSRF_HEADER } from '@ovani/contract/admin/values'
import { inTransaction } from '../src/db/database.ts'
import { listSubAccount } from '../src/domain/market/listings.ts'
import { requestWithdraw, saveSettleAccount } from '../src/domain/wallet/payouts.ts'
import { addRebate } from '../src/domain/rewards/rebates.ts'
import { audited } from '../src/domain/operators/audit.ts'
import { PAYOUT_REFUSED } from '../src/domain/rewards/promotion.ts'
import { build, call } from './helpers.ts'
import { player, expectLedgersBalance } from './rewards-helpers.ts'
import { promotion, promotionFen } from './wallet-helpers.ts'
import { auditRows, consoleOf } from './admin-helpers.ts'

/** A listing the seller has just submitted: their own sub-account with a role, under review. */
async function submitted(app: FastifyInstance, memId: number, title = '测试出售'): Promise<{ goodsId: number; subId: number; gameId: number }> {
  const now = app.clock.now()
  // Sub-account and role are committed together before the listing is made, because
  // `listSubAccount` works on `app.db` and not on this transaction.
  const { subId, gameId } = await inTransaction(app.db, async (tx) => {
    const game = await tx.selectFrom('games').select('id').orderBy('id').executeTakeFirstOrThrow()
    const sub = await tx.insertInto('sub_accounts').values({ mem_id: memId, game_id: game.id, nickname: '待售小号', created_at: now }).returning('id').executeTakeFirstOrThrow()
    // The role id is built from the sub-account's id, so repeated calls in one app give distinct
    // roles. The listing below must name the same string.
    await tx.insertInto('sub_account_roles').values({ sub_account_id: sub.id, server_name: '1服', server_id: '1', role_id: `r${sub.id}` }).execute()
    return { subId: sub.id, gameId: game.id }
  })
  // The price goes in as a string and comes back from the console as the number 88.5. The new
  // listing has status 1, under review; a review moves it to 2 (passed) or 3 (refused).
  const goodsId = await listSubAccount(app.db, memId, {
    mg_mem_id: String(subId), mg_role_id: `r${subId}`, price: '88.5', title, description: '满级号',
    image: JSON.stringify(['/uploads/asset/a.png', '/uploads/asset/b.png', '/uploads/asset/c.png']),
  }, now)
  return { goodsId, subId, gameId }
}

describe('listings', () => {
  it('passes a listing onto the market, with its audit row; a second review is refused and writes nothing', async () => {
    const app = await build()
    const seller = await player(app)
    const { goodsId } = await submitted(app, seller.memId)
    const c = await consoleOf(app)
    // An exact count, so it relies on `build` leaving no other listing under review.
    expect((await c.get('overview')).body.data.listings).toBe(1)

    const [queued] = (await c.get('listings')).body.data.list
    expect(queued).toMatchObject({ goods_id: goodsId, status: 1, price: 88.5, seller: { mem_id: seller.memId }, sub_account: { nickname: '待售小号' } })
    expect(queued.images).toHaveLength(3)
    // The seller submitted a bare path; the console returns it as an absolute address, whatever
    // the host.
    expect(queued.images[0]).toMatch(/^http:\/\/[^/]+\/uploads\/asset\/a\.png$/)
    // not on sale before the review
    expect((await call(app, 'account/goods/detail', { goods_id: goodsId })).body.code).toBe(Code.NOT_FOUND)

    const passed = await c.post('listings/review', { id: goodsId, status: 2 })
    expect(passed.body.data).toMatchObject({ goods_id: goodsId, status: 2 })
    expect((await call(app, 'account/goods/detail', { goods_id: goodsId })).body.data).toMatchObject({ goods_id: goodsId, status: 2 })
    // The market may hold other listings, so the test takes a large page and asks only that this
    // one is among them.
    const market = (await call(app, 'account/goods/list', { page: 1, offset: 100 })).body.data.list as { goods_id: number }[]
    expect(market.map((l) => l.goods_id)).toContain(goodsId)

    // The reason is filled in so that the refusal can come only from the listing's state and not
    // from a missing reason.
    expect((await c.post('listings/review', { id: goodsId, status: 3, reason: '晚了' })).body.code).toBe(Code.ALREADY_DONE)
    const rows = await auditRows(app)
    // The filter drops the log-in row. Comparing with an array of exactly one row also proves that
    // the refused second review wrote nothing.
    expect(rows.filter((r) => r.action.startsWith('listing.'))).toEqual([expect.objectContaining({
      action: 'listing.pass', operator_id: c.id, operator_name: c.name, object_type: 'listing', object_id: String(goodsId),
      before: expect.objectContaining({ status: 1 }), after: expect.objectContaining({ status: 2 }), ip: '127.0.0.1',
    })])
  })

  it('refuses only with a reason: the sub-account goes back and the seller reads why', async () => {
    const app = await build()
    const seller = await player(app)
    const { goodsId, subId, gameId } = await submitted(app, seller.memId, '带图的号')
    const c = await consoleOf(app)
    // A reason of blanks counts as none. The listing stays under review, or the next call could
    // not refuse it.
    expect((await c.post('listings/review', { id: goodsId, status: 3, reason: '  ' })).body.code).toBe(Code.BAD_PARAMS)
    expect((await c.post('listings/review', { id: goodsId, status: 3, reason: '截图<不清晰>' })).body.data).toMatchObject({ status: 3, review_reason: '截图<不清晰>' })

    // This list is per game, so it must be asked for the game the sub-account was made in.
    const subs = (await call(app, 'user/account/list', { game_id: gameId, token: seller.token })).body.data.list as { id: number }[]
    expect(subs.map((s) => s.id)).toContain(subId)
    const [message] = (await call(app, 'msg/list', { page: 1, offset: 20, type: 2, token: seller.token })).body.data.list
    // `mem_id` is the seller's own id, which marks a personal message; a message to everyone
    // carries 0, as the notices test shows.
    expect(message).toMatchObject({ title: '商品审核未通过', mem_id: seller.memId, readed: 1 })
    expect(message.content).toContain('带图的号')
    // the reason is text in the message, not markup
    expect(message.content).toContain('原因：截图&#60;不清晰&#62;')
    // The listing and the log keep the reason as it was typed; only the message holds the escaped
    // form. Escaping before storing would change what the console and the log show.
    const [row] = await auditRows(app, 'listing.refuse')
    expect(row).toMatchObject({ reason: '截图<不清晰>', before: { status: 1 }, after: { status: 3, review_reason: '截图<不清晰>' } })
  })

  it('the development route reviews through the same rule: its refusal tells the seller too', async () => {
    const app = await build()
    const seller = await player(app)
    const { goodsId } = await submitted(app, seller.memId)
    // The reason must be encoded to travel in the query string. The seller's message is then read
    // just as after a console review, so a separate rule for this route that skipped the message
    // would fail here.
    const r = await app.inject({ method: 'POST', url: `/dev/market/review?goods_id=${goodsId}&status=3&reason=${encodeURIComponent('描述不实')}` })
    expect(r.json().code).toBe(200)
    const [message] = (await call(app, 'msg/list', { page: 1, offset: 20, type: 2, token: seller.token })).body.data.list
    expect(message.content).toContain('描述不实')
  })

  it('pages oldest first in the contract\'s paging shape, and filters by state and word', async () => {
    const app = await build()
    const seller = await player(app)
    const ids: number[] = []
    for (const title of ['甲号', '乙号', '丙号']) {
      ids.push((await submitted(app, seller.memId, title)).goodsId)
      // Moves the app's clock a second between listings, so that their times differ and oldest
      // first has one right answer.
      app.clock.advance(1000)
    }
    const c = await consoleOf(app)
    // `offset` is the page size, not a starting index: with 2 per page, page 2 begins at the third
    // listing.
    const first = (await c.get('listings', { page: 1, offset: 2 })).body.data
    const second = (await c.get('listings', { page: 2, offset: 2 })).body.data
    expect(Object.keys(first).sort()).toEqual(['count', 'list'])
    // Checks total, order and page borders at once. `count` is the number of all matches, so the
    // first page says 3 while it holds 2, and the two pages joined give each id once in the order
    // submitted.
    expect([first.count, ...first.list.map((l: { goods_id: number }) => l.goods_id), ...second.list.map((l: { goods_id: number }) => l.goods_id)]).toEqual([3, ...ids])
    expect((await c.get('listings', { keyword: '乙' })).body.data.list.map((l: { goods_id: number }) => l.goods_id)).toEqual([ids[1]])
    await c.post('listings/review', { id: ids[0], status: 2 })
    // Both filters apply together, and the one listing that has passed is found by its title.
    expect((await c.get('listings', { status: 2, keyword: '甲号' })).body.data.count).toBe(1)
    // Without a status the queue shows what is still under review, so passing one of the three
    // leaves 2.
    expect((await c.get('listings')).body.data.count).toBe(2)
    // A page size that is too large is refused, not cut down to the limit.
    expect((await c.get('listings', { offset: 101 })).body.code).toBe(Code.BAD_PARAMS)
  })
})

describe('payouts', () => {
  // Balances are kept in fen and withdrawals are asked for in yuan: 1000 fen is 10 yuan, and
  // asking for `6.5` leaves 350 fen. The order matters: the balance and the settlement account
  // must exist before the request is made.
  async function payout(app: FastifyInstance, fen = 1000, amount = '6.5') {
    const p = await player(app)
    await promotion(app, p.memId, fen)
    await saveSettleAccount(app.db, p.memId, { type: 'alipay', cardholder: '王五', banknum: 'wang@example.com' }, app.clock.now())
    const id = await requestWithdraw(app.db, p.memId, 'alipay', amount, app.clock.now())
    return { ...p, id }
  }

  it('shows the account and the balance; a refusal at either step books the amount back', async () => {
    const app = await build()
    const first = await payout(app)
    const second = await payout(app)
    const c = await consoleOf(app)
    const { list } = (await c.get('payouts')).body.data
    // The amount leaves the balance when the payout is requested, not when it is settled: 10 less
    // 6.5 is 3.5 while it still waits for review.
    expect(list[0]).toMatchObject({ id: first.id, amount: 6.5, promotion_balance: 3.5, cardholder: '王五', banknum: 'wang@example.com', type: 'alipay' })

    // Status 4 is a refusal at the first step and needs a reason. This attempt changes nothing, so
    // the next call can still refuse the same payout.
    expect((await c.post('payouts/review', { id: first.id, status: 4 })).body.code).toBe(Code.BAD_PARAMS)
    expect((await c.post('payouts/review', { id: first.id, status: 4, reason: '账户不符' })).body.data).toMatchObject({ status: 4, promotion_balance: 10 })
    expect(await promotionFen(app, first.memId)).toBe(1000)
    // The refund is a ledger row of its own, 650 fen for 6.5 yuan, and the newest one the player
    // has. The balance goes from 350 back to 1000 fen.
    const back = await app.db.selectFrom('promotion_ledger').selectAll().where('mem_id', '=', first.memId).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(back).toMatchObject({ kind: PAYOUT_REFUSED, amount: 650 })
    expect((await call(app, 'financial/withdraw/list', { page: 1, offset: 10, token: first.token })).body.data.list[0]).toMatchObject({ id: first.id, status: 4 })

    // finance's step comes only after operations'
    expect((await c.post('payouts/review', { id: second.id, status: 3 })).body.code).toBe(Code.ALREADY_DONE)
    // Status 2 is operations' approval, and from there finance either settles with 3 or refuses
    // with 5. Trying 3 straight from status 1 was turned down above.
    await c.post('payouts/review', { id: second.id, status: 2 })
    // The two counts follow the two steps: the first payout is refused and the second has passed
    // operations, so 0 wait there and 1 waits for finance.
    expect((await c.get('overview')).body.data).toMatchObject({ payouts: 0, payouts_finance: 1 })
    expect((await c.post('payouts/review', { id: second.id, status: 5, reason: '风控' })).body.data.status).toBe(5)
    expect(await promotionFen(app, second.memId)).toBe(1000)
    const audits = await auditRows(app)
    // Each entry is action, status before, status after and balance after in fen. The pass leaves
    // 350 because the money stays out; both refusals return to 1000. They share one action name,
    // so only the status before, 1 or 2, tells the steps apart.
    expect(audits.filter((r) => r.object_type === 'payout').map((r) => [r.action, r.before.status, r.after.status, r.after.promotion_fen])).toEqual([
      ['payout.refuse', 1, 4, 1000], ['payout.pass', 1, 2, 350], ['payout.refuse', 2, 5, 1000],
    ])
    await expectLedgersBalance(app)
  })

  it('books a refused payout back once, however many refusals race for it', async () => {
    const app = await build()
    const p = await payout(app)
    // Two operators send two refusals each, so the race runs both between sessions and within one.
    const a = await consoleOf(app)
    const b = await consoleOf(app)
    const replies = await Promise.all([a, b, a, b].map((c) => c.post('payouts/review', { id: p.id, status: 4, reason: '重复' })))
    // `sort()` without a comparator orders numbers as strings, so the expected array relies on 200
    // coming before the other code. Exactly one request may win.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, Code.ALREADY_DONE, Code.ALREADY_DONE, Code.ALREADY_DONE])
    // A second refund would show here as 1650 fen: 350 left after the request, plus 650 twice.
    expect(await promotionFen(app, p.memId)).toBe(1000)
    expect(await auditRows(app, 'payout.refuse')).toHaveLength(1)
    await expectLedgersBalance(app)
  })

  it('settles after both steps, the balance staying spent', async () => {
    const app = await build()
    const p = await payout(app)
    const c = await consoleOf(app)
    await c.post('payouts/review', { id: p.id, status: 2 })
    // Settling books nothing more, because the amount was already taken at the request: the
    // balance stays at 3.5. A reason may be given here too, though it is not a refusal.
    expect((await c.post('payouts/review', { id: p.id, status: 3, reason: '已打款' })).body.data).toMatchObject({ status: 3, promotion_balance: 3.5 })
    expect((await c.get('payouts', { status: 3 })).body.data.list.map((x: { id: number }) => x.id)).toEqual([p.id])
    // The same payout counts both in the amount requested and in the amount settled, so both
    // figures read 6.5.
    expect((await c.get('figures')).body.data).toMatchObject({ payouts: 1, payout_amount: 6.5, payouts_settled: 6.5 })
  })
})

describe('rebates', () => {
  // Each call makes a new player but uses the same game and the same role id `R100`, so two
  // applications differ only by player. A look-up by role id alone would mix them up.
  async function application(app: FastifyInstance) {
    const p = await player(app)
    const role = await app.db.insertInto('rebate_roles').values({
      mem_id: p.memId, game_id: (await app.db.selectFrom('games').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
      nickname: '小号1', role_id: 'R100', role_name: '剑客', server_name: '2服', recharge_fen: 9800, is_recycle: 0, paid_at: null,
    }).returning(['id', 'game_id']).executeTakeFirstOrThrow()
    const { id } = await addRebate(app.db, p.memId, role.game_id, 'R100', '请发道具', app.clock.now())
    return { ...p, id, gameId: role.game_id }
  }

  it('approves (the rebate counts as paid) or refuses with a reason the player reads', async () => {
    const app = await build()
    const a = await application(app)
    const b = await application(app)
    const c = await consoleOf(app)
    const queued = (await c.get('rebates')).body.data.list.map((r: { id: number }) => r.id)
    // Other rebates may already be waiting. The queue is oldest first, so the two made here must
    // be the last ones.
    expect(queued.slice(-2)).toEqual([a.id, b.id])
    // `recharge_fen` 9800 is shown as `money` 98, in yuan.
    expect((await c.get('rebates')).body.data.list.find((r: { id: number }) => r.id === a.id)).toMatchObject({ role_name: '剑客', money: 98, content: '请发道具' })

    await c.post('rebates/review', { id: a.id, status: 2 })
    const roles = (await call(app, 'rebate/list', { game_name: '', page: 1, list_rows: 15, token: a.token })).body.data.list
    // The role list and the application list use different codes: the same approval reads 4 as
    // `is_rebate` here and 2 as `status` below.
    expect(roles[0].is_rebate).toBe(4)
    expect((await call(app, 'rebate/applyList', { page: 1, offset: 15, token: a.token })).body.data.list[0].status).toBe(2)

    // The missing reason is refused before anything changes, so the application is still open for
    // the refusal that follows.
    expect((await c.post('rebates/review', { id: b.id, status: 3 })).body.code).toBe(Code.BAD_PARAMS)
    await c.post('rebates/review', { id: b.id, status: 3, reason: '充值未到账' })
    expect((await call(app, 'rebate/applyList', { page: 1, offset: 15, token: b.token })).body.data.list[0].status).toBe(3)
    const [message] = (await call(app, 'msg/list', { page: 1, offset: 20, type: 2, token: b.token })).body.data.list
    expect(message.content).toContain('充值未到账')
    // reviewed once only
    expect((await c.post('rebates/review', { id: b.id, status: 2 })).body.code).toBe(Code.NOT_FOUND)
    expect((await auditRows(app)).filter((r) => r.object_type === 'rebate').map((r) => r.action)).toEqual(['rebate.approve', 'rebate.refuse'])
  })
})

describe('feedback', () => {
  it('lists what players sent, oldest first and by kind, until it is marked handled', async () => {
    const app = await build()
    const p = await player(app)
    // The first entry has kind 2 and the second kind 1, so sorting by kind instead of by age would
    // reverse the list checked below.
    for (const [content, flag] of [['闪退', '2'], ['建议加夜间模式', '1']]) {
      expect((await call(app, 'game/feedback', { content, flag, linkman: '13800000000', qq: '', token: p.token })).body.code).toBe(200)
    }
    const c = await consoleOf(app)
    const open = (await c.get('feedback')).body.data
    expect(open.list.map((f: { content: string }) => f.content)).toEqual(['闪退', '建议加夜间模式'])
    expect((await c.get('feedback', { flag: 2 })).body.data.count).toBe(1)
    const id = open.list[0].id
    // Handling records the operator's name and the note. The note is optional, since the repeat
    // without one is refused for the state and not for its parameters.
    expect((await c.post('feedback/handle', { id, note: '已修复' })).body.data).toMatchObject({ handled_by: c.name, handled_note: '已修复' })
    expect((await c.post('feedback/handle', { id })).body.code).toBe(Code.ALREADY_DONE)
    // Without `state` the list holds only open feedback: of the two entries, one is left. The
    // overview's count below follows the same rule.
    expect((await c.get('feedback')).body.data.count).toBe(1)
    expect((await c.get('feedback', { state: 'handled' })).body.data.list.map((f: { id: number }) => f.id)).toEqual([id])
    expect((await c.get('overview')).body.data.feedback).toBe(1)
  })
})

describe('notices', () => {
  it('reach one player or everyone in the message centre, as text', async () => {
    const app = await build()
    const one = await player(app)
    const other = await player(app)
    const c = await consoleOf(app)
    // Reads one player's messages, newest first, so index 0 is the notice just sent.
    const inbox = async (token: string) => (await call(app, 'msg/list', { page: 1, offset: 20, type: 2, token })).body.data.list as { title: string; content: string; mem_id: number }[]
    // The text has two lines and some markup. The console returns it unchanged, while the player's
    // message gets one paragraph per line with the angle brackets escaped, so `<b>` is shown as
    // typed.
    const sent = await c.post('notices/send', { player: String(one.memId), title: '活动通知', text: '周末双倍\n<b>积分</b>' })
    expect(sent.body.data).toMatchObject({ player: { mem_id: one.memId }, title: '活动通知', text: '周末双倍\n<b>积分</b>', sent_by: c.name })
    expect((await inbox(one.token))[0]).toMatchObject({ title: '活动通知', content: '<p>周末双倍</p><p>&#60;b&#62;积分&#60;/b&#62;</p>', mem_id: one.memId })
    expect((await inbox(other.token)).map((m) => m.title)).not.toContain('活动通知')

    // Leaving `player` out sends to everyone. Both players then read a message with `mem_id` 0 and
    // not their own id.
    await c.post('notices/send', { title: '维护公告', text: '今晚维护' })
    for (const p of [one, other]) expect((await inbox(p.token))[0]).toMatchObject({ title: '维护公告', mem_id: 0 })
    // An unknown player is an error and must not fall back to everyone. The list and the log
    // checked next hold only the two notices that were sent.
    expect((await c.post('notices/send', { player: 'no-such-player', title: 'x', text: 'y' })).body.code).toBe(Code.NOT_FOUND)
    expect((await c.get('notices')).body.data.list.map((n: { title: string }) => n.title)).toEqual(['维护公告', '活动通知'])
    // `to` is the player's id as a number, or the word `all`. The log is read in the order
    // written, the reverse of the console's list above.
    expect((await auditRows(app, 'notice.send')).map((r) => r.after.to)).toEqual([one.memId, 'all'])
  })
})

describe('the audit log', () => {
  it('is written in the change\'s transaction: when its row cannot be written, the change is undone', async () => {
    const app = await build()
    const seller = await player(app)
    const { goodsId } = await submitted(app, seller.memId)
    // No operator has this id, so the audit row cannot be written although the change itself is
    // valid.
    const nobody = { operatorId: 99999, name: 'ghost', ip: '' }
    // The callback has to write through `tx`. An update made through `app.db` would stand outside
    // the transaction and outlive the failure, and the status would read 2 below instead of 1.
    await expect(audited(app.db, nobody, { action: 'listing.pass', objectType: 'listing', objectId: goodsId }, app.clock.now(), async (tx) => {
      await tx.updateTable('listings').set({ status: 2 }).where('id', '=', goodsId).execute()
    })).rejects.toThrow()
    expect((await app.db.selectFrom('listings').select('status').where('id', '=', goodsId).executeTakeFirstOrThrow()).status).toBe(1)
  })

  it('is read newest first with filters, and the console has no path that changes it', async () => {
    const app = await build()
    const c = await consoleOf(app, 'admin')
    await c.post('notices/send', { title: 'a', text: 'b' })
    const all = (await c.get('audit')).body.data
    // The list is exact: the account made directly in the database leaves no row, so only the
    // log-in and the notice are there.
    expect(all.list.map((r: { action: string }) => r.action)).toEqual(['notice.send', 'operator.login'])
    // `notice` is not a whole action name, yet it finds `notice.send`. The operator filter on the
    // next line ignores case and combines with the action filter.
    expect((await c.get('audit', { action: 'notice' })).body.data.count).toBe(1)
    expect((await c.get('audit', { operator: c.name.toUpperCase(), action: 'operator.login' })).body.data.count).toBe(1)
    for (const path of ['audit/update', 'audit/delete', 'audit']) {
      // The CSRF token is sent along, so NOT_FOUND means that the path does not exist for POST and
      // not that the request was turned away earlier. Plain `audit` is included because it does
      // answer GET.
      const r = await c.post(path, { id: all.list[0].id }, { [CSRF_HEADER]: c.csrf })
      expect(r.body.code).toBe(Code.NOT_FOUND)
    }
  })
})

describe('player look-ups', () => {
  it('finds by id, user name or mobile, masks the profile, and writes each unmasked look-up to the log without the values', async () => {
    const app = await build()
    const demo = await app.db.selectFrom('members').selectAll().where('username', '=', 'demo').executeTakeFirstOrThrow()
    // Sets known values, so that the masked forms below can be compared character by character.
    await app.db.updateTable('members').set({ real_name: '欧阳娜娜', id_number: '11010519491231002X' }).where('id', '=', demo.id).execute()
    const rev = await consoleOf(app)
    // All three keys must lead to the same member. The expected mobile keeps the first three
    // characters and all from the eighth on, with four stars between; `q` names the failing key.
    for (const q of [String(demo.id), 'demo', demo.mobile]) {
      expect((await rev.get('players/search', { q })).body.data[0], q).toMatchObject({ mem_id: demo.id, mobile: `${demo.mobile.slice(0, 3)}****${demo.mobile.slice(7)}` })
    }
    const profile = (await rev.get('players/detail', { id: demo.id })).body.data
    // The name keeps its first character. The id number keeps four characters at each end, with
    // ten stars for the middle ten of its eighteen.
    expect(profile).toMatchObject({ real_name: '欧***', id_number: '1101**********002X' })
    // Searches the whole reply, so the full mobile may not appear in any other field either.
    expect(JSON.stringify(profile)).not.toContain(demo.mobile)
    // The reason is given, so a reviewer is turned away for the role alone. The admin below sends
    // the same request and gets the values.
    expect((await rev.post('players/reveal', { id: demo.id, reason: '客诉核实' })).body.code).toBe(AdminCode.FORBIDDEN)

    const admin = await consoleOf(app, 'admin')
    expect((await admin.post('players/reveal', { id: demo.id })).body.code).toBe(Code.BAD_PARAMS)
    // `toEqual` allows no further fields: the reveal returns mobile and real name, but not the id
    // number.
    expect((await admin.post('players/reveal', { id: demo.id, reason: '客诉核实' })).body.data).toEqual({ mobile: demo.mobile, real_name: '欧阳娜娜' })
    const [row] = await auditRows(app, 'player.reveal')
    expect(row).toMatchObject({ operator_id: admin.id, object_id: String(demo.id), reason: '客诉核实' })
    // Searches the entire row, `before` and `after` included. Copying the revealed values into the
    // log would keep them readable there.
    expect(JSON.stringify(row)).not.toMatch(new RegExp(`${demo.mobile}|欧阳娜娜`))
  })

  it('shows the ledgers with running balances, and ends every session of the player', async () => {
    const app = await build()
    const p = await player(app, 50)
    await promotion(app, p.memId, 300)
    const c = await consoleOf(app)
    const points = (await c.get('players/ledger', { id: p.memId, ledger: 'points' })).body.data
    // Points are shown as they are stored, 50 for 50, while the promotion ledger below turns 300
    // fen into 3 yuan.
    expect(points.list[0]).toMatchObject({ amount: 50, balance: 50 })
    expect((await c.get('players/ledger', { id: p.memId, ledger: 'promotion' })).body.data.list[0]).toMatchObject({ amount: 3, balance: 3 })
    expect((await c.get('players/sessions', { id: p.memId })).body.data.list[0]).toMatchObject({ live: true })

    // `ended` is the number of sessions closed: the one that `player` opened and that was shown as
    // live above.
    expect((await c.post('players/sessions/end', { id: p.memId, reason: '账号被盗' })).body.data).toEqual({ ended: 1 })
    // The player's token stops working at once: the next call with it must ask for a new log-in.
    expect((await call(app, 'user/detail', { token: p.token })).body.code).toBe(Code.NEED_LOGIN)
    expect((await c.get('players/detail', { id: p.memId })).body.data.live_sessions).toBe(0)
    // The log records how many sessions were open before and after, 1 and 0, together with the
    // reason.
    expect((await auditRows(app, 'player.end_sessions'))[0]).toMatchObject({ before: { open_sessions: 1 }, after: { open_sessions: 0 }, reason: '账号被盗' })
    expect((await c.get('players/detail', { id: 999999 })).body.code).toBe(Code.NOT_FOUND)
  })
})
