// The operator console's plain values, without zod, for the server and the console alike: the
// roles and what each may do, the queues' states, and the console's own reply codes.

/** An operator's role: `admin` may do everything and manages operators; `reviewer` works the queues and look-ups. */
export type OperatorRole = 'admin' | 'reviewer'
export const OPERATOR_ROLES: readonly OperatorRole[] = ['admin', 'reviewer']

/** What a role may do; every path of the console's API names the one it needs. */
export type Capability =
  /** the review queues (listings, payouts, rebates, feedback) and their actions */
  | 'queues'
  /** notices to one player or to all */
  | 'notices'
  /** player look-ups, with mobile and real name masked; ending a player's sessions */
  | 'players'
  /** a player's mobile and real name in the clear (each look-up is written to the audit log) */
  | 'players.reveal'
  /** the day's figures */
  | 'figures'
  /** reading the audit log */
  | 'audit'
  /** making operators, changing their roles, disabling them */
  | 'operators'

/** The roles table. */
export const ROLE_CAPABILITIES: Readonly<Record<OperatorRole, readonly Capability[]>> = {
  admin: ['queues', 'notices', 'players', 'players.reveal', 'figures', 'audit', 'operators'],
  reviewer: ['queues', 'notices', 'players', 'figures', 'audit'],
}

export function roleAllows(role: OperatorRole, capability: Capability): boolean {
  return ROLE_CAPABILITIES[role]?.includes(capability) ?? false
}

/** `status` of a market listing as the review sees it. */
export const ListingState = { REVIEW: 1, ON_SALE: 2, REFUSED: 3, SOLD: 4, DOWN: 5 } as const

/** `status` of a payout: operations (1) then finance (2), settled (3), refused by either (4, 5). */
export const PayoutState = { OPERATIONS: 1, FINANCE: 2, SETTLED: 3, REFUSED_OPERATIONS: 4, REFUSED_FINANCE: 5 } as const

/** `status` of a rebate application. */
export const RebateState = { PENDING: 1, APPROVED: 2, REFUSED: 3, WITHDRAWN: 4 } as const

/** Which feedback a queue lists. */
export type FeedbackState = 'open' | 'handled' | 'all'

/** The ledgers a look-up shows. */
export type LedgerName = 'ptb' | 'points' | 'promotion'

/** The orders a look-up shows: coin orders (recharges, purchases in games), market orders (as buyer), points-mall exchanges. */
export type OrderKind = 'coin' | 'market' | 'mall'

/** Name of the console's session cookie (path /admin/). */
export const ADMIN_COOKIE = 'ovani_admin'
/** Header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token'

/** The console's refusals beside the shared codes (46xxx). */
export const AdminCode = {
  /** no live operator session: log in (again) */
  NEED_LOGIN: 46001,
  /** the operator's role does not allow it */
  FORBIDDEN: 46003,
  /** a change without the session's CSRF token */
  BAD_CSRF: 46004,
  /** an operator of that name exists */
  NAME_TAKEN: 46005,
} as const
