// Records of the downloads area: the update check, the player's games and trial tasks.

/** `data` of `app/update`. Addresses are empty when that road is not offered. */
export interface UpdateRecord {
  /** 1 when an update is offered, else 0 */
  status: number
  /** the in-place update package */
  wdg_url: string
  /** an API address whose reply gives the full installer's `down_url` */
  app_url: string
  title: string
  /** release notes; the two characters "\" "n" stand for a line break */
  note: string
  /** 1 the player may postpone, 2 not */
  show_type: number
  app_extra_flag: number
  /** 1: confirming opens `app_url` in the system instead of updating in the app */
  extraFlag: number
  /** the offered version, "1.0.1" (empty when none) */
  version: string
}

/** `data` of the endpoint behind `app_url`. */
export interface InstallerRecord {
  down_url: string
  version: string
}

/** One entry of `account/gamelist`. */
export interface PlayedGame {
  game_id: number
  gamename: string
  game_icon: string
  /** the player's sub-accounts in the game */
  account_cnt: number
}

/** One entry of `task/listgame`. */
export interface TrialTask {
  id: number
  /** the game's id */
  app_id: number
  game: { game_id: number; gamename: string; icon: string }
  title: string
  content: string
  /** deadline, Unix seconds */
  end_time: number
  /** 1 requirement met, 2 not yet */
  is_complete: number
  /** 1 claimed, 2 not */
  is_recevie: number
  /** 1 points, 2 platform coin, 3 cash red packet */
  reward_type: number
  /** points, or yuan for platform coin and cash */
  reward_amount: number
}

/** `data` of `task/receive`. */
export interface TrialClaim {
  task_id: number
  reward_type: number
  reward_amount: number
  /** the balance after the claim: points, or platform coin in yuan ("12.50"); empty for cash */
  balance: number | string
}
