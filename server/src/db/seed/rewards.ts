// The rewards seed: tasks (ids the client's action table knows), mall articles across every
// price tier and stock state, the eight wheel prizes, and for the demo player point records,
// rebate roles in each state and promotion income.
import type { SeedContext } from './index.ts'
import { inTransaction } from '../database.ts'
import { applyLedger } from '../../domain/ledger.ts'
import { applyPromotion } from '../../domain/rewards-share.ts'
import { art } from './catalogue-data.ts'
import { between } from './random.ts'

export const SIGN_TASK_ID = 1

/**
 * The ids are fixed and independent of position, while the row order sets display order and icon
 * when the rows are inserted. Each reward is also spelled out in `description`, so a change to
 * `integral` has to be made in the text as well.
 */
const TASKS = [
  { id: SIGN_TASK_ID, code: 'sign', name: '每日签到', description: '每天签到领取10积分', kind: 'daily', integral: 10 },
  { id: 27, code: 'newgame', name: '体验每日新游', description: '试玩一款今日新游，奖励10积分', kind: 'daily', integral: 10 },
  { id: 5, code: 'download', name: '下载一款游戏', description: '下载任意一款游戏，奖励20积分', kind: 'daily', integral: 20 },
  { id: 26, code: 'service', name: '咨询一次客服', description: '向客服提一个问题，奖励5积分', kind: 'daily', integral: 5 },
  { id: 2, code: 'bind', name: '绑定手机号', description: '绑定手机号，账号更安全，奖励50积分', kind: 'one', integral: 50 },
  { id: 7, code: 'identify', name: '实名认证', description: '完成实名认证，奖励100积分', kind: 'one', integral: 100 },
  { id: 24, code: 'firstdown', name: '首次下载游戏', description: '第一次下载游戏，奖励30积分', kind: 'one', integral: 30 },
  { id: 9, code: 'avatar', name: '设置头像', description: '换一个喜欢的头像，奖励20积分', kind: 'one', integral: 20 },
  { id: 31, code: 'recharge', name: '首次充值', description: '首次充值任意金额，奖励100积分', kind: 'one', integral: 100 },
]

/**
 * A row is sold out when `change_cnt` reaches `remain_cnt`, which is total stock and not what is
 * left: the 100-coin article has 100 of 100 taken, the 10-coin one 132 of 1000. `goods_img` acts
 * here only as a flag for having a picture.
 */
const GOODS = [
  { goods_name: '10平台币', goods_content: '10平台币', integral: 500, exchange_amount: 10, exchange_type: 1, mem_times: 0, remain_cnt: 1000, change_cnt: 132 },
  { goods_name: '20平台币', goods_content: '20平台币', integral: 1000, exchange_amount: 20, exchange_type: 1, mem_times: 0, remain_cnt: 500, change_cnt: 48 },
  { goods_name: '50平台币', goods_content: '50平台币', integral: 2000, exchange_amount: 50, exchange_type: 1, mem_times: 0, remain_cnt: 200, change_cnt: 17 },
  { goods_name: '新人专享5平台币', goods_content: '新人专享', integral: 100, exchange_amount: 5, exchange_type: 1, mem_times: 1, remain_cnt: 800, change_cnt: 301 },
  { goods_name: '100平台币', goods_content: '100平台币', integral: 2001, exchange_amount: 100, exchange_type: 1, mem_times: 0, remain_cnt: 100, change_cnt: 100 },
  { goods_name: 'Ovani 定制游戏手柄限量珍藏版', goods_content: '定制手柄限量珍藏版礼盒装', integral: 3000, exchange_amount: 0, exchange_type: 2, mem_times: 1, remain_cnt: 20, change_cnt: 3, goods_img: 'pad' },
  { goods_name: '5平台币', goods_content: '5平台币', integral: 300, exchange_amount: 5, exchange_type: 1, mem_times: 0, remain_cnt: 2000, change_cnt: 640 },
  { goods_name: '平台纪念T恤', goods_content: '纯棉纪念T恤', integral: 1500, exchange_amount: 0, exchange_type: 2, mem_times: 0, remain_cnt: 50, change_cnt: 9 },
  { goods_name: '200平台币', goods_content: '200平台币', integral: 8000, exchange_amount: 200, exchange_type: 1, mem_times: 0, remain_cnt: 30, change_cnt: 2 },
  { goods_name: '2平台币', goods_content: '2平台币', integral: 150, exchange_amount: 2, exchange_type: 1, mem_times: 0, remain_cnt: 5000, change_cnt: 1200 },
  { goods_name: '30平台币', goods_content: '30平台币', integral: 1200, exchange_amount: 30, exchange_type: 1, mem_times: 0, remain_cnt: 300, change_cnt: 25 },
]

/**
 * Weights are relative and add up to 140, so the two empty segments together come up 80 times in
 * 140 and the controller once. `amount` depends on `kind`: plain points for 1, fen for 2, so 500
 * stands for 5 coins.
 */
const PRIZES = [
  { prize_order: 1, prize_name: '100积分', kind: 1, amount: 100, weight: 10 },
  { prize_order: 2, prize_name: '谢谢参与', kind: 0, amount: 0, weight: 40 },
  { prize_order: 3, prize_name: '5平台币', kind: 2, amount: 500, weight: 5 },
  { prize_order: 4, prize_name: '20积分', kind: 1, amount: 20, weight: 20 },
  { prize_order: 5, prize_name: '定制手柄', kind: 3, amount: 0, weight: 1 },
  { prize_order: 6, prize_name: '谢谢参与', kind: 0, amount: 0, weight: 40 },
  { prize_order: 7, prize_name: '1平台币', kind: 2, amount: 100, weight: 10 },
  { prize_order: 8, prize_name: '50积分', kind: 1, amount: 50, weight: 14 },
]

const prizeImg = (kind: number, order: number) => (kind === 2 ? '/static/art/app-icon.svg' : art.icon(order))

/**
 * Tasks, goods and prizes are written whether or not the demo player exists. The rest needs the
 * `demo` member, so members must be seeded first; without it the function returns early and raises
 * no error.
 */
export async function seedRewards(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx
  const rng = ctx.rng('rewards')
  // The array index supplies both `sort` and the icon number, so moving a task changes its place
  // and its picture but not its id.
  await db.insertInto('reward_tasks').values(TASKS.map((t, i) => ({ ...t, icon: art.icon(i + 1), sort: i }))).execute()
  await db.insertInto('mall_goods').values(GOODS.map((g, i) => ({
    ...g, goods_img: g.goods_img ? art.icon(10) : '', sort: i,
  }))).execute()
  await db.insertInto('wheel_prizes').values(PRIZES.map((p) => ({ ...p, prize_img: prizeImg(p.kind, p.prize_order) }))).execute()

  const demo = await db.selectFrom('members').select('id').where('username', '=', 'demo').executeTakeFirst()
  if (!demo) return
  const memId = demo.id
  // The player's records are written together or not at all; the three inserts above stand outside
  // this transaction.
  await inTransaction(db, async (tx) => {
    // Task 2 is a one-time task, hence the empty `day`; a daily task would carry a date there.
    await tx.insertInto('reward_task_done').values({ mem_id: memId, task_id: 2, day: '', created_at: now - 20 * 86400 }).execute()
    const earned = [['绑定手机号', 50], ['每日签到', 10], ['体验每日新游', 10], ['转盘奖励：20积分', 20]] as const
    for (const [i, [note, amount]] of earned.entries()) {
      // Entries run from oldest to newest, four days ago down to one, because each ledger row
      // keeps the balance after it. They add 50, 10, 10 and 20, 90 points in all.
      await applyLedger(tx, 'points', { memId, amount, kind: 'task', note, now: now - (earned.length - i) * 86400 })
    }
    const games = [1, 2, 4, 5, 6, 8]
    // The index picks the state: 2 has nothing recharged, 4 was paid a day ago, 5 is recycled, and
    // 0 has a recharge but no application.
    const roles = games.map((gameId, i) => ({
      mem_id: memId, game_id: gameId, nickname: `小号${i + 1}`, role_id: String(100200 + i * 7),
      role_name: ['剑影流光', '青衫客', '夜雨听风', '北冥有鱼', '云中君', '落霞孤鹜'][i], server_name: `${between(rng, 1, 30)}区·风起云涌`,
      recharge_fen: i === 2 ? 0 : [64800, 9800, 0, 32800, 12800, 19800][i], is_recycle: i === 5 ? 1 : 0, paid_at: i === 4 ? now - 86400 : null,
    }))
    const ids: number[] = []
    // Inserting one at a time keeps `ids[k]` paired with `roles[k]`, which `app` relies on.
    for (const r of roles) ids.push((await tx.insertInto('rebate_roles').values(r).returning('id').executeTakeFirstOrThrow()).id)
    // one pending application (role 2), one refused (role 4), one approved and paid (role 5)
    const app = (k: number, status: number) => ({
      mem_id: memId, role_ref: ids[k], game_id: roles[k].game_id, nickname: roles[k].nickname, role_name: roles[k].role_name,
      role_id: roles[k].role_id, server_name: roles[k].server_name, money_fen: roles[k].recharge_fen, content: '',
      status, live_key: status === 3 ? null : ids[k], created_at: now - (5 - k) * 86400, updated_at: now - (5 - k) * 86400,
    })
    // The first argument is a zero-based index, so `app(1, 1)` concerns the second role. Only the
    // refused application gets a null `live_key`, leaving that role free for a new one.
    await tx.insertInto('rebate_applications').values([app(1, 1), app(3, 3), app(4, 2)]).execute()
    // Income is booked before the payout, in date order: 1250 + 800 - 420 leaves 1630 fen.
    await applyPromotion(tx, memId, 1250, 'invite', '邀请好友奖励', now - 5 * 86400)
    await applyPromotion(tx, memId, 800, 'invite', '好友充值分成', now - 3 * 86400)
    await applyPromotion(tx, memId, -420, 'payout', '提现', now - 86400)
  })
}
