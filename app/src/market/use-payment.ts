// Paying for a listing: the pay ways the server offers (platform coin only where it has no payment
// provider), placing the order (or taking the waiting one), starting the payment (at once from
// coin, or on the payment provider's page) and asking the order state every 3 s while the page is
// open, for at most about ten minutes. Once paid, the orders tab replaces the page. The order
// placed here is kept: choosing another pay way pays that same order.
import { ref } from 'vue'
import { showToast } from 'vant'
import type { PayWayRecord, PlacedOrder } from '@ovani/contract'
import { Code } from '@ovani/contract/values'
import { useApi } from '@/app/api'
import { useDeviceStore } from '@/app/device-store'
import { currentPageContext } from '@/app/page-context'
import { redirect, topContext } from '@/app/navigator'
import { usePlatform } from '@/platform'
import { t } from '@/i18n'
import { pollOrder } from './listing.ts'

export function usePayment() {
  const { api, apiResult } = useApi()
  const device = useDeviceStore()
  const ctx = currentPageContext()
  const goodsId = ref(0)
  const orderId = ref('')
  const orderToken = ref('')
  const payMethods = ref<PayWayRecord[] | null>(null)
  const order = ref<Partial<PlacedOrder>>({})
  /** the order-state poll is running */
  const isShow = ref(false)
  let busy = false
  let lastMsg = ''

  /** The page's address: a listing to buy (`goods_id`) or a waiting order to pay (`order_id`, `order_token`). */
  async function open(q: Record<string, string | undefined>): Promise<void> {
    goodsId.value = Number(q.goods_id ?? 0) || 0
    orderId.value = q.order_id ?? ''
    orderToken.value = q.order_token ?? ''
    payMethods.value = await api('account/pay/payway')
  }

  /** Starts the payment of an order; false when the server refused it as closed. */
  async function start(payway: string, id: string, token: string): Promise<boolean> {
    const res = await apiResult('account/goods/pay', { goods_id: goodsId.value || undefined, payway, order_id: id, pay_token: token })
    if (!res.ok) return !(res.reason === 'refused' && res.code === Code.ORDER_CLOSED)
    if (res.code !== Code.OK) return true
    const d = res.data
    const ios = (device.platform || usePlatform().system.getSystemInfoSync().platform) === 'ios'
    if (d.pay_type === 'alipayh5') usePlatform().opener.openUrl(ios ? d.token : d.btoken)
    else if (d.pay_type === 'wxpayh5') usePlatform().opener.openUrl(d.btoken)
    isShow.value = true
    void pollOrder({
      alive: () => !!ctx?.alive,
      ask: async () => {
        const r = await apiResult('account/order/queryj', { order_id: id })
        if (!r.ok) return null
        lastMsg = r.msg
        return Number(r.data.status)
      },
      onPaid: () => {
        showToast({ message: lastMsg, onClose: () => { if (ctx?.alive && topContext() === ctx) redirect('/pages/transaction/index?current=3') } })
      },
    })
    return true
  }

  async function pay(p: PayWayRecord): Promise<void> {
    if (busy) return
    busy = true
    try {
      if (orderId.value) { await start(p.payway, orderId.value, orderToken.value); return }
      const kept = order.value
      if (kept.order_id) {
        // once closed (cancelled on the payment page, lapsed), the next tap places a new order
        if (!await start(p.payway, kept.order_id, kept.token ?? '')) order.value = {}
        return
      }
      const res = await apiResult('account/goods/buy', { payway: p.payway, goods_id: goodsId.value })
      if (!res.ok) return
      if (res.code !== Code.OK) { showToast(t('market.orderFailed')); return }
      order.value = res.data
      await start(p.payway, res.data.order_id, res.data.token)
    } finally {
      busy = false
    }
  }

  return { payMethods, isShow, open, pay }
}
