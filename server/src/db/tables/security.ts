// Tables of the limits: counters of fixed time windows, and the pictures players uploaded.

/**
 * One counter per limited thing and window ("login-account:demo" in the hour starting at
 * `window_start`). It only ever moves by conditional updates, so a limit holds across requests
 * and processes without a lock.
 */
export interface RateCountersTable {
  key: string
  /** unix seconds at the start of the window */
  window_start: number
  /** how many the window has used */
  n: number
  /** unix seconds after which the row can go */
  expires_at: number
}

/** An uploaded picture: who sent it, its size (for the quota) and whether something uses it. */
export interface UploadsTable {
  /** the path it is served at ("/uploads/asset/<name>") */
  path: string
  mem_id: number
  bytes: number
  created_at: number
  /** when a record took the picture in (an avatar, feedback, a listing); null while unused */
  attached_at: number | null
}

export interface SecurityTables {
  rate_counters: RateCountersTable
  uploads: UploadsTable
}
