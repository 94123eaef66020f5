// Which recycled sub-accounts a device can buy back: those of its own platform (the redeem list
// asks for it by `classify`) and those of browser games, which the app plays on every device.
// The recycle tab offers to recycle only these, so whatever is recycled on a device can be
// redeemed on it within its days; another platform's sub-account is recycled on that platform.

import { GameKind } from '@ovani/contract/values'

/** The `classify` the redeem list asks for: Android for app_id 100, iOS otherwise. */
export const deviceClassify = (appId: number): number => (Number(appId) === 100 ? GameKind.ANDROID : GameKind.IOS)

export const redeemableHere = (classify: number, appId: number): boolean =>
  classify === GameKind.BROWSER || classify === deviceClassify(appId)
