// Real-name verification: the stored identity (masked by the server) once verified, else the
// form; a verification the server took reads the profile again and closes the page.
import { reactive, ref } from 'vue'
import { showSuccessToast, type PickerConfirmEventParams } from 'vant'
import type { IdentifyInfo } from '@ovani/contract'
import { useApi } from '@/app/api'
import { refreshBalances } from '@/app/balances'
import { useSessionStore } from '@/app/store'
import { t } from '@/i18n'
import { usePageBack } from './page-back.ts'
import { sayFormFailure } from './form-feedback.ts'

export function useRealName() {
  const { api } = useApi()
  const pageBack = usePageBack()
  const store = useSessionStore()

  const hasIdentify = ref(false)
  const pageData = ref<IdentifyInfo | null>(null)
  const form = reactive({ realname: '', type: 0, label: '', idcard: '' })
  const pickerShow = ref(false)
  const documents = [
    { text: t('my.dljmsfz'), value: 1 },
    { text: t('my.tbz'), value: 2 },
  ]
  let busy = false

  if (Number(store.userInfo.has_identify) === 2) {
    hasIdentify.value = true
    // Without the stored identity the page would show nothing but the notice: offer the form.
    api('wap/identify/info', {}).then((info) => { pageData.value = info }, () => { hasIdentify.value = false })
  }

  function pick({ selectedOptions }: PickerConfirmEventParams): void {
    const chosen = selectedOptions[0]
    if (chosen) {
      form.label = String(chosen.text)
      form.type = Number(chosen.value)
    }
    pickerShow.value = false
  }

  async function submit(): Promise<void> {
    if (busy) return
    busy = true
    try {
      await api('wap/identify/set', { ...form })
    } catch (e) {
      busy = false
      sayFormFailure(e)
      return
    }
    showSuccessToast({ message: t('accounts.realNameDone'), onClose: pageBack.now })
    void refreshBalances()
  }

  return { hasIdentify, pageData, form, pickerShow, documents, pick, submit }
}
