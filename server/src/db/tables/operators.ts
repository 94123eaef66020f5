// Tables of the operator console: operators, their sessions and the audit log; and the columns
// the console adds to the records its queues review.
import type { Generated } from 'kysely'

declare module './market.ts' {
  interface ListingsTable {
    /** the reason given with a refusal, which the seller reads */
    review_reason: Generated<string>
  }
}
declare module './wallet.ts' {
  interface WithdrawalsTable {
    review_reason: Generated<string>
  }
}
declare module './rewards.ts' {
  interface RebateApplicationsTable {
    review_reason: Generated<string>
  }
}
declare module './browsing.ts' {
  interface FeedbacksTable {
    handled_at: Generated<number | null>
    /** the operator who marked it handled */
    handled_by: Generated<string>
    handled_note: Generated<string>
  }
  interface MessagesTable {
    /** the operator who sent it from the console; '' for the platform's own messages */
    sent_by: Generated<string>
  }
}

export interface OperatorsTable {
  id: Generated<number>
  /** lower case, unique */
  name: string
  /** argon2id PHC string, as the players' (domain/accounts/passwords.ts) */
  password_hash: string
  /** 'admin' or 'reviewer' */
  role: string
  created_at: number
  disabled_at: number | null
  last_login_at: number | null
}

/** A console session: only the sha256 of the cookie's token is stored (its CSRF token is derived from the token). */
export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  created_at: number
  last_seen_at: number
  ended_at: number | null
}

/** One change an operator made, written in the transaction of the change; never updated. */
export interface AuditLogTable {
  id: Generated<number>
  at: number
  operator_id: number
  /** the name at the time, so the row reads the same later */
  operator_name: string
  /** what was done ("listing.pass") */
  action: string
  object_type: string
  object_id: string
  /** JSON text of the object's values before and after ("null" for none) */
  before: string
  after: string
  reason: string
  ip: string
}

export interface OperatorTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
}
