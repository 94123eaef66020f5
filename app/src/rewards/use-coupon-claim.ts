// Claiming a coupon (the coupon centre, a game's welfare tab): one claim in flight at a time, the
// server's own words when it took it, then the caller changes what it shows.
import { showToast } from 'vant'
import type { CouponRecord } from '@ovani/contract'
import { useApi } from '@/app/api'
import { oneAtATime } from '@/app/action-guard'

export function useCouponClaim(claimed: (c: CouponRecord) => void): (c: CouponRecord) => Promise<void> {
  const { apiReply } = useApi()
  return oneAtATime(async (c: CouponRecord) => {
    const { msg } = await apiReply('user/coupons/add', { coupon_id: c.id })
    showToast(msg)
    claimed(c)
  })
}
