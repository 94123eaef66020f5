// Tables of the downloads area: the players' game sub-accounts (which also say what a player
// has played) and the trial tasks with each player's progress.
import type { Generated } from 'kysely'

/** A player's account inside one game ("小号"); the first one is made when the player first plays. */
export interface SubAccountsTable {
  id: Generated<number>
  mem_id: number
  game_id: number
  nickname: string
  created_at: number
}

export interface TrialTasksTable {
  id: Generated<number>
  game_id: number
  title: string
  content: string
  /** deadline for meeting the requirement, Unix seconds */
  end_time: number
  /** minutes of play that meet the requirement */
  need_minutes: number
  /** 1 points, 2 platform coin, 3 cash red packet */
  reward_type: number
  /** points, or fen for platform coin and cash */
  reward_amount: number
  sort: number
}

export interface TrialProgressTable {
  task_id: number
  mem_id: number
  minutes: number
  /** set once the requirement is met before the deadline */
  completed_at: number | null
  /** set by the one claim; the reward is booked in the same transaction */
  claimed_at: number | null
}

export interface DownloadTables {
  sub_accounts: SubAccountsTable
  trial_tasks: TrialTasksTable
  trial_progress: TrialProgressTable
}
