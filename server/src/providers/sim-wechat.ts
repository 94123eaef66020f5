// The simulated WeChat: GET /dev/wechat/authorize hands out access tokens for any test user (the
// simulated phone's WeChat sheet asks for them), and only those tokens pass the log-in's check.
// Grants live in the database, so a token handed out by one process logs in through any other.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Code } from '@ovani/contract'
import type { Db } from '../db/database.ts'
import { ok } from '../http/envelope.ts'
import type { ProviderRoutes, WechatProvider, WechatUser } from './types.ts'

/** Lifetime of an access token, as WeChat's `expires_in`. */
export const WECHAT_TOKEN_SECONDS = 7200

const sha = (s: string) => crypto.createHash('sha256').update(s).digest('hex')

export async function simAuthorize(db: Db, user: WechatUser, now: number): Promise<{ access_token: string; expires_in: number }> {
  const token = crypto.randomBytes(24).toString('hex')
  await db.deleteFrom('wechat_grants').where('expires_at', '<=', now).execute()
  await db.insertInto('wechat_grants').values({
    token_hash: sha(token), openid: user.openid, nickname: user.nickname, headimgurl: user.headimgurl, expires_at: now + WECHAT_TOKEN_SECONDS,
  }).execute()
  return { access_token: token, expires_in: WECHAT_TOKEN_SECONDS }
}

export function createSimWechat(db: Db, now: () => number): WechatProvider & { routes: ProviderRoutes } {
  return {
    simulated: true,
    async checkAuthorization(openid, accessToken, at) {
      if (!openid || !accessToken) return null
      const g = await db.selectFrom('wechat_grants').select(['openid', 'nickname', 'headimgurl'])
        .where('token_hash', '=', sha(accessToken)).where('expires_at', '>', at).executeTakeFirst()
      return g && g.openid === openid ? { openid: g.openid, nickname: g.nickname, headimgurl: g.headimgurl } : null
    },
    async routes(app: FastifyInstance) {
      app.get('/dev/wechat/authorize', async (req) => {
        const q = req.query as Record<string, unknown>
        const str = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')
        const openid = str(q.openid, 128).trim()
        if (!openid) return { code: Code.BAD_PARAMS, msg: '缺少openid', data: {} }
        const grant = await simAuthorize(db, { openid, nickname: str(q.nickname, 40), headimgurl: str(q.headimgurl, 500) }, now())
        return ok({ ...grant, openid, refresh_token: '', scope: 'snsapi_userinfo' })
      })
    },
  }
}
