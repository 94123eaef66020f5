// WeChat authorisations. An open id alone proves nothing (it is not a secret), so a WeChat
// log-in also carries the authorisation's access token, which is checked with the provider
// before the open id is trusted. In development the provider is simulated here: /dev/wechat/authorize
// hands out tokens for any test user, and only those tokens are accepted.
import crypto from 'node:crypto'
import type { Db } from '../db/database.ts'

export interface WechatUser {
  openid: string
  nickname: string
  headimgurl: string
}

/** Lifetime of a (simulated) access token, as WeChat's `expires_in`. */
export const WECHAT_TOKEN_SECONDS = 7200

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/**
 * The simulated provider's authorisation (development only). Grants live in the database, so
 * a token handed out by one server process logs in through any other.
 */
export async function simAuthorize(db: Db, user: WechatUser, now: number): Promise<{ access_token: string; expires_in: number }> {
  const token = crypto.randomBytes(24).toString('hex')
  await db.deleteFrom('wechat_grants').where('expires_at', '<=', now).execute()
  await db.insertInto('wechat_grants').values({
    token_hash: sha(token), openid: user.openid, nickname: user.nickname, headimgurl: user.headimgurl, expires_at: now + WECHAT_TOKEN_SECONDS,
  }).execute()
  return { access_token: token, expires_in: WECHAT_TOKEN_SECONDS }
}

export interface WechatCheckOptions {
  devMode: boolean
  now: number
  /** the real provider's check; replaced in tests */
  fetchImpl?: typeof fetch
}

/**
 * Answers the WeChat user when `accessToken` is a live authorisation of `openid`, else null.
 * Development: the simulated grants. Production: WeChat's own check of the token (`sns/auth`).
 */
export async function checkWechat(db: Db, openid: string, accessToken: string, opts: WechatCheckOptions): Promise<WechatUser | null> {
  if (!openid || !accessToken) return null
  if (opts.devMode) {
    const g = await db.selectFrom('wechat_grants').select(['openid', 'nickname', 'headimgurl'])
      .where('token_hash', '=', sha(accessToken)).where('expires_at', '>', opts.now).executeTakeFirst()
    return g && g.openid === openid ? { openid: g.openid, nickname: g.nickname, headimgurl: g.headimgurl } : null
  }
  const url = `https://api.weixin.qq.com/sns/auth?access_token=${encodeURIComponent(accessToken)}&openid=${encodeURIComponent(openid)}`
  try {
    const res = await (opts.fetchImpl ?? fetch)(url, { signal: AbortSignal.timeout(5000) })
    const body = await res.json() as { errcode?: number }
    return body.errcode === 0 ? { openid, nickname: '', headimgurl: '' } : null
  } catch {
    return null
  }
}
