// The message centre's actions: "我知道了" marks one message read, the title bar's "全读" marks all
// of them (at most once a second). A reply that passed counts; the list is read again after either.
import { ref } from 'vue'
import { showToast } from 'vant'
import type { MessageRecord } from '@ovani/contract'
import { refusalOf, useApi } from '@/app/api'
import { oneAtATime } from '@/app/action-guard'
import { t } from '@/i18n'

export function useMessageReading(read: () => void) {
  const { api } = useApi()
  /** "全读" may be tapped (false for a second after it was) */
  const isClick = ref(true)

  /** Marks one message read; `then` follows the list's reload (the pop-up closes). */
  const readOne = oneAtATime(async (m: MessageRecord, then?: () => void) => {
    await api('msg/read', { message_id: m.id, type: 1 }, { anyPassing: true })
    read()
    then?.()
  })

  async function readAll(): Promise<void> {
    if (!isClick.value) return
    isClick.value = false
    try {
      await api('msg/read', { type: 2 }, { anyPassing: true })
    } catch (e) {
      refusalOf(e)
      isClick.value = true
      return
    }
    showToast(t('browsing.allRead'))
    read()
    setTimeout(() => { isClick.value = true }, 1000)
  }

  return { readOne, readAll }
}
