// The catalogue's own web pages and files: artwork and videos under /static/, the demo browser
// games under /h5/, share landing pages under /s/ and the iOS install manifests.
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import { serverRoot } from '../config.ts'
import { esc, sendPage } from '../http/page.ts'
import { browserGame, sharedGame } from '../domain/catalogue/games.ts'
import { manifestGame } from '../domain/catalogue/ios-install.ts'
import { absolute } from '../domain/addresses.ts'

/**
 * Exported so other modules can name the same folder; the static plugin below serves its files
 * from here.
 */
export const staticRoot = path.join(serverRoot, 'static')

/**
 * Shared by the three HTML pages in this module. The H5 page overrides the background and text
 * colour inline on its box.
 */
const STYLE = 'body{margin:0;font-family:sans-serif;background:#f6f6f6;color:#333}'
  + '.box{max-width:520px;margin:0 auto;padding:24px;text-align:center}img{border-radius:16px}'
  + 'a.btn{display:inline-block;margin-top:16px;padding:10px 28px;border-radius:22px;background:#FFD014;color:#333;text-decoration:none}'

/**
 * The body is inserted as markup, so callers pass every stored or request-derived value in it
 * through esc first. Script and framing default to the strictest choice: a page gets no script and
 * no framing unless its route asks, as the H5 game does.
 */
function page(reply: FastifyReply, title: string, body: string, script = '', framing: 'none' | 'self' = 'none'): FastifyReply {
  return sendPage(reply, { title, body, style: STYLE, script, framing })
}

// A small tap game: it shows whether the app handed it a token, and keeps a score.
const H5_SCRIPT = `
var q=new URLSearchParams(location.search);var s=0;
document.getElementById('who').textContent=q.get('token')?'已登录':'未登录';
document.getElementById('tap').addEventListener('click',function(){s+=1;document.getElementById('score').textContent=String(s)});
`

export async function cataloguePageRoutes(app: FastifyInstance): Promise<void> {
  // With decorateReply off the plugin adds no sendFile to replies, a decorator Fastify refuses to
  // add twice if the plugin is registered again. Browsers may reuse a file for a day without
  // asking, so a file replaced under the same name can show its old content that long; give
  // changed artwork a new name. With index off, a folder address does not answer with an
  // index.html.
  await app.register(fastifyStatic, {
    root: staticRoot, prefix: '/static/', decorateReply: false, index: false, maxAge: '1d', immutable: false,
  })

  // The server never reads the token: H5_SCRIPT looks for it in the page's own query string, in
  // the browser.
  app.get<{ Params: { slug: string } }>('/h5/:slug', async (req, reply) => {
    const game = await browserGame(app.db, req.params.slug)
    if (!game) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    const origin = req.origin
    // The ids who, score and tap are what H5_SCRIPT looks up, so rename them in both places. The
    // 'self' framing lets a page of the same origin show the game in a frame.
    return page(reply, game.gamename, `<div class="box" style="background:linear-gradient(#2b2d42,#8d99ae);min-height:100vh;color:#fff;box-sizing:border-box">`
      + `<img src="${esc(absolute(origin, game.icon))}" width="96" height="96" alt=""><h2>${esc(game.gamename)}</h2>`
      + `<p id="who"></p><p>得分 <b id="score">0</b></p>`
      + `<button id="tap" style="font-size:20px;padding:14px 40px;border-radius:30px;border:0;background:#FFD014">点我得分</button></div>`, H5_SCRIPT, 'self')
  })

  // The id arrives as text: "12" becomes 12, while "abc" becomes NaN and is passed to sharedGame
  // as it is. When no game comes back, the visitor gets a plain-text 404.
  app.get<{ Params: { id: string } }>('/s/game/:id', async (req, reply) => {
    const game = await sharedGame(app.db, Number(req.params.id))
    if (!game) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    const origin = req.origin
    return page(reply, game.gamename, `<div class="box"><img src="${esc(absolute(origin, game.icon))}" width="120" height="120" alt="">`
      + `<h2>${esc(game.gamename)}</h2><p>${esc(game.one_word)}</p>`
      + `<a class="btn" href="${esc(`${origin}/#/pages/views/gameDetail/index?game_id=${game.id}`)}">打开 Ovani 查看</a></div>`)
  })

  // Needs no database read; its icon is served by the static registration above.
  app.get('/s/app', async (req, reply) => {
    const origin = req.origin
    return page(reply, 'Ovani 手游平台', `<div class="box"><img src="${esc(`${origin}/static/art/app-icon.svg`)}" width="120" height="120" alt="">`
      + `<h2>Ovani 手游平台</h2><p>海量手游折扣福利，上线就送</p><a class="btn" href="${esc(`${origin}/`)}">立即体验</a></div>`)
  })

  app.get<{ Params: { file: string } }>('/ipa/manifest/:file', async (req, reply) => {
    // Accepts exactly 32 lowercase hex digits followed by .plist, and captures the digits without
    // the extension. Any other name skips the query and ends in the 404, so a job implies a match,
    // which m![1] below relies on.
    const m = /^([0-9a-f]{32})\.plist$/.exec(req.params.file)
    const job = m ? await manifestGame(app.db, m[1]) : undefined
    if (!job) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    const origin = req.origin
    // The XML declaration must be the very first characters of the document, so the template
    // starts right after the backtick. The package address reuses the digits from the manifest's
    // own name, and the bundle identifier comes from the game's id: id 7 gives com.ovani.ios.g7.
    return reply.type('application/xml; charset=utf-8').send(`<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict><key>items</key><array><dict>
<key>assets</key><array><dict><key>kind</key><string>software-package</string><key>url</key><string>${esc(`${origin}/ipa/${m![1]}.ipa`)}</string></dict></array>
<key>metadata</key><dict><key>bundle-identifier</key><string>com.ovani.ios.g${job.id}</string><key>bundle-version</key><string>1.0</string>
<key>kind</key><string>software</string><key>title</key><string>${esc(job.gamename)}</string></dict>
</dict></array></dict></plist>`)
  })
}
