// The sub-account recycle: the sub-accounts the platform takes back and recycling one (after the
// page's confirmation), the recycled ones this device can buy back, and the redeem payment. Both
// money steps read the balances again.
import { ref } from 'vue'
import { showToast } from 'vant'
import type { PayWayRecord, RecycleRecord } from '@ovani/contract'
import { quietly, refusalOf, useApi } from '@/app/api'
import { refreshBalances } from '@/app/balances'
import { useDeviceStore } from '@/app/device-store'
import { currentPageContext } from '@/app/page-context'
import { switchTab, topContext } from '@/app/navigator'
import { t } from '@/i18n'
import { deviceClassify } from './recycle.ts'

const RECYCLE_WAY = 1

export function useRecycle() {
  const { api } = useApi()
  const option = ref<RecycleRecord[]>([])

  async function load(): Promise<void> {
    option.value = (await api('app/recycle/mg_list')).list
  }

  /** Recycles one sub-account: reported at the top of the page, the list and the balances read again. */
  async function recycle(mgMemId: string): Promise<void> {
    try {
      await api('app/recycle/add_recycle', { mg_mem_id: mgMemId, recycle_way: RECYCLE_WAY })
    } catch (e) {
      const r = refusalOf(e)
      // a reply that passed with another code says why in the error style
      if (r.kind === 'passed') showToast({ message: r.msg, type: 'fail', position: 'top' })
      return
    }
    showToast({ message: t('my.hscg'), type: 'success', position: 'top' })
    void refreshBalances()
    quietly(load())
  }

  return { option, load, recycle }
}

/** The recycled sub-accounts this device can buy back (its own platform's and browser games'). */
export function useRedeemList() {
  const { api } = useApi()
  const device = useDeviceStore()
  const option = ref<RecycleRecord[]>([])
  async function load(): Promise<void> {
    option.value = (await api('app/recycle/order_list', { classify: deviceClassify(device.app_id) })).list
  }
  return { option, load }
}

/** Buying one back: the redeem order and its pay ways, then the payment from the coin balance. */
export function useRedeem() {
  const { api } = useApi()
  const ctx = currentPageContext()
  const ways = ref<PayWayRecord[]>([])
  const orderId = ref('')
  let busy = false

  async function open(recycleId: number): Promise<void> {
    const order = await api('app/recycle/pre_order', { recycle_id: recycleId })
    ways.value = order.payway
    orderId.value = order.order_id
  }

  /** Pays the redeem order; once paid the balances are read again and the toast leads to "我的". Answers whether it was paid. */
  async function pay(payway: string): Promise<boolean> {
    if (busy) return false
    busy = true
    try {
      await api('app/recycle/pay', { payway, order_id: orderId.value })
    } catch (e) {
      refusalOf(e)
      return false
    } finally {
      busy = false
    }
    void refreshBalances()
    showToast({ message: t('wallet.redeemOk'), type: 'success', onClose: () => { if (ctx?.alive && topContext() === ctx) switchTab('/pages/my/index') } })
    return true
  }

  return { ways, open, pay }
}
