// Log-in with a user name (or mobile) and password, or with WeChat; a WeChat account the server
// does not know yet goes on to registration. A log-in keeps its result, saves the credentials for
// the next launch, reads the profile and the unread count, and closes the login page.
import { reactive, ref } from 'vue'
import { showSuccessToast, showToast } from 'vant'
import type { LoginResult } from '@ovani/contract'
import { Code } from '@ovani/contract/values'
import { refusalOf, useApi, type ApiReply } from '@/app/api'
import { common } from '@/app/common'
import { getUserInfo } from '@/app/request'
import { useSessionStore } from '@/app/store'
import { usePlatform, type OAuthResult, type PlatformError } from '@/platform'
import { usePageBack } from './page-back.ts'
import { sayFormFailure, sayNetworkFailed } from './form-feedback.ts'
import { hasToken, nameToSave, refreshNewsCount, saveCredentials, wechatRecord } from './session.ts'
import { t } from '@/i18n'

export function useLogin() {
  const { api, apiReply } = useApi()
  const pageBack = usePageBack()
  const store = useSessionStore()
  const platform = usePlatform()

  /** false while a WeChat log-in is under way */
  const isTrue = ref(true)
  const form = reactive({
    'mem-username': String(common.getStorage('mem-username') || ''),
    'mem-password': String(common.getStorage('mem-password') || ''),
  })
  let infoData: Record<string, unknown> = { access_token: '' }
  let closing = false

  /** A reply with code 200 and a session token is a log-in; anything else that passed shows its words. */
  function loggedIn(reply: ApiReply<LoginResult>): boolean {
    if (hasToken(reply.data)) return true
    if (reply.msg) showToast(reply.msg)
    return false
  }

  function welcome(data: LoginResult, msg: string, closeAfterMs: number): void {
    closing = true
    store.setLoginInfo(data)
    showSuccessToast(msg)
    pageBack.after(closeAfterMs)
    void getUserInfo()
    void refreshNewsCount(api)
  }

  async function doLogin(): Promise<void> {
    if (closing) return
    const sent = { ...form }
    let reply: ApiReply<LoginResult>
    try {
      reply = await apiReply('user/login', sent)
    } catch (e) {
      // a passing reply with any other code (1002, -9999, 41316) is no log-in
      sayFormFailure(e)
      return
    }
    if (!loggedIn(reply)) return
    saveCredentials(nameToSave(sent['mem-username'], reply.data), sent['mem-password'])
    welcome(reply.data, reply.msg, 1000)
  }

  function wechatFailed(e: unknown): void {
    isTrue.value = true
    const kind = (e as PlatformError | undefined)?.kind
    if (kind !== 'cancelled') showToast(t('accounts.wechatFailed'))
  }

  async function weixinLogin(): Promise<void> {
    if (!isTrue.value) return
    isTrue.value = false
    let providers: string[]
    try { providers = await platform.oauth.getProviders() } catch { providers = [] }
    if (!providers.includes('weixin')) {
      // Let the player try again (or use the password) rather than leave the picture dead.
      isTrue.value = true
      showToast(t('accounts.wechatMissing'))
      return
    }
    let auth: OAuthResult
    try {
      auth = await platform.oauth.login('weixin')
    } catch (e) {
      wechatFailed(e)
      return
    }
    infoData = { ...infoData, access_token: auth.access_token ?? '', openid: auth.openid }
    common.setStorage('openid', auth.openid)
    // The profile came with the authorisation; its fields win.
    infoData = { ...infoData, ...auth }
    const record = wechatRecord(infoData)
    let reply: ApiReply<LoginResult>
    try {
      reply = await apiReply('user/login', { 'mem-openid': String(record.openid ?? ''), access_token: String(record.access_token ?? '') })
    } catch (e) {
      const r = refusalOf(e)
      isTrue.value = true
      if (r.kind === 'transport') { sayNetworkFailed(); return }
      if (r.kind === 'passed' && r.code === Code.WECHAT_UNREGISTERED) {
        // an account the server does not know yet: registration completes it
        common.nativeRouterTo({ url: `/pages/views/register/index?oauth=${encodeURIComponent(JSON.stringify(record))}` })
        return
      }
      sayFormFailure(r)
      return
    }
    isTrue.value = true
    if (!loggedIn(reply)) return
    saveCredentials(reply.data.username)
    welcome(reply.data, reply.msg, 600)
  }

  return { form, isTrue, doLogin, weixinLogin }
}
