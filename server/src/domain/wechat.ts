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

interface SimGrant extends WechatUser { expiresAt: number }

const simGrants = new WeakMap<Db, Map<string, SimGrant>>()

function grants(db: Db): Map<string, SimGrant> {
  let m = simGrants.get(db)
  if (!m) simGrants.set(db, (m = new Map()))
  return m
}

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

/** The simulated provider's authorisation (development only). */
export function simAuthorize(db: Db, user: WechatUser, now: number): { access_token: string; expires_in: number } {
  const token = crypto.randomBytes(24).toString('hex')
  const m = grants(db)
  for (const [k, g] of m) if (g.expiresAt <= now) m.delete(k)
  m.set(sha(token), { ...user, expiresAt: now + WECHAT_TOKEN_SECONDS })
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
    const g = grants(db).get(sha(accessToken))
    return g && g.openid === openid && g.expiresAt > opts.now ? { openid: g.openid, nickname: g.nickname, headimgurl: g.headimgurl } : null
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
