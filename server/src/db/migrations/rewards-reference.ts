/*
 * Holds the reward tasks, wheel prizes and mall articles as constants and writes them into their
 * tables through one function. That function runs as migration 0510 and is also listed in
 * referenceData for the development reseed, so it has to give the right result on empty and on
 * filled tables alike. Position in the arrays matters, because sort values, and for tasks the
 * icons too, are derived from it.
 */
import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

// The rewards every install offers: the tasks (their ids are the client's action table), the
// wheel's eight prizes with their odds, and the points mall's first articles. Live figures
// (stock, exchanges) are never reset: tasks missing by id are added, the wheel and the mall only
// when they have nothing yet.

const icon = (n: number) => `/static/art/game-${n}-icon.svg`

/**
 * The order here sets sort and icon, not the id: newgame has id 27 but stands second, so it gets
 * sort 1 and game-2-icon.svg. The points are written twice, in integral and in the description,
 * and the two must agree.
 */
const TASKS = [
  { id: 1, code: 'sign', name: '每日签到', description: '每天签到领取10积分', kind: 'daily', integral: 10 },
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
 * The weights add up to 140, not 100: drawn in proportion, prize 5 comes up once in 140 and the
 * two blanks together 80 times in 140. For kind 2 the amount is in hundredths of the unit in the
 * name, so 5平台币 is 500.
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

/**
 * exchange_amount is in whole units, unlike the wheel's amounts: 10平台币 is 10 here, where the wheel
 * would write 1000. No ids are given, so the database numbers the articles.
 */
const GOODS = [
  { goods_name: '10平台币', goods_content: '10平台币', integral: 500, exchange_amount: 10, exchange_type: 1, mem_times: 0, remain_cnt: 1000, change_cnt: 132 },
  { goods_name: '20平台币', goods_content: '20平台币', integral: 1000, exchange_amount: 20, exchange_type: 1, mem_times: 0, remain_cnt: 500, change_cnt: 48 },
  { goods_name: '50平台币', goods_content: '50平台币', integral: 2000, exchange_amount: 50, exchange_type: 1, mem_times: 0, remain_cnt: 200, change_cnt: 17 },
  { goods_name: '新人专享5平台币', goods_content: '新人专享', integral: 100, exchange_amount: 5, exchange_type: 1, mem_times: 1, remain_cnt: 800, change_cnt: 301 },
  { goods_name: '100平台币', goods_content: '100平台币', integral: 2001, exchange_amount: 100, exchange_type: 1, mem_times: 0, remain_cnt: 100, change_cnt: 100 },
  { goods_name: 'Ovani 定制游戏手柄限量珍藏版', goods_content: '定制手柄限量珍藏版礼盒装', integral: 3000, exchange_amount: 0, exchange_type: 2, mem_times: 1, remain_cnt: 20, change_cnt: 3, goods_img: icon(10) },
  { goods_name: '5平台币', goods_content: '5平台币', integral: 300, exchange_amount: 5, exchange_type: 1, mem_times: 0, remain_cnt: 2000, change_cnt: 640 },
  { goods_name: '平台纪念T恤', goods_content: '纯棉纪念T恤', integral: 1500, exchange_amount: 0, exchange_type: 2, mem_times: 0, remain_cnt: 50, change_cnt: 9 },
  { goods_name: '200平台币', goods_content: '200平台币', integral: 8000, exchange_amount: 200, exchange_type: 1, mem_times: 0, remain_cnt: 30, change_cnt: 2 },
  { goods_name: '2平台币', goods_content: '2平台币', integral: 150, exchange_amount: 2, exchange_type: 1, mem_times: 0, remain_cnt: 5000, change_cnt: 1200 },
  { goods_name: '30平台币', goods_content: '30平台币', integral: 1200, exchange_amount: 30, exchange_type: 1, mem_times: 0, remain_cnt: 300, change_cnt: 25 },
]

/**
 * Covers just the columns written below. The types are kept local, so a later change to the app's
 * own table types doesn't alter what this released migration compiles against.
 */
interface RewardRefTables {
  reward_tasks: { id: number; code: string; name: string; description: string; icon: string; kind: string; integral: number; sort: number }
  wheel_prizes: { prize_order: number; prize_name: string; prize_img: string; kind: number; amount: number; weight: number }
  mall_goods: {
    id?: number; goods_name: string; goods_content: string; goods_img: string; integral: number; exchange_amount: number
    exchange_type: number; mem_times: number; remain_cnt: number; change_cnt: number; sort: number
  }
}

/**
 * It runs against two schemas: the one at 0510 during migration, and the newest one during a
 * reseed. A later migration that renames a column used here, or adds a required one without a
 * default, would break the reseed.
 */
export async function rewardsReference(db: Kysely<unknown>): Promise<void> {
  const k = db as Kysely<RewardRefTables>
  // A task whose id is already there is skipped whole, so edited names or points survive, and
  // changing TASKS has no effect on databases that have those ids.
  await k.insertInto('reward_tasks').values(TASKS.map((t, i) => ({ ...t, icon: icon(i + 1), sort: i })))
    .onConflict((oc) => oc.column('id').doNothing()).execute()
  // A single row is enough to skip the whole wheel. Filling gaps one by one would put back prizes
  // that had been removed and shift the odds, since a prize's chance depends on the sum of the
  // weights.
  if (!await k.selectFrom('wheel_prizes').select('prize_order').limit(1).executeTakeFirst()) {
    // Kind 2 shows the app icon and the others take a game icon by position, so prize 1 gets
    // game-1-icon.svg and prize 3 the app icon.
    await k.insertInto('wheel_prizes').values(PRIZES.map((p) => ({ ...p, prize_img: p.kind === 2 ? '/static/art/app-icon.svg' : icon(p.prize_order) })))
      .execute()
  }
  // The articles have no fixed ids to compare, so an insert on a filled table would add all eleven
  // again; checking for any row prevents that.
  if (!await k.selectFrom('mall_goods').select('id').limit(1).executeTakeFirst()) {
    // goods_img is set after the spread, so the articles that leave it out still get a string.
    // sort runs from 0 to 10.
    await k.insertInto('mall_goods').values(GOODS.map((g, i) => ({ ...g, goods_img: g.goods_img ?? '', sort: i }))).execute()
  }
}

/**
 * 0510 sorts after the 0500 range of the rewards area, so this runs once that area's tables are in
 * place.
 */
export const rewardsRef: Record<string, Migration> = {
  '0510_rewards_reference': { up: rewardsReference },
}
