// The wallet and market seed: servers and recharge totals of the demo player's sub-accounts
// (some recharged, so they can be recycled; one without servers), a few recharge and game
// purchase records. No payout account: the player fills one in first.
import type { SeedContext, SeedStep } from './step.ts'
import { between, pick } from './random.ts'

const RECHARGED = [32800, 6800, 64800, 3000, 12800, 600, 19800]

export const demoWalletStep: SeedStep = {
  name: 'wallet.demo',
  demo: true,
  present: async ({ db, demoId }) => !!await db.selectFrom('coin_orders').select('id').where('mem_id', '=', demoId!).limit(1).executeTakeFirst(),
  run: seedDemoWallet,
}

async function seedDemoWallet(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx
  const rng = ctx.rng('wallet')
  const day = 86400
  const demo = { id: ctx.demoId! }
  // sub-accounts that have a recharge record already keep theirs
  const subs = await db.selectFrom('sub_accounts').leftJoin('sub_account_stats as st', 'st.sub_account_id', 'sub_accounts.id')
    .select(['sub_accounts.id', 'sub_accounts.game_id', 'sub_accounts.created_at'])
    .where('sub_accounts.mem_id', '=', demo.id).where('st.sub_account_id', 'is', null).orderBy('sub_accounts.id').execute()
  for (const [i, s] of subs.entries()) {
    // every fifth sub-account has no role yet
    const servers = i % 5 === 4 ? 0 : between(rng, 1, 2)
    for (let k = 0; k < servers; k++) {
      const n = between(rng, 1, 200)
      await db.insertInto('sub_account_roles').values({
        sub_account_id: s.id, server_name: `双线${n}服`, server_id: String(n), role_id: String(between(rng, 100000, 999999)),
      }).execute()
    }
    // every third sub-account was recharged, by amounts that differ from card to card
    const recharged = i % 3 === 0 ? RECHARGED[(i / 3) % RECHARGED.length] : 0
    await db.insertInto('sub_account_stats').values({ sub_account_id: s.id, sum_money_fen: recharged, last_play: now - between(rng, 0, 10) * day }).execute()
  }
  const orders = []
  for (let k = 0; k < 6; k++) {
    const fen = pick(rng, [600, 3000, 6800, 12800])
    const status = k === 0 ? 1 : k === 3 ? 3 : 2
    orders.push({
      order_no: `P${now - k * day}${String(100000 + k)}`, mem_id: demo.id, kind: 'recharge', game_id: null, amount_fen: fen,
      ptb_fen: status === 2 ? fen : 0, payway: pick(rng, ['alipay', 'wxpay']), status, created_at: now - k * day - between(rng, 0, 3600),
    })
  }
  for (let k = 0; k < 4; k++) {
    const s = subs[k % Math.max(subs.length, 1)]
    if (!s) break
    orders.push({
      order_no: `G${now - k * day}${String(200000 + k)}`, mem_id: demo.id, kind: 'game', game_id: s.game_id, amount_fen: pick(rng, [600, 1800, 3000, 6800]),
      ptb_fen: 0, payway: pick(rng, ['alipay', 'wxpay', 'ptb']), status: k === 2 ? 1 : 2, created_at: now - k * 2 * day,
    })
  }
  await db.insertInto('coin_orders').values(orders).execute()
}
