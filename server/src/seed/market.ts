// The demo market: three sellers of the seed's own (names no registration can take, and no
// password, so nobody logs in as them) and thirty listings, three of them the demo player's. Each
// listing sells a real sub-account of its seller, with the role and recharge total it shows, held
// by the listing as the sell road holds one; a sold listing's sub-account is its buyer's. The
// demo player's listings sell sub-accounts it has (the downloads and wallet steps made them).
import { LISTING } from '../domain/market/listings.ts'
import { ownSubAccounts } from '../domain/market/sub-accounts.ts'
import type { SeedStep } from './step.ts'
import { art, SHOT_COUNT } from './catalogue-data.ts'
import { between, pick, sample } from './random.ts'

const SELLERS = [
  { username: 'market-seller-1', nickname: '号商小王' },
  { username: 'market-seller-2', nickname: '老玩家阿杰' },
  { username: 'market-seller-3', nickname: '转行出号' },
]
/** A stored password no password matches: the sellers exist to own listings, not to log in. */
const NO_PASSWORD = '!'

export const marketStep: SeedStep = {
  name: 'market.demo',
  demo: true,
  present: async ({ db }) => !!await db.selectFrom('members').select('id').where('username', '=', SELLERS[0].username).executeTakeFirst(),
  async run({ db, now, rng, demoId }) {
    const r = rng('market')
    const day = 86400
    const sellers: number[] = []
    for (const s of SELLERS) {
      const row = await db.insertInto('members').values({
        username: s.username, password_hash: NO_PASSWORD, mobile: '', nickname: s.nickname, avatar: '', openid: null,
        ptb_fen: 0, integral: 0, real_name: '', id_number: '', created_at: now - 60 * day,
      }).returning('id').executeTakeFirstOrThrow()
      sellers.push(row.id)
    }
    const games = new Set((await db.selectFrom('games').select('id').execute()).map((g) => g.id))
    // the demo player's listings sell sub-accounts it has that have a role, a few games apart
    const withRole = await ownSubAccounts(db, demoId!).innerJoin('sub_account_roles as r', 'r.sub_account_id', 'sub_accounts.id')
      .leftJoin('sub_account_stats as st', 'st.sub_account_id', 'sub_accounts.id')
      .select(['sub_accounts.id', 'sub_accounts.game_id', 'r.server_name', 'r.server_id', 'r.role_id', 'st.sum_money_fen'])
      .orderBy('sub_accounts.id').orderBy('r.id').execute()
    const firstRole = withRole.filter((x, i) => i === 0 || withRole[i - 1].id !== x.id)
    const demoSubs = firstRole.filter((_, i) => i % 7 === 3)
    // game 1 has three on sale; every tenth listing from the fifth on is the demo player's
    const listingGames = [1, 1, 1, ...Array.from({ length: 27 }, () => between(r, 2, 90))]
    for (const [k, gameId] of listingGames.entries()) {
      const seller = k % 10 === 4 ? demoId! : sellers[k % sellers.length]
      const sold = k > 0 && k % 9 === 0
      const listing = {
        title: pick(r, ['高战力满级号', 'VIP8 全英雄', '稀有坐骑在手', '开服老号出售', '平民良心号']),
        image: JSON.stringify(sample(r, Array.from({ length: SHOT_COUNT }, (_, i) => art.shot(i + 1)), 3)),
        server_name: `双线${between(r, 1, 200)}服`, server_id: String(between(r, 1, 200)), role_id: String(between(r, 100000, 999999)),
        price_fen: between(r, 6, 3000) * 100 + pick(r, [0, 50]), sum_money_fen: between(r, 100, 20000) * 100,
        create_time: now - between(r, 3600, 30 * day), update_time: now - between(r, 0, 3600),
      }
      const own = seller === demoId ? demoSubs.shift() : undefined
      if (own) Object.assign(listing, { server_name: own.server_name, server_id: own.server_id, role_id: own.role_id, sum_money_fen: Number(own.sum_money_fen ?? 0) })
      const game = own?.game_id ?? gameId
      if (!games.has(game)) continue
      let subId = own?.id
      if (subId == null) {
        const owner = sold ? sellers[(k + 1) % sellers.length] : seller
        subId = (await db.insertInto('sub_accounts').values({
          mem_id: owner, game_id: game, nickname: `小号${k + 1}`, created_at: listing.create_time - 20 * day,
        }).returning('id').executeTakeFirstOrThrow()).id
        await db.insertInto('sub_account_roles').values({
          sub_account_id: subId, server_name: listing.server_name, server_id: listing.server_id, role_id: listing.role_id,
        }).execute()
        await db.insertInto('sub_account_stats').values({ sub_account_id: subId, sum_money_fen: listing.sum_money_fen, last_play: listing.create_time }).execute()
      }
      const row = await db.insertInto('listings').values({
        ...listing, seller_mem_id: seller, game_id: game, mg_mem_id: String(subId),
        description: '角色等级高，装备齐全，诚心出售，购买后可直接登录游戏查收。', status: sold ? LISTING.SOLD : LISTING.ON_SALE,
      }).returning('id').executeTakeFirstOrThrow()
      if (!sold) await db.insertInto('sub_account_holds').values({ sub_account_id: subId, kind: 'market', ref_id: row.id, created_at: listing.create_time }).execute()
    }
  },
}
