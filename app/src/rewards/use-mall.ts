// The points mall: the articles on offer, the exchange of one (confirmed first, one at a time) and
// the exchange of points into platform coin. After an exchange the balances are read again.
import { computed, ref } from 'vue'
import { showSuccessToast, showToast } from 'vant'
import type { GoodsRecord } from '@ovani/contract'
import { useApi } from '@/app/api'
import { refreshBalances } from '@/app/balances'
import { common } from '@/app/common'
import { oneAtATime } from '@/app/action-guard'
import { refusalOf } from '@/app/refusal'
import { useSessionStore } from '@/app/store'
import { usePager } from '@/app/use-pager'
import { usePageTimer } from '@/app/use-page-timer'
import { t } from '@/i18n'
import { exchangeState } from './rules.ts'

export function useMall() {
  const store = useSessionStore()
  const { api } = useApi()
  const timer = usePageTimer()
  const goods = usePager('app/shop/integralList', { offset: 10, params: () => ({ mg_mem_id: Number(store.userInfo.mem_id ?? 0) || undefined }) })
  const points = computed(() => Number(store.userInfo.my_integral ?? 0))
  /** the exchange confirmation is open, for `subData` */
  const handleShow = ref(false)
  const subData = ref<GoodsRecord | null>(null)
  /** the exchange lock: false while an exchange is under way */
  const clickShow = ref(true)
  const state = computed(() => (subData.value ? exchangeState(points.value, subData.value) : { short: false, enabled: false }))

  /** Opens the confirmation for an article (one the player may exchange once, and has, says so instead). */
  function choose(g: GoodsRecord): void {
    if (Number(g.mem_times) === 1 && Number(g.is_exchange) === 1) { showToast(t('index.pointMall24')); return }
    subData.value = g
    handleShow.value = true
  }

  /** Exchanges the article of the confirmation; only an exchange the server took counts. */
  async function exchange(g: GoodsRecord | null = subData.value): Promise<void> {
    if (!g || !state.value.enabled || !clickShow.value) return
    clickShow.value = false
    try {
      await api('app/shop/exchange_ptb', { ptb_cnt: String(g.exchange_amount), integral: String(g.integral), good_id: g.id })
    } catch (e) {
      refusalOf(e)
      clickShow.value = true
      return
    }
    const coinArticle = Number(g.exchange_type) === 1
    // the toast shows at once (a toast already open is reused without an opening of its own)
    showToast(coinArticle ? t('index.pointMall25') : t('index.pointMall26'))
    timer.later(300, () => {
      handleShow.value = false
      void refreshBalances()
      void goods.reset()
      clickShow.value = true
      // an article that is not coin is handed out by customer service
      if (!coinArticle) common.nativeRouterTo({ url: '/pages/my/children/myService/index' })
    })
  }

  return { goods, points, handleShow, subData, state, choose, exchange }
}

/** Points into platform coin, as many as typed (the server decides whether the points suffice). */
export function useCoinExchange() {
  const { api } = useApi()
  const ptbCnt = ref('')
  const integral = computed(() => {
    const n = 100 * Number(ptbCnt.value)
    return Number.isFinite(n) ? n : 0
  })
  // a reply that passed but was not taken is no exchange
  const exchange = oneAtATime(async () => {
    await api('app/shop/goods/exchange_ptb', { ptb_cnt: ptbCnt.value })
    void refreshBalances()
    showSuccessToast(t('rewards.exchanged'))
    ptbCnt.value = ''
  })
  return { ptbCnt, integral, exchange }
}
