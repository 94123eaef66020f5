// WeChat's own check of an app's authorisation: the access token must be live for the open id
// (`sns/auth`). An open id alone proves nothing, as it is no secret.
import type { WechatProvider } from './types.ts'

export function createWeixin(opts: { fetchImpl?: typeof fetch } = {}): WechatProvider {
  return {
    simulated: false,
    async checkAuthorization(openid, accessToken) {
      if (!openid || !accessToken) return null
      const url = `https://api.weixin.qq.com/sns/auth?access_token=${encodeURIComponent(accessToken)}&openid=${encodeURIComponent(openid)}`
      try {
        const res = await (opts.fetchImpl ?? fetch)(url, { signal: AbortSignal.timeout(5000) })
        const body = await res.json() as { errcode?: number }
        return body.errcode === 0 ? { openid, nickname: '', headimgurl: '' } : null
      } catch {
        return null
      }
    },
  }
}
