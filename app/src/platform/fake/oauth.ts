// The in-memory OAuth providers for tests: which providers exist, and what authorising does.
import type { OAuthResult, OAuthService, PlatformError } from '../types.ts'
import { platformError } from '../errors.ts'

export interface FakeOAuthOptions {
  providers?: string[]
  /** the authorisation's answer */
  user?: OAuthResult
  /** when set, authorising rejects with this kind of failure ('cancelled' when the player refuses) */
  fail?: PlatformError['kind'] | null
}

export type FakeOAuth = OAuthService & { options: Required<FakeOAuthOptions>; logins: string[] }

export function createFakeOAuth(opts: FakeOAuthOptions = {}): FakeOAuth {
  const options: Required<FakeOAuthOptions> = {
    providers: opts.providers ?? ['weixin'],
    user: opts.user ?? { openid: 'o_fake_user', access_token: 'fake-token', nickname: '测试微信', headimgurl: '' },
    fail: opts.fail ?? null,
  }
  const logins: string[] = []
  return {
    options, logins,
    async getProviders() { return [...options.providers] },
    async login(provider: string) {
      logins.push(provider)
      if (!options.providers.includes(provider)) throw platformError('unsupported', `no provider ${provider}`)
      if (options.fail) throw platformError(options.fail, 'authorisation failed')
      return { ...options.user }
    },
  }
}
