// The platform website's log-in by scanning its code with the app. /web/login shows a QR code
// holding {key, url}; the app sends the key with the player's credentials to `url`
// (weblogin/confirm); the waiting page polls with a secret that is not in the code and, once
// confirmed, receives its own session in a cookie.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { Code, endpoints, type WebLoginCode } from '@ovani/contract'
import { api } from '../http/api.ts'
import { Answer } from '../http/envelope.ts'
import { esc, sendPage } from '../http/page.ts'
import { hostOf } from '../http/origin.ts'
import { absolute } from '../domain/addresses.ts'
import { confirmWebLogin, endWebSession, openWebLogin, pollWebLogin, webPlayer } from '../domain/accounts/web-login.ts'

/**
 * Set by the poll once a scan is confirmed, read by the log-in page and removed by the log-out.
 */
export const WEB_COOKIE = 'ovani_web'

/**
 * A missing cookie becomes an empty string, so callers need no check for undefined.
 */
const cookie = (req: FastifyRequest, name: string): string => req.cookies[name] ?? ''

const STYLE = `body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#1c1c1c}
.box{max-width:360px;margin:48px auto;background:#fff;border-radius:12px;padding:28px 24px;text-align:center;box-shadow:0 2px 12px rgba(0,0,0,.06)}
h1{font-size:20px;margin:0 0 8px}p{color:#666;font-size:14px;margin:8px 0}#qr{width:240px;height:240px;display:block;margin:16px auto}
.avatar{width:72px;height:72px;border-radius:50%;object-fit:cover;background:#ffd014}button{background:#FFD014;border:0;border-radius:20px;padding:10px 28px;font-size:15px;cursor:pointer}
#status{min-height:20px}.expired{opacity:.2}`

/**
 * Shared by all three states of the log-in page: logged in, refused and waiting. `no-store`
 * matters because the same address shows different content before and after log-in, and the
 * waiting page carries a poll secret.
 */
function page(reply: FastifyReply, body: string, script = ''): FastifyReply {
  return sendPage(reply, { title: 'Ovani 官网登录', body: `<div class="box">${body}</div>`, style: STYLE, script, cache: 'no-store' })
}

/**
 * The page opens a log-in and shows its key as a QR code, then its script polls every 1.5 seconds.
 * When the app has confirmed the key, the next poll sets the cookie and the script reloads the
 * page, which then finds the player through that cookie.
 */
export async function accountWebLoginRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const now = () => app.clock.now()

  app.get('/web/login', async (req, reply) => {
    const origin = req.origin
    const m = await webPlayer(db, cookie(req, WEB_COOKIE), now())
    if (m) {
      // Stored values pass through `esc` before they enter the HTML; a player without a nickname
      // is shown by username.
      const avatar = m.avatar ? `<img class="avatar" alt="" src="${esc(absolute(origin, m.avatar))}">` : ''
      return page(reply, `${avatar}<h1 id="state">已登录</h1><p id="who">${esc(m.nickname || m.username)}</p>
<form method="post" action="/web/logout"><button type="submit">退出登录</button></form>`)
    }
    // Outside development the code may only name an allow-listed host of ours.
    if (!app.config.devMode && !app.config.allowedHosts.includes(hostOf(origin))) {
      // Answered before `openWebLogin`, so a refused host leaves no open log-in behind.
      return page(reply.status(403), '<h1>无法生成登录码</h1><p>请通过官网地址访问本页面</p>')
    }
    // Every load without a logged-in player opens a new pair, which is why refreshing is enough
    // after a code expires.
    const { key, secret } = await openWebLogin(db, now())
    const code: WebLoginCode = { key, url: `${origin}/api/${endpoints['weblogin/confirm'].path}` }
    const text = JSON.stringify(code)
    // Drawn at 480 pixels but shown at 240, so it stays sharp on screens with double pixel
    // density.
    const qr = await QRCode.toDataURL(text, { margin: 2, width: 480, errorCorrectionLevel: 'M' })
    // The secret goes into the page's script only. Someone who photographs the QR code gets the
    // key but cannot collect the session with it.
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
    // A missing header counts as an empty secret, just as a missing or repeated `key` counts as an
    // empty key.
    const secret = typeof h === 'string' ? h : ''
    reply.header('Cache-Control', 'no-store')
    const polled = await pollWebLogin(db, key, secret, now())
    if (polled.status === 'expired') return { code: Code.WEB_LOGIN_EXPIRED, msg: polled.msg, data: { status: 'expired' } }
    if (polled.status === 'pending') return { code: Code.OK, msg: '等待确认', data: { status: 'pending' } }
    // Only a confirmed poll gets this far, so `token` is present. The path limits the cookie to
    // addresses under /web, `httpOnly` hides it from the page's script, and the age is 2,592,000
    // seconds, or 30 days. `secure` follows the protocol because browsers may drop a secure cookie
    // sent over plain http.
    reply.setCookie(WEB_COOKIE, polled.token, { path: '/web', httpOnly: true, sameSite: 'lax', maxAge: 30 * 24 * 3600, secure: req.protocol === 'https' })
    return { code: Code.OK, msg: '登录成功', data: { status: 'confirmed' } }
  })

  app.post('/web/logout', async (req, reply) => {
    await endWebSession(db, cookie(req, WEB_COOKIE), now())
    // The path must equal the one used when setting the cookie, or the browser would keep it.
    // Status 303 makes the browser fetch the log-in page with GET after this POST.
    return reply.clearCookie(WEB_COOKIE, { path: '/web', httpOnly: true, sameSite: 'lax' }).redirect('/web/login', 303)
  })

  // Called by the app, not the waiting page: the browser learns of the confirmation at its next
  // poll.
  api(app, endpoints['weblogin/confirm'], async ({ params, req }) => {
    await confirmWebLogin(db, params, now(), req.ip)
    return new Answer(Code.OK, '登录成功', {})
  })
}
