// Records of the rewards area: tasks and sign-in, points, the points mall, the lucky wheel,
// gifts, the coupon centre, promotion and recharge rebates.

export interface GiftRecord {
  gift_id: number
  game_id: number
  icon: string
  gift_name: string
  remain_cnt: number
  total_cnt: number
  content: string
  /** present when the player has claimed a code of this gift */
  gift_code?: string
}

export interface CouponRecord {
  id: number
  title: string
  /** 1 general coupon, 2 game coupon */
  type: number
  icon: string
  /** yuan, as text ("10", "15.80") */
  coupons_amount: string
  description: string
  get_time_begin: number
  get_time_end: number
  /** 0 = no limit */
  count_max: number
  count_received: number
  /** 1 when this player has claimed it, else 0 */
  have_got: number
  game_id: number
}

export interface MyCouponEntry {
  /** 1 usable, 2 used, 3 expired */
  status: number
  coupon: CouponRecord
}

export interface TaskRecord {
  ia_id: number
  /** "sign" marks the daily sign-in */
  ia_code: string
  ia_name: string
  ia_desc: string
  icon: string
  /** 1 open, 2 done (today, for daily tasks) */
  finish_flag: number
  /** points the task gives */
  integral: number
}

export interface TaskHome {
  daily: { list: TaskRecord[] }
  one: { list: TaskRecord[] }
}

export interface SignResult {
  integral: number
  my_integral: number
}

/** One row of the points earned. */
export interface PointRecord {
  ia_name: string
  create_time: number
  integral: number
}

export interface GoodsRecord {
  id: number
  goods_name: string
  goods_content: string
  goods_img: string
  integral: number
  /** platform coin the article credits */
  exchange_amount: number
  /** 1 platform coin, otherwise handed out by customer service */
  exchange_type: number
  /** 1 = once per player */
  mem_times: number
  /** 1 = this player has exchanged it */
  is_exchange: number
  /** total stock */
  remain_cnt: number
  /** exchanged so far */
  change_cnt: number
}

export interface ExchangeRecord {
  order_id: string
  goods_name: string
  integral: number
  create_time: number
  update_time: number
  address: string
  mobile: string
  shipping_status: string
  admin_note: string
}

export interface ExchangeResult {
  order_id: string
  my_integral: number
}

export interface PrizeRecord {
  /** 1..8, the prize's place on the board */
  prize_order: number
  prize_img: string
  prize_name: string
}

export interface WheelBoard {
  /** 1 today's free draw is left, 2 used */
  is_free: number
  list: PrizeRecord[]
}

export interface DrawResult extends PrizeRecord {
  /** 2 nothing won */
  is_win: number
  my_integral: number
}

/** A gift as its detail page and the player's list read it. */
export interface GiftDetail extends GiftRecord {
  game_name: string
  func: string
  /** the code this player holds, empty when none */
  code: string
  end_time: number
}

export interface GiftClaim {
  code: string
}

export interface CouponGameGroup {
  game: {
    id: number
    icon: string
    name: string
    selling_point: string
    like_order: number
    classify: number
    coupons_game: { list: CouponRecord[] }
  }
}

export interface CouponCentre {
  coupons_general: { count: number; list: CouponRecord[] }
  coupons_game: CouponGameGroup[]
}

export interface RebateRole {
  app_id: number
  role_id: string
  name: string
  icon: string
  server_name: string
  /** 1 can apply, 2 applied, 3 cannot apply, 4 paid out */
  is_rebate: number
  /** 1 the sub-account was recycled */
  is_recycle: number
}

export interface RebateRoleData {
  nickname: string
  role_name: string
  role_id: string
  server_name: string
  /** yuan recharged, two decimals */
  money: string
}

export interface RebateApplication extends RebateRoleData {
  id: number
  app_id: number
  name: string
  /** 1 pending, 2 approved, 3 refused */
  status: number
  content: string
  create_time: number
}
