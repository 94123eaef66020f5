// Claiming a coupon from the coupon centre: one claim in flight at a time, the server's own words
// on success, then the caller refreshes what it shows.
import { showToast } from 'vant'
import type { CouponRecord } from '@ovani/contract'
import { useApi } from '@/app/api'

export function useCouponClaim(claimed: () => void): (c: CouponRecord) => Promise<void> {
  const { api } = useApi()
  let sending = false
  return async (c) => {
    if (sending) return
    sending = true
    const done = () => { sending = false }
    const res = await api('user/coupons/add', { coupon_id: c.id }, { fail: done, refused: done })
    done()
    if (Number(res.code) !== 200) return
    showToast(res.msg)
    claimed()
  }
}
