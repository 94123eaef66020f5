// Passwords: recovery in two steps (the bound mobile confirmed with an SMS code, which gives a
// one-time token, then the new password set with it), and the change of a logged-in player's
// password, which is saved on the device too so the next launch's automatic log-in keeps working.
import { reactive, ref } from 'vue'
import { showFailToast, showSuccessToast, showToast } from 'vant'
import { useApi } from '@/app/api'
import { common } from '@/app/common'
import { t } from '@/i18n'
import { usePageBack } from './page-back.ts'
import { sayFormFailure } from './form-feedback.ts'
import { saveCredentials } from './session.ts'

export function usePasswordRecovery() {
  const { apiReply } = useApi()
  const pageBack = usePageBack()
  /** the first step (the code) shows; then the new password */
  const show = ref(true)
  const form1 = reactive({ 'sms-mobile': '', 'sms-code': '', 'sms-type': 5 })
  const form2 = reactive({ password: '', passwordAgain: '', verify_token: '' })
  let leaving = false

  const sendCode = () => apiReply('findpwd/sms/send', { ...form1 })

  async function check(): Promise<void> {
    let reply
    try {
      reply = await apiReply('findpwd/sms/check', { ...form1 })
    } catch (e) {
      sayFormFailure(e)
      return
    }
    if (!reply.data?.verify_token) { if (reply.msg) showToast(reply.msg); return }
    form2.verify_token = reply.data.verify_token
    show.value = false
  }

  async function submit(): Promise<void> {
    if (form2.password !== form2.passwordAgain) {
      showToast(t('my.srmmbyz'))
      return
    }
    if (leaving) return
    let msg: string
    try {
      msg = (await apiReply('findpwd/password/reset', { ...form2 })).msg
    } catch (e) {
      sayFormFailure(e)
      return
    }
    leaving = true
    showSuccessToast(msg)
    pageBack.after(400)
  }

  return { show, form1, form2, sendCode, check, submit }
}

export function usePasswordChange() {
  const { api } = useApi()
  const pageBack = usePageBack()
  const form = reactive({ oldpwd: '', newpwd: '', newpwdAgain: '' })
  let busy = false

  async function submit(): Promise<void> {
    if (form.newpwd !== form.newpwdAgain) {
      showFailToast({ message: t('my.srmmbyz'), className: 'ov-toast-sentence' })
      return
    }
    if (busy) return
    busy = true
    const sent = { ...form }
    try {
      await api('user/passwd/update', sent)
    } catch (e) {
      busy = false
      sayFormFailure(e)
      return
    }
    saveCredentials(String(common.getStorage('mem-username') || ''), sent.newpwd)
    // the page goes back when the toast closes; until then a tap sends nothing more
    showSuccessToast({ message: t('my.xgcg'), onClose: pageBack.now })
  }

  return { form, submit }
}
