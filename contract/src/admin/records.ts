// Records of the operator console's API. Money travels in yuan (numbers with two decimals), times
// in Unix seconds, as on the phone's API.
import type { PayoutMethod } from '../records/wallet.ts'
import type { Capability, LedgerName, OperatorRole, OrderKind } from './values.ts'

export interface OperatorRecord {
  id: number
  name: string
  role: OperatorRole
  created_at: number
  /** set when an admin disabled the operator: no log-in, and their sessions ended */
  disabled_at: number | null
  last_login_at: number | null
}

/** Who is logged in, what the role allows, and the token every change must carry. */
export interface AdminSession {
  operator: { id: number; name: string; role: OperatorRole }
  can: Capability[]
  csrf_token: string
  /** seconds of inactivity after which the session ends */
  idle_seconds: number
}

/** The start page: how many wait in each queue. */
export interface QueueCounts {
  listings: number
  /** payouts waiting for operations */
  payouts: number
  /** payouts passed by operations, waiting for finance */
  payouts_finance: number
  rebates: number
  feedback: number
}

export interface PlayerRef {
  mem_id: number
  username: string
  nickname: string
}

export interface ReviewListing {
  goods_id: number
  status: number
  title: string
  description: string
  /** picture addresses, in upload order */
  images: string[]
  /** yuan */
  price: number
  game_id: number
  gamename: string
  game_icon: string
  server_name: string
  server_id: string
  role_id: string
  /** the sub-account on sale */
  sub_account: { id: number; nickname: string }
  /** recharged on the sub-account, yuan */
  sum_money: number
  /** null for a listing of the platform's own */
  seller: PlayerRef | null
  create_time: number
  update_time: number
  /** the reason given with a refusal, which the seller reads */
  review_reason: string
}

export interface ReviewPayout {
  id: number
  player: PlayerRef
  type: PayoutMethod
  /** yuan */
  amount: number
  status: number
  cardholder: string
  banknum: string
  bankname: string
  branchname: string
  /** the player's promotion balance now, yuan */
  promotion_balance: number
  create_time: number
  update_time: number
  review_reason: string
}

export interface ReviewRebate {
  id: number
  player: PlayerRef
  game_id: number
  gamename: string
  /** the recharging sub-account */
  nickname: string
  role_name: string
  role_id: string
  server_name: string
  /** recharged, yuan */
  money: number
  /** the player's note */
  content: string
  status: number
  create_time: number
  update_time: number
  review_reason: string
}

export interface FeedbackItem {
  id: number
  player: PlayerRef
  /** 1 box, 2 game, 3 other; 0 from the settings' short form */
  flag: number
  content: string
  qq: string
  linkman: string
  images: string[]
  create_time: number
  handled_at: number | null
  handled_by: string
  handled_note: string
}

export interface NoticeRecord {
  id: number
  /** null: a notice to everyone */
  player: PlayerRef | null
  title: string
  /** the text as the operator typed it */
  text: string
  create_time: number
  sent_by: string
}

export interface PlayerSummary extends PlayerRef {
  /** masked ("139****5678"), empty when none is bound */
  mobile: string
  created_at: number
}

export interface PlayerProfile extends PlayerSummary {
  avatar: string
  /** masked ("张**"), empty before real-name verification */
  real_name: string
  /** masked, first and last characters only */
  id_number: string
  wechat_bound: boolean
  /** balances: platform coin and promotion income in yuan, points whole */
  ptb: number
  integral: number
  promotion: number
  live_sessions: number
  /** payout accounts, account numbers masked */
  settle_accounts: { type: PayoutMethod; cardholder: string; banknum: string }[]
}

/** What an unmasked look-up returns (and writes to the audit log). */
export interface PlayerRevealed {
  mobile: string
  real_name: string
}

export interface LedgerEntry {
  id: number
  /** signed change: yuan for ptb and promotion, whole points for points */
  amount: number
  /** balance after the change */
  balance: number
  kind: string
  note: string
  ref: string
  create_time: number
}

export interface PlayerOrder {
  kind: OrderKind
  order_no: string
  title: string
  /** yuan (coin and market orders) or points (mall exchanges) */
  amount: number
  status: number
  create_time: number
}

export interface PlayerSession {
  id: number
  created_at: number
  last_seen_at: number
  ended_at: number | null
  live: boolean
}

export interface DayFigures {
  /** the platform's day, yyyy-mm-dd */
  day: string
  registrations: number
  sign_ins: number
  exchanges: number
  draws: number
  /** platform coin credited and spent that day, yuan */
  coin_in: number
  coin_out: number
  /** payouts asked for that day, and the amount settled that day (yuan) */
  payouts: number
  payout_amount: number
  payouts_settled: number
}

export interface AuditEntry {
  id: number
  at: number
  operator_id: number
  operator_name: string
  action: string
  object_type: string
  object_id: string
  before: unknown
  after: unknown
  reason: string
  ip: string
}

export type { LedgerName, OrderKind }
