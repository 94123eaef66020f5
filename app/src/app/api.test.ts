// The typed client: the contract's table decides what a path takes and gives. The type errors
// below are the test (vue-tsc fails on an unused @ts-expect-error); the run checks the plumbing.
import { describe, expect, it } from 'vitest'
import { api, apiResult, apiWith, directApi } from './api.ts'

// Never called: only type-checked.
export function typeCases(): void {
  // a path the table knows, its required parameter, and its data fields
  void api('game/detail', { game_id: 1 }).then((r) => r.data.game_name)
  // a path with no required parameters may be called bare
  void api('user/detail')
  // @ts-expect-error a path the table does not know
  void api('game/detial', { game_id: 1 })
  // @ts-expect-error a required parameter left out
  void api('game/detail', {})
  // @ts-expect-error a parameter the path does not take
  void api('game/detail', { game_id: 1, gameid: 1 })
  // @ts-expect-error a field the reply does not have
  void api('home/slidegif').then((r) => r.data.hometopper.no_such_field)
  // @ts-expect-error the same on the settling form
  void apiResult('game/search', { keywords: 'x' }).then((r) => r.ok && r.data.rows)
  // @ts-expect-error a parameter of the wrong kind
  void api('game/detail', { game_id: { id: 1 } })
  // numbers may travel as their digits
  void api('game/detail', { game_id: '1' })
  // @ts-expect-error and on the direct road
  void directApi('home/index').then((r) => r?.data.hometopper.items)
}

describe('typed client', () => {
  it('exports the three roads', () => {
    expect([typeof api, typeof apiResult, typeof directApi]).toEqual(['function', 'function', 'function'])
  })
})

// A path with a share_type of its own keeps it; share_type 1 opens the filter elsewhere.
export function shareTypeCases(): void {
  void apiResult('share/detail', { share_type: 'game', game_id: 1 })
  void apiWith('game/detail', { game_id: 1, share_type: 1 })
  // @ts-expect-error share/detail's share_type is 'app' or 'game'
  void apiResult('share/detail', { share_type: 1 })
}
