// Records of the account market and the sub-account recycle.

/** A listing of the account market. */
export interface ListingRecord {
  goods_id: number
  title: string
  description: string
  /** JSON text of a list of picture addresses */
  image: string
  gamename: string
  game_id: number
  game_icon: string
  server_name: string
  server_id: string
  role_id: string
  price: number
  sum_money: number
  create_time: number
  update_time: number
  /** 2 on sale, 4 sold; other values are review states */
  status: number
}

/** A game of the sell form's chooser: one the player holds sub-accounts in. */
export interface SellGameRecord {
  game_id: number
  gamename: string
  game_icon: string
  account_cnt: number
}

export interface SubAccountRecord {
  id: number
  nickname: string
  mg_mem_id: string
}

export interface RoleServerRecord {
  server_name: string
  server_id: string
  mg_role_id: string
}

export interface PayWayRecord {
  name: string
  icon: string
  payway: string
}

/** `data` of `account/goods/buy`. */
export interface PlacedOrder {
  order_id: string
  /** the pay token of the order */
  token: string
}

/** `data` of `account/goods/pay`: the payment page addresses. */
export interface PaymentStart {
  /** "alipayh5", "wxpayh5", or "ptb" (paid from the coin balance at once) */
  pay_type: string
  token: string
  btoken: string
}

/** `data` of `account/order/queryj`. */
export interface OrderState {
  /** 2 paid */
  status: number
}

export interface AccountOrderRecord {
  order_id: string
  gamename: string
  role_id: string
  server_name: string
  /** yuan */
  price: number
  payway: string
  goods: { update_time?: number }
  /** 1 waiting for payment, 2 paid and done, 3 failed */
  status: number
}

export interface RecycleRecord {
  id: number
  mg_mem_id: string
  nickname: string
  game_name: string
  game_icon: string
  icon: string
  create_time: number
  update_time: number
  back_expire_time: number
  /** fraction: 0.3 is 30 % */
  rate: number
  /** yuan */
  sum_money: number
  /** yuan */
  amount: number
  /** 3 Android, 4 iOS, 5 browser game */
  classify: number
  /** 2 the action is available */
  status: number
}

export interface RedeemOrder {
  order_id: string
  payway: PayWayRecord[]
}
