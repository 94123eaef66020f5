// Endpoints of the rewards area. Prices, stock, odds and amounts are the server's: the
// amounts a client sends with an exchange or an application are carried, never trusted.
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import { int, optInt, optText, paging } from '../params.ts'
import type { Paged } from '../envelope.ts'
import type {
  CouponCentre, DrawResult, MyCouponEntry, ExchangeRecord, ExchangeResult, GiftClaim, GiftDetail, GoodsRecord, PointRecord,
  RebateApplication, RebateRole, RebateRoleData, SignResult, TaskHome, WheelBoard,
} from '../records/rewards.ts'

/**
 * Spread into the paged schemas below. `offset` is a page size, not a starting row: page 3 with
 * offset 10 means items 21 to 30. Values out of range are refused rather than clamped, so offset
 * 101 fails, while absent ones become page 1 and offset 10.
 */
const list = { ...paging }
/**
 * For paths whose answer depends on no query parameter; unknown keys are dropped, not refused.
 */
const none = z.object({})

export const rewards = {
  'app/integral/task/home': endpoint<TaskHome>()('app/integral/task/home', none, 'user'),
  'user/sign/add': endpoint<SignResult>()('user/sign/add', none, 'user'),
  'app/user/itg/list': endpoint<Paged<PointRecord>>()('app/user/itg/list', z.object({
    /** 1 points earned */
    itg_type: optInt(),
    ...list,
  }), 'user'),
  'app/shop/integralList': endpoint<Paged<GoodsRecord>>()('app/shop/integralList', z.object({
    mg_mem_id: optInt(),
    ...list,
  })),
  'app/shop/exchange_ptb': endpoint<ExchangeResult>()('app/shop/exchange_ptb', z.object({
    good_id: int(),
    ptb_cnt: optText(20),
    integral: optText(20),
  }), 'user'),
  'app/shop/goods/exchange_list': endpoint<Paged<ExchangeRecord>>()('app/shop/goods/exchange_list', z.object({ ...list }), 'user'),
  'app/shop/goods/exchange_detail': endpoint<ExchangeRecord>()('app/shop/goods/exchange_detail', z.object({
    order_id: z.string().min(1).max(40),
  }), 'user'),
  /** 100 points for each platform coin */
  'app/shop/goods/exchange_ptb': endpoint<ExchangeResult>()('app/shop/goods/exchange_ptb', z.object({
    ptb_cnt: optText(20),
  }), 'user'),
  'app/shop/big_wheel_list': endpoint<WheelBoard>()('app/shop/big_wheel_list', z.object({ mg_mem_id: optInt() }), 'user'),
  'app/shop/lucky_draw': endpoint<DrawResult>()('app/shop/lucky_draw', z.object({
    /** 1 the free draw, 2 a paid draw; absent: free while it lasts */
    is_free: optInt(),
    mem_id: optInt(),
  }), 'user'),
  'gift/detail': endpoint<GiftDetail>()('gift/detail', z.object({ gift_id: int() })),
  'user/gift/add': endpoint<GiftClaim>()('user/gift/add', z.object({ gift_id: int() }), 'user'),
  'user/gift/list': endpoint<Paged<GiftDetail>>()('user/gift/list', z.object({ ...list }), 'user'),
  'coupons/listgame': endpoint<CouponCentre>()('coupons/listgame', none),
  'rebate/list': endpoint<Paged<RebateRole>>()('rebate/list', z.object({
    game_name: optText(50),
    page: paging.page,
    list_rows: z.coerce.number().int().min(1).max(100).default(15),
  }), 'user'),
  'rebate/getRoleData': endpoint<RebateRoleData[]>()('rebate/getRoleData', z.object({
    game_id: int(),
    role_id: z.string().min(1).max(64),
  }), 'user'),
  'rebate/addRebate': endpoint<{ id: number }>()('rebate/addRebate', z.object({
    game_id: int(),
    role_id: z.string().max(64).optional(),
    content: z.string().max(50).optional(),
  }), 'user'),
  'rebate/applyList': endpoint<Paged<RebateApplication>>()('rebate/applyList', z.object({ ...list }), 'user'),
  'rebate/cancel': endpoint<Record<string, never>>()('rebate/cancel', z.object({
    id: int(),
    game_id: optInt(),
    /** 3 withdraw a pending application, 1 file a refused one again */
    status: z.coerce.number().int().refine((v) => v === 1 || v === 3),
  }), 'user'),
  'user/coupons/add': endpoint<Record<string, never>>()('user/coupons/add', z.object({ coupon_id: int() }), 'user'),
  /** A guest gets a passing empty list (the user centre asks it at every show). */
  'user/coupons/list': endpoint<Paged<MyCouponEntry>>()('user/coupons/list', z.object({
    /** 1 usable, 2 used, 3 expired */
    status: z.coerce.number().int().min(1).max(3).default(1),
    ...list,
  })),
} as const
