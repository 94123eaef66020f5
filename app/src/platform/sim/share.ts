// A simulated WeChat share sheet: shows what would be sent and to which scene ("发送给朋友" for a
// chat, "分享到朋友圈" for the moments timeline), labelled as a simulation. Send resolves,
// cancel rejects with kind 'cancelled'.
import type { ShareRequest, ShareService } from '../types.ts'
import { platformError } from '../errors.ts'

/**
 * Draws a share dialog from the request and turns the player's answer into the promise's outcome.
 * Each call to share builds its own mask and card, and all three ways out, the two buttons and the
 * dimmed background, go through done, which removes the dialog and then settles. Calls share only
 * the stylesheet, added on the first one.
 */
export const SCENE_TEXT: Record<ShareRequest['scene'], string> = {
  WXSceneSession: '发送给朋友',
  WXSceneTimeline: '分享到朋友圈',
}

/**
 * The mask's z-index is one above the 2147483000 used by the settings panel and the bottom sheets,
 * so the share dialog covers them.
 */
const CSS = `
.ovani-sim-share-mask{position:fixed;inset:0;z-index:2147483001;background:rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center}
.ovani-sim-share{box-sizing:border-box;width:86%;max-width:420px;background:#ededed;border-radius:10px;overflow:hidden;font:14px/1.5 -apple-system,"PingFang SC",sans-serif;color:#1c1c1c}
.ovani-sim-share header{display:flex;justify-content:space-between;align-items:center;padding:10px 14px;background:#07c160;color:#fff}
.ovani-sim-share header small{opacity:.85;font-size:11px}
.ovani-sim-share .card{display:flex;gap:10px;margin:12px;padding:10px;background:#fff;border-radius:6px}
.ovani-sim-share .card img{width:56px;height:56px;object-fit:cover;border-radius:4px;flex:none;background:#f3f4f6}
.ovani-sim-share .card b{display:block;font-size:15px;word-break:break-all}
.ovani-sim-share .card p{margin:2px 0 0;color:#888;font-size:12px;word-break:break-all}
.ovani-sim-share .link{margin:0 12px;color:#576b95;font-size:12px;word-break:break-all}
.ovani-sim-share footer{display:flex;gap:10px;padding:12px}
.ovani-sim-share footer button{flex:1;padding:8px 0;border:0;border-radius:6px;font-size:15px;cursor:pointer}
.ovani-sim-share footer .send{background:#07c160;color:#fff}
.ovani-sim-share footer .cancel{background:#fff;color:#1c1c1c}
`

let styled = false

function node<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const n = document.createElement(tag)
  if (cls) n.className = cls
  // Compares with undefined rather than testing for truth, so an empty string still counts as
  // text.
  if (text !== undefined) n.textContent = text
  return n
}

export function createSimShare(): ShareService {
  return {
    share(req: ShareRequest) {
      return new Promise<void>((resolve, reject) => {
        // The flag lives in the module, so later shares reuse the style element already in the
        // head.
        if (!styled) {
          const style = node('style')
          style.textContent = CSS
          document.head.appendChild(style)
          styled = true
        }
        const mask = node('div', 'ovani-sim-share-mask')
        const sheet = node('div', 'ovani-sim-share')
        sheet.setAttribute('role', 'dialog')
        sheet.dataset.scene = req.scene
        const head = node('header')
        // A scene without a label in SCENE_TEXT is shown by its raw name.
        head.append(node('span', undefined, `微信 · ${SCENE_TEXT[req.scene] ?? req.scene}`), node('small', undefined, '模拟分享'))
        const card = node('div', 'card')
        const img = node('img')
        img.alt = ''
        // Only absolute http or https addresses are loaded, in upper or lower case. For a relative
        // path such as "static/a.png" src stays unset, and the styled 56 by 56 box keeps the
        // layout.
        if (/^https?:/i.test(req.imageUrl)) img.src = req.imageUrl
        const text = node('div')
        text.append(node('b', undefined, req.title || '（无标题）'), node('p', undefined, req.summary))
        card.append(img, text)
        const link = node('p', 'link', req.href)
        const foot = node('footer')
        const cancel = node('button', 'cancel', '取消')
        const send = node('button', 'send', '发送')
        cancel.type = 'button'
        send.type = 'button'
        foot.append(cancel, send)
        sheet.append(head, card, link, foot)
        mask.append(sheet)
        // The mask goes before the promise settles, so the dialog is already off the page when the
        // caller continues, and its buttons cannot be tapped a second time.
        const done = (ok: boolean) => {
          mask.remove()
          if (ok) resolve()
          else reject(platformError('cancelled', 'share cancelled'))
        }
        send.addEventListener('click', () => done(true))
        cancel.addEventListener('click', () => done(false))
        // Taps inside the card bubble up here too, but with an inner element as target, so they do
        // not cancel.
        mask.addEventListener('click', (e) => { if (e.target === mask) done(false) })
        document.body.appendChild(mask)
      })
    },
  }
}
