// The "模拟设备" badge and panel: the visible label of the simulated phone, and the place where
// its settings are changed. A small translucent badge hangs from the top edge, where a phone's
// status bar would be, clear of page controls; tapping it opens a sheet. Other simulated
// services add their own controls with `registerSimPanelSection` (installed packages, the WeChat account, ...):
//
//   registerSimPanelSection('已安装应用', (el) => { el.append(...); return () => cleanup() })
//
// Sections are rendered afresh each time the sheet opens, so they show current state; the
// function a render returns runs when the sheet closes.
import { KIND_LABEL } from './device.ts'
import { el } from './dom.ts'
import type { SimPanelOptions, SimPanelSection, SimSectionRender } from './panel-types.ts'

export type { SimPanelOptions, SimPanelSection, SimSectionRender }

const sections: SimPanelSection[] = []

/** Adds a section to the sim panel (lower `order` first; the device section is 0). Returns its removal. */
export function registerSimPanelSection(title: string, render: SimSectionRender, order = 100): () => void {
  const section: SimPanelSection = { title, render, order }
  sections.push(section)
  return () => {
    const at = sections.indexOf(section)
    if (at >= 0) sections.splice(at, 1)
  }
}

const CSS = `
.ovani-sim-badge{position:fixed;left:50%;top:0;transform:translateX(-50%);z-index:1900;white-space:nowrap;
  padding:0 8px;border:0;border-radius:0 0 6px 6px;background:rgba(28,28,28,.72);color:#fff;font:9px/11px -apple-system,"PingFang SC",sans-serif;
  cursor:pointer;-webkit-tap-highlight-color:transparent;-webkit-text-size-adjust:100%;text-size-adjust:100%}
.ovani-sim-badge:hover,.ovani-sim-badge:focus-visible{background:#1c1c1c}
body[data-ov-modal] .ovani-sim-badge{display:none}
`


let mounted = false
let sheet: Promise<typeof import('./panel-sheet.ts')> | null = null

/** Puts the badge on the page (once). The sheet's code loads on the first tap. */
export function mountSimPanel(opts: SimPanelOptions): void {
  if (mounted || typeof document === 'undefined') return
  mounted = true
  const style = el('style', { 'data-ovani-sim': '' }, CSS)
  document.head.append(style)

  // Named by its own text, so a voice command that reads the badge out finds it.
  const badge = el('button', { type: 'button', class: 'ovani-sim-badge', 'aria-haspopup': 'dialog', 'data-testid': 'sim-badge' },
    `模拟设备 · ${KIND_LABEL[opts.device.settings.device]}`)
  document.body.append(badge)
  badge.addEventListener('click', () => {
    sheet ??= import('./panel-sheet.ts')
    void sheet.then((m) => m.openSimPanel(opts, badge, sections), () => { sheet = null })
  })
}
