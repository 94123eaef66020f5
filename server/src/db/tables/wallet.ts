// Tables of the wallet: platform-coin orders, payout accounts and payouts.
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

export interface WalletTables {
  coin_orders: CoinOrdersTable
  settle_accounts: SettleAccountsTable
  withdrawals: WithdrawalsTable
}
