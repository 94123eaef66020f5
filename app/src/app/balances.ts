// The one refresh after an action that changes what the user centre shows (points, platform coin,
// the profile and its payout accounts): the profile is read again with getUserInfo. It never fails
// the action that asked for it; an action that must wait for it (the payout accounts page reads
// the profile once as it opens) awaits it.
import { getUserInfo } from './request.ts'

export function refreshBalances(): Promise<void> {
  return getUserInfo()
}
