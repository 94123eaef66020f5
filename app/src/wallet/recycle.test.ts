/*
 * Pins which game kinds can be redeemed under each app_id, and the `classify` sent for the redeem
 * list.
 */
import { describe, expect, it } from 'vitest'
import { deviceClassify, redeemableHere } from './recycle.ts'

describe('recycling on a device', () => {
  // Classify 5 passes under both ids; 3 and 4 each pass under one.
  it.each([
    // app_id, classify of the game, redeemable on that device
    [100, 3, true], [100, 5, true], [100, 4, false],
    [101, 4, true], [101, 5, true], [101, 3, false],
  ])('app_id %i: a recycle of classify %i can be redeemed here: %s', (appId, classify, here) => {
    expect(redeemableHere(classify, appId)).toBe(here)
  })

  it('asks the redeem list for Android with app_id 100 and for iOS otherwise', () => {
    expect([deviceClassify(100), deviceClassify(101)]).toEqual([3, 4])
  })
})
