import { describe, expect, it } from 'vitest'
import { earlyKey, firstScreenAddress } from './first-screen.ts'

describe('the addresses a first screen is drawn for', () => {
  it.each<[string, string | null]>([
    ['pages/game/index', 'pages/game/index'],
    ['/pages/game/index', 'pages/game/index'],
    ['pages/views/gameDetail/index?game_id=3', 'pages/views/gameDetail/index?game_id=3'],
    // the game is what counts: another member of the query, or its order, draws the same
    ['pages/views/gameDetail/index?type=1&game_id=3&guidePage=1', 'pages/views/gameDetail/index?game_id=3'],
    ['pages/views/gameDetail/index?game_id=03', 'pages/views/gameDetail/index?game_id=3'],
    ['pages/views/gameDetail/index', null],
    ['pages/views/gameDetail/index?game_id=', null],
    ['pages/views/gameDetail/index?game_id=0', null],
    ['pages/views/gameDetail/index?game_id=1.5', null],
    ['pages/views/gameDetail/index?game_id=abc', null],
    ['pages/views/gameDetail/index?my_game_id=3', null],
    ['', null],
    ['pages/game/guidePage', null],
    ['pages/my/index', null],
  ])('%s → %s', (address, drawn) => {
    expect(firstScreenAddress(address)).toBe(drawn)
  })

  it('keys an early request by its path and its own parameters, whatever their order', () => {
    expect(earlyKey('game/detail', { game_id: 3 })).toBe('game/detail?game_id=3')
    expect(earlyKey('x', { b: 2, a: '1' })).toBe(earlyKey('x', { a: '1', b: 2 }))
    expect(earlyKey('home/slidegif')).toBe('home/slidegif')
  })
})
