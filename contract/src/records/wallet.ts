// Records of the wallet: platform-coin orders, payout accounts and payouts.

/** An entry of the recharge and consumption lists. */
export interface CoinOrderRecord {
  order_id: string
  /** yuan, two decimals */
  amount: string
  payway: string
  create_time: number
  /** 1 pending, 2 succeeded, 3 failed */
  status: number
  /** coin received (recharge records) */
  ptb_cnt?: string
  /** game paid for (consumption records) */
  gamename?: string
}

export type PayoutMethod = 'alipay' | 'wxpay' | 'bank'

/** A payout account of the player (one per method). */
export interface SettleAccount {
  type: PayoutMethod
  cardholder: string
  banknum: string
  bankname: string
  branchname: string
}

/** 1 waits for operations, 2 for finance, 3 settled, 4 refused by operations, 5 refused by finance */
export type WithdrawStatus = 1 | 2 | 3 | 4 | 5

export interface WithdrawRecord {
  id: number
  type: PayoutMethod
  create_time: number
  /** yuan */
  amount: number
  status: WithdrawStatus
}
