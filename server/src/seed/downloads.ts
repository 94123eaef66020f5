// Seed of the downloads area: the demo player's sub-accounts (20 mobile games, 3 browser games)
// and a dozen trial tasks, some met, one claimed, one cash red packet.
import { inTransaction } from '../db/database.ts'
import { applyLedger } from '../domain/ledger.ts'
import type { SeedContext, SeedStep } from './step.ts'
import { between, pick, type Rng } from './random.ts'

const TASKS: { title: string; content: string; minutes: number; reward: [number, number] }[] = [
  { title: '新手试玩', content: '累计试玩30分钟', minutes: 30, reward: [1, 50] },
  { title: '平台币试玩', content: '累计试玩60分钟', minutes: 60, reward: [2, 500] },
  { title: '初入江湖', content: '累计试玩20分钟', minutes: 20, reward: [1, 30] },
  { title: '红包试玩', content: '累计试玩45分钟', minutes: 45, reward: [3, 300] },
  { title: '进阶试玩', content: '累计试玩90分钟', minutes: 90, reward: [1, 120] },
  { title: '周末畅玩', content: '累计试玩120分钟', minutes: 120, reward: [2, 1000] },
  { title: '每日一玩', content: '累计试玩15分钟', minutes: 15, reward: [1, 20] },
  { title: '老玩家回归', content: '累计试玩40分钟', minutes: 40, reward: [2, 300] },
  { title: '冲榜试玩', content: '累计试玩150分钟', minutes: 150, reward: [3, 800] },
  { title: '轻松一刻', content: '累计试玩10分钟', minutes: 10, reward: [1, 10] },
  { title: '深度体验', content: '累计试玩180分钟', minutes: 180, reward: [1, 200] },
  { title: '限时挑战', content: '累计试玩60分钟', minutes: 60, reward: [2, 800] },
]

type Game = { id: number; classify: number }

/**
 * The trial tasks' rows, drawn first from the area's generator: the demo step draws them again
 * (and drops them) so its own draws come out the same whether or not the tasks were made now.
 */
function trialPlan(r: Rng, android: Game[], now: number) {
  const day = 86400
  const open = TASKS.map((t, i) => ({
    game_id: android[(i * 7) % android.length].id, title: t.title, content: t.content,
    end_time: now + between(r, 3, 30) * day, need_minutes: t.minutes,
    reward_type: t.reward[0], reward_amount: t.reward[1], sort: i,
  }))
  // A task that has closed, which the demo player never met: not listed.
  const closed = {
    game_id: pick(r, android).id, title: '已结束的试玩', content: '累计试玩30分钟',
    end_time: now - 2 * day, need_minutes: 30, reward_type: 1, reward_amount: 40, sort: 99,
  }
  return [...open, closed]
}

const gamesOf = (db: SeedContext['db']) => db.selectFrom('games').select(['id', 'classify']).orderBy('id').execute()

export const trialTasksStep: SeedStep = {
  name: 'downloads.trials',
  present: async ({ db }) => !!await db.selectFrom('trial_tasks').select('id').limit(1).executeTakeFirst(),
  async run({ db, now, rng }) {
    const android = (await gamesOf(db)).filter((g) => g.classify === 3)
    if (android.length === 0) return
    await db.insertInto('trial_tasks').values(trialPlan(rng('downloads'), android, now)).execute()
  },
}

export const demoGamesStep: SeedStep = {
  name: 'downloads.demo',
  demo: true,
  present: async ({ db, demoId }) => !!await db.selectFrom('sub_accounts').select('id').where('mem_id', '=', demoId!).limit(1).executeTakeFirst(),
  async run({ db, now, rng, demoId }) {
    const games = await gamesOf(db)
    const android = games.filter((g) => g.classify === 3)
    if (android.length === 0) return
    const r = rng('downloads')
    trialPlan(r, android, now)
    const day = 86400
    const mobile = games.filter((g) => g.classify === 3 || g.classify === 4)
    const h5 = games.filter((g) => g.classify === 5)
    const played = [...mobile.slice(0, 20), ...h5.slice(0, 3)]
    for (const [i, g] of played.entries()) {
      const n = between(r, 1, 3)
      for (let k = 1; k <= n; k++) {
        await db.insertInto('sub_accounts').values({
          mem_id: demoId!, game_id: g.id, nickname: `小号${k}`, created_at: now - (played.length - i) * day + k,
        }).execute()
      }
    }

    // Met: 50 points, 5.00 platform coin, a 3.00 cash red packet; claimed: 30 points; the rest under way.
    const met = [0, 1, 2, 3]
    for (const [i, task] of TASKS.entries()) {
      const row = await db.selectFrom('trial_tasks').select('id').where('title', '=', task.title).where('need_minutes', '=', task.minutes)
        .orderBy('id').limit(1).executeTakeFirst()
      if (!row) continue
      const done = met.includes(i)
      const claimed = i === 2
      await db.insertInto('trial_progress').values({
        task_id: row.id, mem_id: demoId!, minutes: done ? task.minutes : Math.floor(task.minutes / 3),
        completed_at: done ? now - day : null, claimed_at: claimed ? now - day + 600 : null,
      }).execute()
      // the claimed reward was booked like any other claim
      if (claimed) {
        await inTransaction(db, (tx) => applyLedger(tx, 'points', {
          memId: demoId!, amount: task.reward[1], kind: 'trial_task', note: task.title, ref: `trial_task:${row.id}`, now: now - day + 600,
        }))
      }
    }
  },
}
