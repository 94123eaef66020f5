// Tables of the accounts area, and the columns it adds to members.
import type { Generated } from 'kysely'

declare module './core.ts' {
  interface MembersTable {
    /** identity document: 0 none, 1 mainland resident ID, 2 Taiwan compatriot permit */
    id_type: Generated<number>
    id_label: Generated<string>
  }
}

/** SMS codes. Only a hash of the code is kept; the text goes only to the dev outbox (dev_sms_outbox). */
export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  /** what the code may be used for: 'register', 'bind' or 'findpwd' */
  purpose: string
  /** the `sms-type` it was sent with */
  sms_type: number
  code_hash: string
  sent_at: number
  expires_at: number
  /** wrong tries so far; the code is voided at the limit */
  attempts: Generated<number>
  used_at: number | null
  voided_at: number | null
}

export interface LoginFailuresTable {
  id: Generated<number>
  mem_id: number
  at: number
}

/** One-time tokens of password recovery (stored hashed). */
export interface PasswordResetsTable {
  id: Generated<number>
  token_hash: string
  mem_id: number
  created_at: number
  expires_at: number
  used_at: number | null
}

/** The website's pending log-ins, confirmed from the app by scanning the website's code. */
export interface WebLoginsTable {
  id: Generated<number>
  /** sha256 of the key shown in the code */
  key_hash: string
  /** sha256 of the secret the waiting browser polls with (never in the code) */
  poll_hash: string
  created_at: number
  expires_at: number
  mem_id: number | null
  confirmed_at: number | null
  /** when the waiting browser took its session */
  consumed_at: number | null
}

export interface AccountTables {
  sms_codes: SmsCodesTable
  login_failures: LoginFailuresTable
  password_resets: PasswordResetsTable
  web_logins: WebLoginsTable
}
