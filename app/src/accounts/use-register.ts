// Registration by user name, or by mobile number with an SMS code; also the completion of a first
// WeChat log-in (opened with `oauth`), which binds the new account to the WeChat account. A new
// account logs in at once and lands on "我的".
import { reactive, ref } from 'vue'
import { showSuccessToast, showToast } from 'vant'
import { refusalOf, useApi } from '@/app/api'
import { reLaunch } from '@/app/navigator'
import { getUserInfo } from '@/app/request'
import { useSessionStore } from '@/app/store'
import { formSender, sayNetworkFailed } from './form-feedback.ts'
import { hasToken, nameToSave, parseOauth, saveCredentials } from './session.ts'
import { t } from '@/i18n'

export function useRegister() {
  const { api, apiReply } = useApi()
  const store = useSessionStore()

  /** 1 by user name, 2 by mobile */
  const register = ref<1 | 2>(1)
  const text = ref(t('accounts.byMobile'))
  const oauth = ref<Record<string, unknown> | null>(null)
  const form1 = reactive({ 'mem-username': '', 'mem-password': '', passwordAgain: '' })
  const form2 = reactive<{ 'sms-mobile': string; 'sms-code': string; 'mem-password': string; 'sms-type': number; 'sms-openid'?: string }>({
    'sms-mobile': '', 'sms-code': '', 'mem-password': '', 'sms-type': 1,
  })
  /** Sends one registration; false when it did not succeed (said as the form says it). */
  const send = formSender()

  /** The page's address: `oauth` completes a WeChat log-in by mobile. */
  function open(query: Record<string, string | undefined>): void {
    const record = parseOauth(query.oauth)
    if (record) {
      oauth.value = record
      register.value = 2
      text.value = t('accounts.byUsername')
    }
  }

  function switchMode(): void {
    register.value = register.value === 1 ? 2 : 1
    text.value = register.value === 1 ? t('accounts.byMobile') : t('accounts.byUsername')
  }

  // The code request carries the mobile and the kind of code, not the password typed beside it.
  function sendCode() {
    const { 'mem-password': _password, ...fields } = form2
    return apiReply('v8/sms/send', fields)
  }

  async function register1(): Promise<void> {
    if (form1['mem-password'] !== form1.passwordAgain) {
      showToast(t('accounts.passwordsDiffer'))
      return
    }
    const sent = { ...form1 }
    if (!await send(() => api('user/register', sent))) return
    showSuccessToast(t('accounts.registered'))
    await doLogin(sent['mem-username'], sent['mem-password'])
  }

  async function register2(): Promise<void> {
    if (oauth.value) {
      form2['sms-openid'] = String(oauth.value.openid ?? '')
      form2['sms-type'] = 2
    }
    const sent = { ...form2 }
    // The WeChat authorisation travels with the open id so that the server can check it.
    const data = oauth.value ? { ...sent, access_token: String(oauth.value.access_token ?? '') } : sent
    if (!await send(() => api('user/mobile/register', data))) return
    showSuccessToast(t('accounts.registered'))
    await doLogin(sent['sms-mobile'], sent['mem-password'])
  }

  async function doLogin(username: string, password: string): Promise<void> {
    let data: unknown
    try {
      data = await api('user/login', { 'mem-username': username, 'mem-password': password })
    } catch (e) {
      // a log-in that did not succeed leaves the player on the form, the account made
      if (refusalOf(e).kind === 'transport') sayNetworkFailed()
      return
    }
    if (!hasToken(data)) return
    store.setLoginInfo(data)
    saveCredentials(nameToSave(username, data), password)
    reLaunch({ path: '/pages/my/index' })
    void getUserInfo()
  }

  return { register, text, oauth, form1, form2, open, switchMode, sendCode, register1, register2 }
}
