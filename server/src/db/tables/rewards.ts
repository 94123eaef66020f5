// Tables of the rewards area. Every points or coin change they record also has its ledger row.
// Gifts and coupons are the rewards' (their tables were created by the catalogue's migration).
import type { Generated } from 'kysely'
import type { LedgerRow } from './core.ts'

declare module './core.ts' {
  interface MembersTable {
    /** promotion income held, in fen; changed only together with a promotion_ledger row */
    promotion_fen: Generated<number>
  }
}

export interface RewardTasksTable {
  /** the task id the client's action table is keyed by */
  id: number
  /** "sign" for the daily sign-in */
  code: string
  name: string
  description: string
  icon: string
  /** 'daily' (done once a day) or 'one' (once ever) */
  kind: string
  integral: number
  sort: number
}

export interface RewardTaskDoneTable {
  mem_id: number
  task_id: number
  /** the platform-zone day ("2026-12-24") for daily tasks, "" for one-time tasks; part of the key */
  day: string
  created_at: number
}

export interface MallGoodsTable {
  id: Generated<number>
  goods_name: string
  goods_content: string
  goods_img: string
  integral: number
  /** whole platform coins credited (exchange_type 1) */
  exchange_amount: number
  exchange_type: number
  mem_times: number
  /** total stock */
  remain_cnt: number
  /** exchanged so far; raised only by a conditional update below remain_cnt */
  change_cnt: number
  sort: number
}

export interface MallOrdersTable {
  id: Generated<number>
  order_no: string
  mem_id: number
  /** null for a plain coin exchange */
  good_id: number | null
  goods_name: string
  integral: number
  /** "<mem>:<good>" for articles a player may take once, else null; unique */
  once_key: string | null
  address: Generated<string>
  mobile: Generated<string>
  shipping_status: Generated<string>
  admin_note: Generated<string>
  created_at: number
  updated_at: number
}

export interface WheelPrizesTable {
  prize_order: number
  prize_name: string
  prize_img: string
  /** 0 nothing, 1 points, 2 platform coin (fen), 3 an article handed out by customer service */
  kind: number
  amount: number
  /** relative odds; the setting `wheel_odds` (a JSON list of eight numbers) overrides them */
  weight: number
}

export interface WheelFreeDrawsTable {
  mem_id: number
  day: string
  created_at: number
}

export interface WheelDrawsTable {
  id: Generated<number>
  mem_id: number
  prize_order: number
  /** points paid, 0 for the free draw */
  cost: number
  created_at: number
}

export interface RebateRolesTable {
  id: Generated<number>
  mem_id: number
  game_id: number
  nickname: string
  role_id: string
  role_name: string
  server_name: string
  /** recharged and not yet rebated, fen; 0 = nothing to apply for */
  recharge_fen: number
  is_recycle: number
  /** set when the rebate was paid out */
  paid_at: number | null
}

export interface RebateApplicationsTable {
  id: Generated<number>
  mem_id: number
  role_ref: number
  game_id: number
  nickname: string
  role_name: string
  role_id: string
  server_name: string
  money_fen: number
  content: string
  /** 1 pending, 2 approved, 3 refused, 4 withdrawn */
  status: number
  /** the role while the application is pending or approved, else null; unique: one live application a role */
  live_key: number | null
  created_at: number
  updated_at: number
}

export interface PromotionInvitesTable {
  invitee_mem_id: number
  inviter_mem_id: number
  created_at: number
}

export interface GiftsTable {
  id: Generated<number>
  game_id: number
  gift_name: string
  icon: string
  content: string
  /** codes issued in all; the free ones are the gift_codes rows without a player */
  total_cnt: number
  /** free codes left: kept with every claim, so a page need not count the gift_codes rows */
  codes_left: number
  /** how to use the code */
  usage: string
  start_time: number
  end_time: number
}

export interface GiftCodesTable {
  id: Generated<number>
  gift_id: number
  code: string
  /** the player who claimed it, null while free */
  mem_id: number | null
  claimed_at: number | null
}

export interface CouponsTable {
  id: Generated<number>
  title: string
  /** 1 general, 2 game coupon */
  type: number
  game_id: number | null
  icon: string
  amount_fen: number
  description: string
  get_time_begin: number
  get_time_end: number
  /** 0 = no limit */
  count_max: number
  /** claims made; changed only together with a member_coupons row */
  count_received: number
}

export interface MemberCouponsTable {
  id: Generated<number>
  mem_id: number
  coupon_id: number
  /** 1 not used, 2 used */
  status: number
  created_at: number
  used_at: number | null
}

export interface RewardTables {
  gifts: GiftsTable
  gift_codes: GiftCodesTable
  coupons: CouponsTable
  member_coupons: MemberCouponsTable
  reward_tasks: RewardTasksTable
  reward_task_done: RewardTaskDoneTable
  mall_goods: MallGoodsTable
  mall_orders: MallOrdersTable
  wheel_prizes: WheelPrizesTable
  wheel_free_draws: WheelFreeDrawsTable
  wheel_draws: WheelDrawsTable
  rebate_roles: RebateRolesTable
  rebate_applications: RebateApplicationsTable
  promotion_invites: PromotionInvitesTable
  /** promotion income in fen; the same row shape as the other ledgers */
  promotion_ledger: LedgerRow
}
