// Endpoints of the account market and the sub-account recycle. Prices and amounts are the
// server's; what the seller types is checked there.
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import { int, optInt, optText, paging } from '../params.ts'
import type { Paged } from '../envelope.ts'
import type {
  AccountOrderRecord, ListingRecord, OrderState, PaymentStart, PayWayRecord, PlacedOrder, RecycleRecord, RedeemOrder, RoleServerRecord,
  SellGameRecord, SubAccountRecord,
} from '../records/market.ts'

/**
 * Shared by the paths that read no parameters. A plain zod object drops unknown keys instead of
 * refusing them, so a stray `page=2` sent to `app/recycle/mg_list` passes and is gone from the
 * parsed result, although that path answers with a paged type.
 */
const none = z.object({})
/**
 * Required text of 1 to 40 characters: a missing or empty id fails, and there is no coercion, so
 * "0012" keeps its leading zeros. Market payment, the order query and the recycle payment all
 * share it, so a new bound changes all three.
 */
const orderId = z.string().min(1).max(40)

/**
 * Each path is written twice, as key and as argument, and the compiler doesn't compare the two, so
 * change both together. The first call of `endpoint` fixes the reply type by hand; the second
 * infers the schema and access from its arguments, and without a third argument access is 'guest'.
 * `account/goods/list` is such a guest path, so its access value alone does not demand the session
 * that `is_me_sell` 2 needs. Texts such as `price` and `image` are only bounded in length here:
 * "12.50" stays a string. This table is spread last into `endpoints`, so a key repeated from
 * another area would silently replace that area's entry.
 */
export const market = {
  'account/goods/list': endpoint<Paged<ListingRecord>>()('account/goods/list', z.object({
    game_id: optInt(),
    keyword: optText(50),
    status: optInt(),
    /** 1 newest, 2 price high to low, 3 price low to high */
    sort_type: optInt(),
    /** 2 = the player's own listings (needs a session) */
    is_me_sell: optInt(),
    ...paging,
  })),
  'user/account/game/list': endpoint<Paged<SellGameRecord>>()('user/account/game/list', z.object({
    is_seft: optInt(),
    ...paging,
  }), 'user'),
  'user/account/list': endpoint<Paged<SubAccountRecord>>()('user/account/list', z.object({ game_id: int() }), 'user'),
  'user/server/list': endpoint<Paged<RoleServerRecord>>()('user/server/list', z.object({ mg_mem_id: z.string().min(1).max(20) }), 'user'),
  'account/goods/sell': endpoint<{ goods_id: number }>()('account/goods/sell', z.object({
    gamename: z.string().max(100).optional(),
    role_name: z.string().max(100).optional(),
    mg_mem_id: z.string().min(1).max(20),
    mg_role_id: z.string().max(40).optional(),
    server_name: z.string().max(100).optional(),
    server_id: z.string().max(40).optional(),
    price: z.string().max(20),
    title: z.string().max(100).optional(),
    description: z.string().min(1).max(2000),
    /** JSON text of the picture addresses */
    image: z.string().max(6000),
    'sms-code': z.string().max(10),
    'sms-type': optInt(),
    'sms-mobile': z.string().max(20).optional(),
  }), 'user'),
  'account/goods/detail': endpoint<ListingRecord>()('account/goods/detail', z.object({ goods_id: int() })),
  'account/goods/cancel': endpoint<Record<string, never>>()('account/goods/cancel', z.object({ goods_id: int() }), 'user'),
  'account/pay/payway': endpoint<PayWayRecord[]>()('account/pay/payway', none),
  'account/goods/buy': endpoint<PlacedOrder>()('account/goods/buy', z.object({ payway: z.string().min(1).max(20), goods_id: int() }), 'user'),
  'account/goods/pay': endpoint<PaymentStart>()('account/goods/pay', z.object({
    goods_id: optInt(),
    payway: z.string().min(1).max(20),
    order_id: orderId,
    pay_token: z.string().max(100).optional(),
  }), 'user'),
  'account/order/queryj': endpoint<OrderState>()('account/order/queryj', z.object({ order_id: orderId }), 'user'),
  'account/order/list': endpoint<Paged<AccountOrderRecord>>()('account/order/list', z.object({
    /** 0 all, 1 waiting for payment, 2 paid */
    status: optInt(),
    ...paging,
  }), 'user'),
  'app/recycle/mg_list': endpoint<Paged<RecycleRecord>>()('app/recycle/mg_list', none, 'user'),
  'app/recycle/add_recycle': endpoint<{ amount: string }>()('app/recycle/add_recycle', z.object({
    mg_mem_id: z.string().min(1).max(20),
    recycle_way: optInt(),
  }), 'user'),
  'app/recycle/order_list': endpoint<Paged<RecycleRecord>>()('app/recycle/order_list', z.object({ classify: optInt() }), 'user'),
  'app/recycle/pre_order': endpoint<RedeemOrder>()('app/recycle/pre_order', z.object({ recycle_id: int() }), 'user'),
  'app/recycle/pay': endpoint<Record<string, never>>()('app/recycle/pay', z.object({ payway: z.string().min(1).max(20), order_id: orderId }), 'user'),
  'app/recycle/explain': endpoint<{ content: string }>()('app/recycle/explain', none),
} as const
