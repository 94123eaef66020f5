// The rewards seed: for the demo player point records, rebate roles in each state and promotion
// income. The tasks, the mall's articles and the wheel's prizes are reference data
// (migrations/rewards-reference.ts).
import { inTransaction } from '../db/database.ts'
import { applyLedger } from '../domain/ledger.ts'
import type { SeedContext, SeedStep } from './step.ts'
import { between } from './random.ts'

/** The demo player's points records, rebate roles in each state and promotion income. */
export const demoRewardsStep: SeedStep = {
  name: 'rewards.demo',
  demo: true,
  present: async ({ db, demoId }) => !!await db.selectFrom('rebate_roles').select('id').where('mem_id', '=', demoId!).limit(1).executeTakeFirst(),
  run: seedDemoRewards,
}

async function seedDemoRewards(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx
  const rng = ctx.rng('rewards')
  const memId = ctx.demoId!
  const known = new Set((await db.selectFrom('games').select('id').execute()).map((g) => g.id))
  await inTransaction(db, async (tx) => {
    // the mobile is bound: the binding task (reference data) is done
    if (await tx.selectFrom('reward_tasks').select('id').where('id', '=', 2).executeTakeFirst()) {
      await tx.insertInto('reward_task_done').values({ mem_id: memId, task_id: 2, day: '', created_at: now - 20 * 86400 })
        .onConflict((oc) => oc.doNothing()).execute()
    }
    const earned = [['绑定手机号', 50], ['每日签到', 10], ['体验每日新游', 10], ['转盘奖励：20积分', 20]] as const
    for (const [i, [note, amount]] of earned.entries()) {
      await applyLedger(tx, 'points', { memId, amount, kind: 'task', note, now: now - (earned.length - i) * 86400 })
    }
    const games = [1, 2, 4, 5, 6, 8]
    const roles = games.map((gameId, i) => ({
      mem_id: memId, game_id: gameId, nickname: `小号${i + 1}`, role_id: String(100200 + i * 7),
      role_name: ['剑影流光', '青衫客', '夜雨听风', '北冥有鱼', '云中君', '落霞孤鹜'][i], server_name: `${between(rng, 1, 30)}区·风起云涌`,
      recharge_fen: i === 2 ? 0 : [64800, 9800, 0, 32800, 12800, 19800][i], is_recycle: i === 5 ? 1 : 0, paid_at: i === 4 ? now - 86400 : null,
    }))
    // the roles live in the seed's games; a catalogue of other games gets none
    if (roles.every((r) => known.has(r.game_id))) {
      const ids: number[] = []
      for (const r of roles) ids.push((await tx.insertInto('rebate_roles').values(r).returning('id').executeTakeFirstOrThrow()).id)
      // one pending application (role 2), one refused (role 4), one approved and paid (role 5)
      const app = (k: number, status: number) => ({
        mem_id: memId, role_ref: ids[k], game_id: roles[k].game_id, nickname: roles[k].nickname, role_name: roles[k].role_name,
        role_id: roles[k].role_id, server_name: roles[k].server_name, money_fen: roles[k].recharge_fen, content: '',
        status, live_key: status === 3 ? null : ids[k], created_at: now - (5 - k) * 86400, updated_at: now - (5 - k) * 86400,
      })
      await tx.insertInto('rebate_applications').values([app(1, 1), app(3, 3), app(4, 2)]).execute()
    }
    await applyLedger(tx, 'promotion', { memId, amount: 1250, kind: 'invite', note: '邀请好友奖励', now: now - 5 * 86400 })
    await applyLedger(tx, 'promotion', { memId, amount: 800, kind: 'invite', note: '好友充值分成', now: now - 3 * 86400 })
    await applyLedger(tx, 'promotion', { memId, amount: -420, kind: 'payout', note: '提现', now: now - 86400 })
  })
}
