// Tables of the money module: the serials of order numbers, and the payments providers confirmed.
import type { Generated } from 'kysely'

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

export interface MoneyTables {
  order_numbers: OrderNumbersTable
  payments: PaymentsTable
}
