// The sim panel's sheet, loaded when the badge is first tapped: the device's own settings first,
// then the sections other simulated services registered.
import { KIND_LABEL, randomUdid } from './device.ts'
import { el } from './dom.ts'
import type { SimPanelOptions, SimPanelSection } from './panel-types.ts'
import type { SimDeviceKind } from './device.ts'

/**
 * Builds the sheet as plain DOM over the page and lets one sheet be open at a time. Loading the
 * module adds its styles and one keydown listener; after that, openSimPanel records the mask, the
 * badge and a cleanup list in `open`, renders the sections by order and shows the result. The ×,
 * the dimmed background, Escape and the back-key button all lead to close, which runs the
 * cleanups, empties `open` and focuses the badge. The device section edits a draft that reaches
 * the device only on save.
 */
const CSS = `
.ovani-sim-mask{position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.4);display:flex;align-items:flex-end;justify-content:center}
.ovani-sim-sheet{box-sizing:border-box;width:100%;max-width:560px;max-height:82vh;overflow:auto;background:#fff;border-radius:12px 12px 0 0;
  padding:12px 16px calc(16px + env(safe-area-inset-bottom,0px));font:14px/1.5 -apple-system,"PingFang SC",sans-serif;color:#1c1c1c}
.ovani-sim-head{display:flex;align-items:center;justify-content:space-between;margin-bottom:4px}
.ovani-sim-head b{font-size:16px}
.ovani-sim-note{margin:0 0 8px;color:#757679;font-size:12px}
.ovani-sim-sheet section{border-top:1px solid #ebedf0;padding:10px 0}
.ovani-sim-sheet h3{margin:0 0 8px;font-size:14px}
.ovani-sim-row{display:flex;align-items:center;gap:8px;margin:6px 0}
.ovani-sim-row>label{flex:0 0 64px;color:#646566}
.ovani-sim-row>input[type=checkbox]{margin:0}
.ovani-sim-row>input[type=checkbox]+label{flex:1 1 auto;color:#1c1c1c}
.ovani-sim-row input[type=text]{flex:1;min-width:0;padding:5px 8px;border:1px solid #dcdee0;border-radius:6px;font-size:14px}
.ovani-sim-seg{display:flex;gap:6px}
.ovani-sim-seg button,.ovani-sim-btn{border:1px solid #dcdee0;background:#fff;border-radius:14px;padding:4px 12px;font-size:13px;color:#1c1c1c;cursor:pointer}
.ovani-sim-seg button[aria-pressed=true]{background:#FFD014;border-color:#FFD014}
.ovani-sim-btn.primary{background:#FFD014;border-color:#FFD014}
.ovani-sim-close{border:0;background:none;font-size:22px;line-height:1;color:#757679;cursor:pointer;min-width:44px;min-height:44px}
`
document.head.append(el('style', { 'data-ovani-sim-sheet': '' }, CSS))

function renderDeviceSection(container: HTMLElement, opts: SimPanelOptions, close: () => void): void {
  // A copy, so choosing a system and then closing the sheet changes nothing. Only `device` is kept
  // up to date here; the channel and UDID are read from their inputs on save.
  const draft = { ...opts.device.settings }

  const seg = el('div', { class: 'ovani-sim-seg', role: 'group', 'aria-label': '系统' })
  const kindButtons = (Object.keys(KIND_LABEL) as SimDeviceKind[]).map((kind) => {
    const b = el('button', { type: 'button', 'data-kind': kind }, KIND_LABEL[kind])
    b.addEventListener('click', () => {
      draft.device = kind
      sync()
    })
    seg.append(b)
    return b
  })
  const kindRow = el('div', { class: 'ovani-sim-row' })
  kindRow.append(el('label', {}, '系统'), seg)

  const channel = el('input', { type: 'text', inputmode: 'numeric', id: 'ovani-sim-channel', maxlength: '32' })
  channel.value = draft.channelId
  const channelRow = el('div', { class: 'ovani-sim-row' })
  channelRow.append(el('label', { for: 'ovani-sim-channel' }, '渠道号'), channel)

  const udid = el('input', { type: 'text', id: 'ovani-sim-udid', maxlength: '64', spellcheck: 'false' })
  udid.value = draft.udid
  const fresh = el('button', { type: 'button', class: 'ovani-sim-btn' }, '换一个')
  fresh.addEventListener('click', () => {
    // Fills the input only; the new id is kept once the save button is pressed.
    udid.value = randomUdid()
  })
  const udidRow = el('div', { class: 'ovani-sim-row' })
  udidRow.append(el('label', { for: 'ovani-sim-udid' }, 'UDID'), udid, fresh)

  const hint = el('p', { class: 'ovani-sim-note' }, '渠道号为空或 0 时应用使用默认渠道；改动在重新启动后生效。')

  const actions = el('div', { class: 'ovani-sim-row' })
  const save = el('button', { type: 'button', class: 'ovani-sim-btn primary' }, '保存并重启')
  save.addEventListener('click', () => {
    // The update goes before the restart, so that the new launch finds the new values. Inputs in
    // hidden rows are passed on too, so switching the system does not clear the other system's
    // value.
    opts.device.update({ device: draft.device, channelId: channel.value, udid: udid.value })
    opts.restart()
  })
  const backKey = el('button', { type: 'button', class: 'ovani-sim-btn' }, '返回键')
  backKey.addEventListener('click', () => {
    // The sheet goes first, so its cleanups have run and the focus has left it by the time the app
    // handles the press.
    close()
    opts.pressBack()
  })
  actions.append(save, backKey)

  // Redraws what depends on the chosen system: 'ios' shows both the channel and UDID rows, 'web'
  // neither, and any other kind the channel alone. An empty `display` drops the inline value,
  // which lets the stylesheet's flex apply again.
  function sync() {
    for (const b of kindButtons) b.setAttribute('aria-pressed', String(b.dataset.kind === draft.device))
    udidRow.style.display = draft.device === 'ios' ? '' : 'none'
    channelRow.style.display = draft.device === 'web' ? 'none' : ''
  }
  sync()
  container.append(kindRow, channelRow, udidRow, hint, actions)
}

/**
 * Null means closed. The keyboard listener and both functions below decide by this, so it must
 * change together with the mask's presence on the page.
 */
let open: { mask: HTMLElement; cleanups: Array<() => void>; badge: HTMLElement } | null = null

/**
 * Does nothing when no sheet is open. Cleanups run in the order their sections rendered, while
 * their elements are still in the document, and the badge is taken out of `open` before that is
 * emptied.
 */
function close() {
  if (!open) return
  for (const fn of open.cleanups) {
    try {
      fn()
    } catch {
      // one section's cleanup must not keep the sheet open
    }
  }
  open.mask.remove()
  const { badge } = open
  open = null
  badge.focus()
}

/** Opens the sheet (once at a time); closing gives the focus back to the badge. */
export function openSimPanel(opts: SimPanelOptions, badge: HTMLElement, sections: readonly SimPanelSection[]): void {
  if (open) return
  const mask = el('div', { class: 'ovani-sim-mask', 'data-testid': 'sim-panel' })
  const sheet = el('div', { class: 'ovani-sim-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': '模拟设备' })
  const head = el('div', { class: 'ovani-sim-head' })
  const x = el('button', { type: 'button', class: 'ovani-sim-close', 'aria-label': '关闭' }, '×')
  x.addEventListener('click', close)
  head.append(el('b', {}, '模拟设备'), x)
  sheet.append(head, el('p', { class: 'ovani-sim-note' }, '在浏览器中代替手机的原生能力（渠道插件、已安装应用、微信等），仅用于演示和测试。'))
  mask.append(sheet)
  mask.addEventListener('click', (e) => {
    // Clicks inside the sheet bubble up to the mask as well; only one that lands on the mask
    // itself closes.
    if (e.target === mask) close()
  })
  const cleanups: Array<() => void> = []
  // Holds the same array the loop below pushes to, so close finds the cleanups added later.
  open = { mask, cleanups, badge }

  // A new array, so the sort leaves the caller's list in its registration order. The sort is
  // stable: the device section precedes others of order 0, and a negative order would come before
  // it.
  const all: SimPanelSection[] = [{ title: '设备', order: 0, render: (c) => renderDeviceSection(c, opts, close) }, ...sections]
  all.sort((a, b) => a.order - b.order)
  for (const s of all) {
    const box = el('section')
    box.append(el('h3', {}, s.title))
    const body = el('div')
    box.append(body)
    sheet.append(box)
    try {
      const cleanup = s.render(body)
      if (typeof cleanup === 'function') cleanups.push(cleanup)
    } catch {
      // Replaces whatever the section had added before it threw; the remaining sections still
      // render.
      body.textContent = '（此部分无法显示）'
    }
  }
  document.body.append(mask)
  // Only an element already in the document can take the focus, so this follows the append.
  x.focus()
}

document.addEventListener('keydown', (e) => {
  if (!open) return
  // close empties `open`, so the next line has to return for Escape before `open.mask` is read.
  if (e.key === 'Escape') close()
  if (e.key !== 'Tab') return
  // Focus stays in the sheet while it is open.
  const stops = [...open.mask.querySelectorAll<HTMLElement>('button,input,[tabindex]')].filter((b) => b.offsetParent !== null)
  if (!stops.length) return
  const first = stops[0]
  const last = stops[stops.length - 1]
  // Steps in only at the edges: Tab on the last stop goes to the first (the ×), Shift+Tab on the
  // first goes to the last, and focus found outside the sheet is brought to the first. Between
  // them the browser moves the focus itself.
  if (!open.mask.contains(document.activeElement)) { e.preventDefault(); first.focus() } else if (e.shiftKey && document.activeElement === first) { e.preventDefault(); last.focus() } else if (!e.shiftKey && document.activeElement === last) { e.preventDefault(); first.focus() }
})
