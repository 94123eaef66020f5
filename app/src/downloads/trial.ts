// Trial tasks: what a task card's button is, and how a claimed reward is announced.

// Flags may arrive as text as well as numbers; the task itself is the contract's TrialTask.
type Flags = { is_complete?: number | string; is_recevie?: number | string }

export type TrialButton = 'todo' | 'claimed' | 'claim'

export function trialButton(task: Flags): TrialButton {
  if (Number(task.is_complete) === 2) return 'todo'
  if (Number(task.is_complete) === 1 && Number(task.is_recevie) === 1) return 'claimed'
  // A state the server did not name counts as not yet met: the button leads to the game.
  return Number(task.is_complete) === 1 ? 'claim' : 'todo'
}

export function rewardKind(type: unknown): string {
  const n = Number(type)
  return n === 1 ? '积分' : n === 2 ? '平台币' : '现金红包'
}

/** "领取成功,积分＋50" */
export function claimText(task: { reward_type?: number | string; reward_amount?: number | string }): string {
  return `领取成功,${rewardKind(task.reward_type)}＋${task.reward_amount ?? ''}`
}
