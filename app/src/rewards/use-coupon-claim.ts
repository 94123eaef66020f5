// Claiming a coupon from the coupon centre: one claim in flight at a time, the server's own words
// on success, then the caller refreshes what it shows.
import { showToast } from 'vant'
import type { CouponRecord } from '@ovani/contract'
import { useApi } from '@/app/api'
import { oneAtATime } from '@/app/action-guard'

export function useCouponClaim(claimed: () => void): (c: CouponRecord) => Promise<void> {
  const { apiResult } = useApi()
  return oneAtATime(async (c: CouponRecord) => {
    const res = await apiResult('user/coupons/add', { coupon_id: c.id })
    if (!res.ok || res.code !== 200) return
    showToast(res.msg)
    claimed()
  })
}
