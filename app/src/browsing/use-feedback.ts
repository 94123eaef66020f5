// Sending feedback: the player feedback page (a kind, a text, up to three pictures uploaded as
// they are chosen, a phone or QQ number) and the short form of the settings (a text and a phone
// number, as typed). Once sent, the page closes and nothing more is sent from it.
import { reactive } from 'vue'
import { showSuccessToast, showToast } from 'vant'
import { useApi } from '@/app/api'
import { HOLD, oneAtATime } from '@/app/action-guard'
import { nav } from '@/app/navigator'
import { currentPageContext } from '@/app/page-context'
import { usePictureUpload } from '@/app/use-picture-upload'
import { t } from '@/i18n'
import { feedbackProblem } from './support.ts'

export function useFeedback() {
  const { apiReply } = useApi()
  const fromdata = reactive({ content: '', qq: '', linkman: '', flag: 1 })
  const { items, fileList, afterRead } = usePictureUpload('asset/feedback_upload', () => t('app.uploadFailed'))

  const submit = oneAtATime(async () => {
    const problem = feedbackProblem(fromdata)
    if (problem) { showToast(t(problem)); return }
    const { msg } = await apiReply('game/feedback', { image: fileList.value, ...fromdata })
    showToast(msg)
    nav.switchTab('/pages/my/index')
    return HOLD
  })

  return { fromdata, items, afterRead, submit }
}

export function useShortFeedback() {
  const { api } = useApi()
  const ctx = currentPageContext()
  const form = reactive({ content: '', linkman: '' })

  // any reply that passed counts as sent
  const submit = oneAtATime(async () => {
    await api('game/feedback', { content: form.content, linkman: form.linkman }, { anyPassing: true })
    showSuccessToast({ message: t('browsing.submitted'), onClose: () => nav.backFrom(ctx) })
    // the page goes back when the toast closes; until then a tap sends nothing more
    return HOLD
  })

  return { form, submit }
}
