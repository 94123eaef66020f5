// Seed of the downloads area: the demo player's sub-accounts (20 mobile games, 3 browser games)
// and a dozen trial tasks, some met, one claimed, one cash red packet.
import type { SeedContext } from './index.ts'
import { inTransaction } from '../database.ts'
import { applyLedger } from '../../domain/ledger.ts'
import { between, pick } from './random.ts'

/**
 * A reward is a pair of type and amount. Type 1 counts whole points, while types 2 and 3 count
 * hundredths, so 500 is 5.00. Progress and the claim below refer to tasks by position, so
 * reordering changes which ones are met.
 */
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

/**
 * Needs the games, and for everything after the tasks a member too.
 */
export async function seedDownloads({ db, now, rng }: SeedContext): Promise<void> {
  const r = rng('downloads')
  const games = await db.selectFrom('games').select(['id', 'classify']).orderBy('id').execute()
  const mobile = games.filter((g) => g.classify === 3 || g.classify === 4)
  const android = games.filter((g) => g.classify === 3)
  const h5 = games.filter((g) => g.classify === 5)
  // Without this the modulo below would divide by zero and find no game.
  if (android.length === 0) return

  const day = 86400
  const taskIds: number[] = []
  for (const [i, t] of TASKS.entries()) {
    // Steps of 7 spread the tasks out. With 60 games of kind 3 the twelve indexes all differ: 0,
    // 7, 14 up to 56, then 3, 10 and 17.
    const game = android[(i * 7) % android.length]
    const row = await db.insertInto('trial_tasks').values({
      game_id: game.id, title: t.title, content: t.content,
      end_time: now + between(r, 3, 30) * day, need_minutes: t.minutes,
      reward_type: t.reward[0], reward_amount: t.reward[1], sort: i,
    }).returning('id').executeTakeFirstOrThrow()
    // Keeps the ids at the same index as their entries in `TASKS`. The closed task below is left
    // out on purpose, so it gets no progress.
    taskIds.push(row.id)
  }
  // A task that has closed, which the demo player never met: not listed.
  await db.insertInto('trial_tasks').values({
    game_id: pick(r, android).id, title: '已结束的试玩', content: '累计试玩30分钟',
    end_time: now - 2 * day, need_minutes: 30, reward_type: 1, reward_amount: 40, sort: 99,
  }).execute()

  // The second condition lets any member match, and the sorting puts `demo` first. Without that
  // account the member with the lowest id is used.
  const demo = await db.selectFrom('members').select('id')
    .where((eb) => eb.or([eb('username', '=', 'demo'), eb('id', '>', 0)]))
    .orderBy((eb) => eb.case().when('username', '=', 'demo').then(0).else(1).end())
    .orderBy('id').executeTakeFirst()
  // With no members at all, the tasks stay but no sub-accounts, progress or ledger entry are
  // written.
  if (!demo) return

  const played = [...mobile.slice(0, 20), ...h5.slice(0, 3)]
  for (const [i, g] of played.entries()) {
    // The first game's accounts date from 23 days ago and the last one's from yesterday. Adding k
    // seconds keeps accounts of one game in order.
    const n = between(r, 1, 3)
    for (let k = 1; k <= n; k++) {
      await db.insertInto('sub_accounts').values({
        mem_id: demo.id, game_id: g.id, nickname: `小号${k}`, created_at: now - (played.length - i) * day + k,
      }).execute()
    }
  }

  // Met: 50 points, 5.00 platform coin, a 3.00 cash red packet; claimed: 30 points; the rest under way.
  const met = [0, 1, 2, 3]
  for (const [i, id] of taskIds.entries()) {
    const task = TASKS[i]
    const done = met.includes(i)
    // Unfinished tasks get a third of the minutes, rounded down, so 40 becomes 13. Task 2 is
    // claimed ten minutes after completion, the same moment as the ledger entry below.
    await db.insertInto('trial_progress').values({
      task_id: id, mem_id: demo.id, minutes: done ? task.minutes : Math.floor(task.minutes / 3),
      completed_at: done ? now - day : null, claimed_at: i === 2 ? now - day + 600 : null,
    }).execute()
  }
  // The claimed reward was booked like any other claim.
  await inTransaction(db, (tx) => applyLedger(tx, 'points', {
    memId: demo.id, amount: TASKS[2].reward[1], kind: 'trial_task', note: TASKS[2].title, ref: `trial_task:${taskIds[2]}`, now: now - day + 600,
  }))
}
