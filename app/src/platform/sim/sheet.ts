// A bottom sheet for the simulated phone services (WeChat authorisation, the scanner), drawn
// outside the app's own view and visibly marked as simulated.
import { el } from './dom.ts'
/**
 * Builds a titled sheet over a dimmed mask, puts it on the page at once and hands the caller its
 * element and a close function. The caller fills the sheet and decides when it closes; a tap on
 * the mask is the one way it closes by itself, and the only one reported through `onDismiss`. The
 * styles are added by the first sheet opened and shared by later ones.
 */
const CSS = `
.ovani-simsheet-mask{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.ovani-simsheet{box-sizing:border-box;width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:14px 16px calc(16px + env(safe-area-inset-bottom,0px));
  font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#1c1c1c}
.ovani-simsheet h2{margin:0 0 4px;font-size:16px;display:flex;align-items:center;gap:6px}
.ovani-simsheet h2 small{font-size:11px;font-weight:400;color:#fff;background:rgba(28,28,28,.55);border-radius:8px;padding:0 6px}
.ovani-simsheet p{margin:4px 0 10px;color:#646566;font-size:13px}
.ovani-simsheet label{display:block;margin:8px 0 4px;color:#646566;font-size:13px}
.ovani-simsheet input[type=text],.ovani-simsheet textarea{box-sizing:border-box;width:100%;padding:7px 9px;border:1px solid #dcdee0;border-radius:6px;font-size:14px;font-family:inherit}
.ovani-simsheet textarea{height:84px;resize:none}
.ovani-simsheet .ovani-simsheet-error{color:#ee0a24;min-height:18px;margin:6px 0 0;font-size:12px}
.ovani-simsheet .ovani-simsheet-actions{display:flex;gap:10px;margin-top:14px}
.ovani-simsheet button{flex:1;border:1px solid #dcdee0;background:#fff;border-radius:18px;padding:8px 0;font-size:14px;color:#1c1c1c;cursor:pointer}
.ovani-simsheet button.primary{background:#07C160;border-color:#07C160;color:#fff}
.ovani-simsheet button.accent{background:#FFD014;border-color:#FFD014}
`

let styled = false

export { el }

/**
 * `body` is the sheet element itself and already holds the heading, so content is appended to it,
 * not set in its place. `close` does not call `onDismiss`.
 */
export interface SimSheet {
  body: HTMLElement
  close(): void
}

/** Opens a sheet; `onDismiss` runs when the player taps the dimmed background. */
export function openSimSheet(title: string, onDismiss: () => void, cls = ''): SimSheet {
  if (!styled) {
    document.head.append(el('style', { 'data-ovani-simsheet': '' }, CSS))
    styled = true
  }
  const mask = el('div', { class: 'ovani-simsheet-mask' })
  // Without `cls` the template ends in a space, which the trim removes.
  const sheet = el('div', { class: `ovani-simsheet ${cls}`.trim(), role: 'dialog', 'aria-label': title })
  const head = el('h2', {}, title)
  head.append(el('small', {}, '模拟'))
  sheet.append(head)
  mask.append(sheet)
  // The sheet is off the page before `onDismiss` runs, so the handler may open another one.
  mask.addEventListener('click', (e) => { if (e.target === mask) { close(); onDismiss() } })
  document.body.append(mask)
  // Removing a detached mask does nothing, so a second call has no effect.
  function close() { mask.remove() }
  return { body: sheet, close }
}
