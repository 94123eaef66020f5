// One gift: its record, and claiming a code (or copying the one already held). A claim the server
// took is confirmed and the gift is read again.
import { computed, ref } from 'vue'
import { showSuccessToast } from 'vant'
import type { GiftDetail } from '@ovani/contract'
import { quietly, useApi } from '@/app/api'
import { oneAtATime } from '@/app/action-guard'
import { common } from '@/app/common'
import { t } from '@/i18n'
import { giftPercent } from './rules.ts'

export function useGift() {
  const { api } = useApi()
  const params = ref({ gift_id: 0 })
  const pageData = ref<GiftDetail | null>(null)
  const percent = computed(() => (pageData.value ? giftPercent(pageData.value.remain_cnt, pageData.value.total_cnt) : 0))

  async function load(): Promise<void> {
    const gift = await api('gift/detail', params.value)
    if (gift) pageData.value = gift
  }

  const act = oneAtATime(async () => {
    const g = pageData.value
    if (!g) return
    if (g.code) { void common.copy(g.code); return }
    await api('user/gift/add', { gift_id: g.gift_id })
    showSuccessToast(t('rewards.claimed'))
    quietly(load())
  })

  /** The gift of a page address's `gift_id`. */
  function open(giftId: string | undefined): Promise<void> {
    params.value = { gift_id: Number(giftId) || 0 }
    return load()
  }

  return { pageData, percent, act, open }
}
