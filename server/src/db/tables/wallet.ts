// Tables of the wallet and the account market.
import type { Generated } from 'kysely'

export interface CoinOrdersTable {
  id: Generated<number>
  order_no: string
  mem_id: number
  /** 'recharge' (coin bought) or 'game' (a purchase in a game) */
  kind: string
  game_id: number | null
  amount_fen: number
  /** coin credited by a recharge */
  ptb_fen: number
  payway: string
  /** 1 pending, 2 succeeded, 3 failed */
  status: number
  created_at: number
}

export interface SettleAccountsTable {
  mem_id: number
  type: string
  cardholder: string
  banknum: string
  bankname: string
  branchname: string
  updated_at: number
}

export interface WithdrawalsTable {
  id: Generated<number>
  mem_id: number
  type: string
  amount_fen: number
  /** 1 waits for operations, 2 for finance, 3 settled, 4/5 refused (the amount went back) */
  status: number
  cardholder: string
  banknum: string
  bankname: string
  branchname: string
  created_at: number
  updated_at: number
}

export interface SubAccountRolesTable {
  id: Generated<number>
  sub_account_id: number
  server_name: string
  server_id: string
  role_id: string
}

export interface SubAccountStatsTable {
  sub_account_id: number
  /** recharged on the sub-account */
  sum_money_fen: number
  last_play: number
}

/** A sub-account taken out of its player's hands: listed on the market or recycled. */
export interface SubAccountHoldsTable {
  sub_account_id: number
  kind: 'market' | 'recycle'
  /** the listing or recycle id */
  ref_id: number
  created_at: number
}

export interface MarketOrdersTable {
  id: Generated<number>
  order_no: string
  listing_id: number
  buyer_mem_id: number
  price_fen: number
  payway: string
  pay_token_hash: string
  /** 1 waiting for payment, 2 paid, 3 failed */
  status: number
  live_key: number | null
  created_at: number
  paid_at: number | null
}

export interface RecyclesTable {
  id: Generated<number>
  mem_id: number
  sub_account_id: number
  rate: number
  sum_money_fen: number
  amount_fen: number
  /** 2 recycled (redeemable until back_expire_time), 3 redeemed */
  status: number
  create_time: number
  back_expire_time: number
  redeemed_at: number | null
}

/** Hands out the serials of order numbers; a row lives only inside the transaction that took it. */
export interface OrderNumbersTable {
  id: Generated<number>
  created_at: number
}

/** A payment a provider confirmed (its notification), and what became of it. */
export interface PaymentsTable {
  id: Generated<number>
  /** the provider's name ("sim" for the simulator) */
  provider: string
  /** the provider's own number of the payment */
  trade_no: string
  /** 'recharge' (coin_orders) or 'market' (market_orders) */
  kind: string
  order_no: string
  amount_fen: number
  /** 2 the order took it, 4 to be given back, 5 given back */
  status: number
  created_at: number
  updated_at: number
}

export interface WalletTables {
  coin_orders: CoinOrdersTable
  settle_accounts: SettleAccountsTable
  withdrawals: WithdrawalsTable
  sub_account_roles: SubAccountRolesTable
  sub_account_stats: SubAccountStatsTable
  sub_account_holds: SubAccountHoldsTable
  market_orders: MarketOrdersTable
  recycles: RecyclesTable
  order_numbers: OrderNumbersTable
  payments: PaymentsTable
}
