// Binding a mobile number, or changing it: the bound number is first confirmed with a code and
// unbound, then the new number is bound on the same page. Both steps read the profile again.
import { reactive, ref, watch } from 'vue'
import { showSuccessToast } from 'vant'
import { useApi } from '@/app/api'
import { refreshBalances } from '@/app/balances'
import { common } from '@/app/common'
import { back } from '@/app/navigator'
import { useSessionStore } from '@/app/store'
import { t } from '@/i18n'
import { formSender } from './form-feedback.ts'
import { saveCredentials } from './session.ts'

const SMS_BIND = 4

export function useMobileBinding(opts: { reset: () => void }) {
  const { api, apiReply } = useApi()
  const store = useSessionStore()

  /** the binding view shows (else the bound number is confirmed first) */
  const isBind = ref(Number(store.userInfo.has_bind_mobile) !== 1)
  // Opened before the launch's profile has arrived: pick the view once it does.
  watch(() => store.userInfo.has_bind_mobile, (now, before) => {
    if (before === undefined && now !== undefined) isBind.value = Number(now) !== 1
  })
  const form1 = reactive({ 'sms-mobile': '', 'sms-code': '', 'sms-type': SMS_BIND })
  const form2 = reactive({ 'sms-code': '', 'sms-type': SMS_BIND })
  const bound = () => String(store.userInfo.mobile ?? '')
  const send = formSender()

  const sendNew = () => apiReply('v8/sms/send', { ...form1 })
  const sendBound = () => apiReply('v8/sms/send', { 'sms-mobile': bound(), ...form2 })

  const act = (path: 'user/phone/bind' | 'user/phone/unbind', data: { mobile: string; code: string }) => send(() => api(path, data))

  async function bind(): Promise<void> {
    if (!await act('user/phone/bind', { mobile: form1['sms-mobile'], code: form1['sms-code'] })) return
    showSuccessToast(t('app.bound'))
    void refreshBalances()
    back(1)
  }

  async function unbind(): Promise<void> {
    const old = bound()
    if (!await act('user/phone/unbind', { mobile: old, code: form2['sms-code'] })) return
    // A player who logs in with the old number would no longer match the account (nor log in with
    // it at the next launch): keep the account's user name instead.
    const username = String(store.userInfo.username ?? '')
    if (username && common.getStorage('mem-username') === old) saveCredentials(username)
    showSuccessToast(t('app.unbound'))
    // the profile says no number is bound any more (account management shows it)
    void refreshBalances()
    form1['sms-mobile'] = ''
    form1['sms-code'] = ''
    form2['sms-code'] = ''
    opts.reset()
    isBind.value = false
  }

  return { isBind, form1, form2, bound, sendNew, sendBound, bind, unbind }
}
