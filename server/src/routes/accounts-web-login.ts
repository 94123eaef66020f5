// The platform website's log-in by scanning its code with the app. /web/login shows a QR code
// holding {key, url}; the app sends the key with the player's credentials to `url`
// (weblogin/confirm); the waiting page polls with a secret that is not in the code and, once
// confirmed, receives its own session in a cookie.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { Code, endpoints, type WebLoginCode } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { authenticate } from '../domain/accounts/members.ts'
import { esc, sendPage } from '../http/page.ts'
import { refuse } from '../domain/errors.ts'
import { hostOf } from '../http/origin.ts'
import { absolute } from '../domain/addresses.ts'
import { createSession, endSession, hashToken, resolveSession } from '../domain/accounts/sessions.ts'

export const WEB_LOGIN_SECONDS = 300
export const WEB_COOKIE = 'ovani_web'

const cookie = (req: FastifyRequest, name: string): string => req.cookies[name] ?? ''

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex'), y = Buffer.from(b, 'hex')
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#1c1c1c}
.box{max-width:360px;margin:48px auto;background:#fff;border-radius:12px;padding:28px 24px;text-align:center;box-shadow:0 2px 12px rgba(0,0,0,.06)}
h1{font-size:20px;margin:0 0 8px}p{color:#666;font-size:14px;margin:8px 0}#qr{width:240px;height:240px;display:block;margin:16px auto}
.avatar{width:72px;height:72px;border-radius:50%;object-fit:cover;background:#ffd014}button{background:#FFD014;border:0;border-radius:20px;padding:10px 28px;font-size:15px;cursor:pointer}
#status{min-height:20px}.expired{opacity:.2}`

function page(reply: FastifyReply, body: string, script = ''): FastifyReply {
  return sendPage(reply, { title: 'Ovani 官网登录', body: `<div class="box">${body}</div>`, style: STYLE, script, cache: 'no-store' })
}

export async function accountWebLoginRoutes(app: FastifyInstance): Promise<void> {
  const now = () => app.clock.now()

  app.get('/web/login', async (req, reply) => {
    const origin = req.origin
    const webSession = await resolveSession(app.db, cookie(req, WEB_COOKIE), now())
    if (webSession.memId != null) {
      const m = await app.db.selectFrom('members').select(['nickname', 'username', 'avatar']).where('id', '=', webSession.memId).executeTakeFirst()
      if (m) {
        const avatar = m.avatar ? `<img class="avatar" alt="" src="${esc(absolute(origin, m.avatar))}">` : ''
        return page(reply, `${avatar}<h1 id="state">已登录</h1><p id="who">${esc(m.nickname || m.username)}</p>
<form method="post" action="/web/logout"><button type="submit">退出登录</button></form>`)
      }
    }
    // Outside development the code may only name an allow-listed host of ours.
    if (!app.config.devMode && !app.config.allowedHosts.includes(hostOf(origin))) {
      return page(reply.status(403), '<h1>无法生成登录码</h1><p>请通过官网地址访问本页面</p>')
    }
    const key = crypto.randomBytes(16).toString('hex')
    const secret = crypto.randomBytes(32).toString('hex')
    await app.db.deleteFrom('web_logins').where('expires_at', '<', now() - 86400).execute()
    await app.db.insertInto('web_logins').values({
      key_hash: hashToken(key), poll_hash: hashToken(secret), created_at: now(), expires_at: now() + WEB_LOGIN_SECONDS,
      mem_id: null, confirmed_at: null, consumed_at: null,
    }).execute()
    const code: WebLoginCode = { key, url: `${origin}/api/${endpoints['weblogin/confirm'].path}` }
    const text = JSON.stringify(code)
    const qr = await QRCode.toDataURL(text, { margin: 2, width: 480, errorCorrectionLevel: 'M' })
    const poll = JSON.stringify({ key, secret })
    return page(reply, `<h1>扫码登录</h1><p>请使用 Ovani App 扫描二维码登录</p>
<img id="qr" alt="登录二维码" src="${qr}" data-code="${esc(text)}"><p id="status">等待扫码确认…</p>`, `
const p=${poll};const s=document.getElementById('status');
async function tick(){try{const r=await fetch('/web/login/poll?key='+p.key,{cache:'no-store',headers:{'X-Poll-Secret':p.secret}});const b=await r.json();
if(b.data&&b.data.status==='confirmed'){s.textContent='登录成功';location.reload();return}
if(b.data&&b.data.status==='expired'){s.textContent='二维码已过期，请刷新页面';document.getElementById('qr').className='expired';return}}catch(e){}
setTimeout(tick,1500)}setTimeout(tick,1500);`)
  })

  app.get('/web/login/poll', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const key = typeof q.key === 'string' ? q.key : ''
    // the secret travels in a header so that it never lands in a request log
    const h = req.headers['x-poll-secret']
    const secret = typeof h === 'string' ? h : ''
    reply.header('Cache-Control', 'no-store')
    const row = key && secret
      ? await app.db.selectFrom('web_logins').selectAll().where('key_hash', '=', hashToken(key)).executeTakeFirst()
      : undefined
    if (!row || !sameHash(row.poll_hash, hashToken(secret)) || row.consumed_at != null) return { code: Code.WEB_LOGIN_EXPIRED, msg: '二维码已失效', data: { status: 'expired' } }
    if (row.confirmed_at == null || row.mem_id == null) {
      return row.expires_at <= now()
        ? { code: Code.WEB_LOGIN_EXPIRED, msg: '二维码已过期', data: { status: 'expired' } }
        : { code: Code.OK, msg: '等待确认', data: { status: 'pending' } }
    }
    const taken = await app.db.updateTable('web_logins').set({ consumed_at: now() })
      .where('id', '=', row.id).where('consumed_at', 'is', null).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return { code: Code.WEB_LOGIN_EXPIRED, msg: '二维码已失效', data: { status: 'expired' } }
    const token = await createSession(app.db, row.mem_id, now())
    reply.setCookie(WEB_COOKIE, token, { path: '/web', httpOnly: true, sameSite: 'lax', maxAge: 30 * 24 * 3600, secure: req.protocol === 'https' })
    return { code: Code.OK, msg: '登录成功', data: { status: 'confirmed' } }
  })

  app.post('/web/logout', async (req, reply) => {
    const s = await resolveSession(app.db, cookie(req, WEB_COOKIE), now())
    if (s.sessionId != null) await endSession(app.db, s.sessionId, now())
    return reply.clearCookie(WEB_COOKIE, { path: '/web', httpOnly: true, sameSite: 'lax' }).redirect('/web/login', 303)
  })

  api(app, endpoints['weblogin/confirm'], async ({ params, req }) => {
    const row = params.key
      ? await app.db.selectFrom('web_logins').selectAll().where('key_hash', '=', hashToken(params.key)).executeTakeFirst()
      : undefined
    if (!row || row.confirmed_at != null || row.expires_at <= now()) refuse(Code.WEB_LOGIN_EXPIRED, '二维码已失效，请刷新网页后重新扫码')
    const member = await authenticate(app.db, params.username.trim(), params.password, now(), req.ip)
    const done = await app.db.updateTable('web_logins').set({ mem_id: member.id, confirmed_at: now() })
      .where('id', '=', row.id).where('confirmed_at', 'is', null).executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse(Code.WEB_LOGIN_EXPIRED, '二维码已失效，请刷新网页后重新扫码')
    return new Answer(Code.OK, '登录成功', {})
  })
}
