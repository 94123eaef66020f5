// Gift codes and the coupon centre. A claim hands out one free code with a conditional update
// (only a code that is still free changes hands) and the unique key (gift, player) keeps it to
// one code a player.
import { sql } from 'kysely'
import { Code, type CouponCentre, type GiftClaim, type GiftDetail, type GiftRecord, type Paged, type Paging } from '@ovani/contract'
import { fixedQuery, inTransaction, type Db } from '../../db/database.ts'
import { pageOf } from '../../db/paging.ts'
import { refuse } from '../errors.ts'
import { absolute } from '../addresses.ts'
import { couponRecords } from './coupons.ts'

function giftQuery(db: Db, memId: number | null) {
  return db.selectFrom('gifts').innerJoin('games', 'games.id', 'gifts.game_id')
    .selectAll('gifts').select('games.gamename')
    .select('gifts.codes_left as remain_cnt')
    .select(sql<string | null>`(select gc.code from gift_codes gc where gc.gift_id = gifts.id and gc.mem_id = ${memId ?? -1})`.as('my_code'))
}

type GiftRow = Awaited<ReturnType<ReturnType<typeof giftQuery>['executeTakeFirstOrThrow']>>

function giftDetail(g: GiftRow, origin: string): GiftDetail {
  return {
    gift_id: g.id, game_id: g.game_id, icon: absolute(origin, g.icon), game_name: g.gamename, gift_name: g.gift_name,
    total_cnt: g.total_cnt, remain_cnt: Number(g.remain_cnt), content: g.content, func: g.usage,
    code: g.my_code ?? '', end_time: g.end_time,
  }
}

const giftColumns = ['gifts.id', 'gifts.game_id', 'gifts.gift_name', 'gifts.icon', 'gifts.content', 'gifts.total_cnt', 'gifts.codes_left as remain_cnt'] as const
const giftsForGuest = fixedQuery((db, gameId: number, now: number) => db.selectFrom('gifts').select(giftColumns)
  .select(sql<string | null>`null`.as('my_code'))
  .where('game_id', '=', gameId).where('end_time', '>=', now))
const giftsForPlayer = fixedQuery((db, gameId: number, now: number, memId: number) => db.selectFrom('gifts').select(giftColumns)
  .select(sql<string | null>`(select gc.code from gift_codes gc where gc.gift_id = gifts.id and gc.mem_id = ${memId})`.as('my_code'))
  .where('game_id', '=', gameId).where('end_time', '>=', now))

/** A game's gifts on offer, with the codes left and the player's own code (a game's page asks on every view). */
export async function gameGifts(db: Db, origin: string, gameId: number, memId: number | null, now: number): Promise<GiftRecord[]> {
  const gifts = memId == null ? await giftsForGuest(db, gameId, now) : await giftsForPlayer(db, gameId, now, memId)
  gifts.sort((x, y) => x.id - y.id)
  return gifts.map((x) => ({
    gift_id: x.id, game_id: x.game_id, icon: absolute(origin, x.icon), gift_name: x.gift_name,
    remain_cnt: Number(x.remain_cnt), total_cnt: x.total_cnt, content: x.content,
    ...(x.my_code ? { gift_code: x.my_code } : {}),
  }))
}

export async function giftDetailOf(db: Db, memId: number | null, giftId: number, origin: string): Promise<GiftDetail> {
  const g = await giftQuery(db, memId).where('gifts.id', '=', giftId).executeTakeFirst()
  if (!g) refuse(Code.NOT_FOUND, '礼包不存在')
  return giftDetail(g, origin)
}

export async function claimGift(db: Db, memId: number, giftId: number, now: number): Promise<GiftClaim> {
  return inTransaction(db, async (tx) => {
    const gift = await tx.selectFrom('gifts').select(['id', 'start_time', 'end_time']).where('id', '=', giftId).executeTakeFirst()
    if (!gift) refuse(Code.NOT_FOUND, '礼包不存在')
    if (gift.end_time < now) refuse(Code.LIMIT_REACHED, '礼包已过期')
    const mine = () => tx.selectFrom('gift_codes').select('code').where('gift_id', '=', giftId).where('mem_id', '=', memId).executeTakeFirst()
    // The counter first: it never goes below zero, and on PostgreSQL its row lock makes parallel
    // claims of one gift wait for each other, so the reads after it see the claims before it.
    // Any refusal below rolls it back with the rest.
    const counted = await tx.updateTable('gifts').set({ codes_left: sql`codes_left - 1` })
      .where('id', '=', giftId).where('codes_left', '>', 0).executeTakeFirst()
    if (Number(counted.numUpdatedRows) === 0) {
      if (await mine()) refuse(Code.ALREADY_DONE, '您已领取过该礼包')
      refuse(Code.LIMIT_REACHED, '礼包已领完')
    }
    if (await mine()) refuse(Code.ALREADY_DONE, '您已领取过该礼包')
    // a racing claim in another process may take the code we picked; try the next free one a few times
    for (let attempt = 0; attempt < 5; attempt++) {
      const free = await tx.selectFrom('gift_codes').select(['id', 'code']).where('gift_id', '=', giftId).where('mem_id', 'is', null)
        .orderBy('id').limit(1).executeTakeFirst()
      if (!free) break
      const took = await tx.updateTable('gift_codes').set({ mem_id: memId, claimed_at: now })
        .where('id', '=', free.id).where('mem_id', 'is', null).executeTakeFirst()
      if (Number(took.numUpdatedRows) === 1) return { code: free.code }
    }
    refuse(Code.LIMIT_REACHED, '礼包已领完')
  })
}

export async function myGifts(db: Db, memId: number, paging: Paging, origin: string): Promise<Paged<GiftDetail>> {
  const mine = giftQuery(db, memId).innerJoin('gift_codes as mine', (j) => j.onRef('mine.gift_id', '=', 'gifts.id').on('mine.mem_id', '=', memId))
  return pageOf(mine, (q) => q.orderBy('mine.claimed_at', 'desc').orderBy('mine.id', 'desc'), paging, (g) => giftDetail(g, origin))
}

export async function couponCentre(db: Db, memId: number | null, now: number, origin: string): Promise<CouponCentre> {
  const general = await couponRecords(db, origin, now, memId, (q) => q.where('coupons.type', '=', 1))
  const gameCoupons = await couponRecords(db, origin, now, memId, (q) => q.where('coupons.type', '=', 2))
  const gameIds = [...new Set(gameCoupons.map((c) => c.game_id))]
  const games = gameIds.length
    ? await db.selectFrom('games').select(['id', 'gamename', 'icon', 'selling_point', 'popularity_cnt', 'classify']).where('id', 'in', gameIds).orderBy('id').execute()
    : []
  return {
    coupons_general: { count: general.length, list: general },
    coupons_game: games.map((g) => ({
      game: {
        id: g.id, icon: absolute(origin, g.icon), name: g.gamename, selling_point: g.selling_point.split(',')[0] ?? '',
        like_order: g.popularity_cnt, classify: g.classify,
        coupons_game: { list: gameCoupons.filter((c) => c.game_id === g.id) },
      },
    })),
  }
}
