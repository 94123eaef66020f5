/*
 * Checks the two pure functions for trial tasks: the announcement text for each reward type and
 * the card button chosen from two flags.
 */
import { describe, expect, it } from 'vitest'
import { claimText, trialButton } from './trial.ts'

describe('trial tasks', () => {
  it('announces each kind of reward', () => {
    expect(claimText({ reward_type: 1, reward_amount: 50 })).toBe('领取成功,积分＋50')
    expect(claimText({ reward_type: '2', reward_amount: 5 })).toBe('领取成功,平台币＋5')
    expect(claimText({ reward_type: 3, reward_amount: 3 })).toBe('领取成功,现金红包＋3')
    expect(claimText({ reward_type: 9, reward_amount: '1.5' })).toBe('领取成功,现金红包＋1.5')
  })

  it('picks the card button by completion and claim', () => {
    // Columns are is_complete, is_recevie and the expected button. Text flags work because both
    // pass through Number; undefined becomes NaN, which equals neither 1 nor 2.
    const table: [unknown, unknown, string][] = [[2, 2, 'todo'], [2, 1, 'todo'], [1, 1, 'claimed'], [1, 2, 'claim'], ['1', '1', 'claimed'], [undefined, undefined, 'todo']]
    for (const [is_complete, is_recevie, want] of table) {
      expect(trialButton({ id: 1, app_id: 1, is_complete, is_recevie } as never), `${is_complete}/${is_recevie}`).toBe(want)
    }
  })
})
