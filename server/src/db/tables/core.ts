import type { Generated } from 'kysely'

export interface MembersTable {
  id: Generated<number>
  username: string
  /** argon2id PHC string (older rows: scrypt$N$r$p$salt$hash), see domain/accounts/passwords.ts */
  password_hash: string
  mobile: string
  nickname: string
  avatar: string
  openid: string | null
  /** platform-coin balance in fen; changed only together with a ptb_ledger row */
  ptb_fen: number
  /** points; changed only together with a points_ledger row */
  integral: number
  real_name: string
  id_number: string
  created_at: number
}

export interface SessionsTable {
  id: Generated<number>
  /** sha256 of the token, hex; the token itself is never stored */
  token_hash: string
  /** null for a guest session issued by system/appinit */
  mem_id: number | null
  created_at: number
  last_seen_at: number
  ended_at: number | null
}

export interface LedgerRow {
  id: Generated<number>
  mem_id: number
  /** signed change */
  amount: number
  /** balance after this row */
  balance: number
  kind: string
  note: string
  ref: string
  created_at: number
}

/** A simulated WeChat authorisation (development): the token's hash, whom it names, until when. */
export interface WechatGrantsTable {
  token_hash: string
  openid: string
  nickname: string
  headimgurl: string
  expires_at: number
}

/** SMS texts "sent" in development, shown by /dev/sms (never filled in production). */
export interface DevSmsOutboxTable {
  id: Generated<number>
  mobile: string
  code: string
  type: number
  time: number
}

/** The parts of the seed a database has had (seed/index.ts): each runs once. */
export interface SeedStepsTable {
  name: string
  done_at: number
  /** the player the step made or found (the demo player), when it concerns one */
  mem_id: number | null
}

export interface CoreTables {
  members: MembersTable
  sessions: SessionsTable
  /** platform coin, in fen */
  ptb_ledger: LedgerRow
  points_ledger: LedgerRow
  settings: { key: string; value: string }
  wechat_grants: WechatGrantsTable
  dev_sms_outbox: DevSmsOutboxTable
  seed_steps: SeedStepsTable
}
