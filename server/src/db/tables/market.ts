// Tables of the account market: listings, their orders, and the sub-accounts they sell (their
// roles, recharge totals and holds), and the recycle. The tables were created by the catalogue's
// and the wallet's migrations; they are the market's.
import type { Generated } from 'kysely'

/** Listings of the account market. */
export interface ListingsTable {
  id: Generated<number>
  seller_mem_id: number | null
  game_id: number
  title: string
  description: string
  /** JSON text of a list of picture addresses */
  image: string
  server_name: string
  server_id: string
  role_id: string
  mg_mem_id: string
  price_fen: number
  sum_money_fen: number
  /** 2 on sale, 4 sold; others are review states */
  status: number
  create_time: number
  update_time: number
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

export interface MarketTables {
  listings: ListingsTable
  market_orders: MarketOrdersTable
  sub_account_roles: SubAccountRolesTable
  sub_account_stats: SubAccountStatsTable
  sub_account_holds: SubAccountHoldsTable
  recycles: RecyclesTable
}
