// What Vant's controls leave out for screen readers and keyboards, added in one place for every
// page: toasts announced through a live region, pop-ups that take focus, keep it and give it
// back, a name for an overlay that closes its pop-up, tabs that point only at panels that exist,
// rating stars with names (a read-only rating is one picture with its score), an uploader's
// pictures and its file input named, and a button that shows only its spinner read as busy.
// The texts come from the caller, in the active language.

export interface VantA11yTexts {
  close: () => string
  stars: (n: number) => string
  /** the name of a chosen picture in an uploader, by its place */
  picture: (n: number) => string
  addPicture: () => string
  busy: () => string
}

const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),select:not([disabled]),textarea:not([disabled]),[tabindex]:not([tabindex="-1"])'

// Every change below is itself observed: write only what differs, or the observer never rests.
function set(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}
function drop(el: HTMLElement, ...names: string[]): void {
  for (const n of names) if (el.hasAttribute(n)) el.removeAttribute(n)
}

// Vant shows and hides its pop-ups and toasts with v-show, so the inline style tells; asking for
// the computed style instead would force a style pass in the middle of every page's mounting.
const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none' && !el.hidden

/** Starts watching the document `within` belongs to (pop-ups and toasts may sit outside the app's root); returns the stop. */
export function watchVantA11y(within: Node, texts: VantA11yTexts): () => void {
  const doc = within.ownerDocument ?? (within as Document)
  const root = doc.body
  const live = doc.createElement('div')
  live.className = 'ov-live'
  live.setAttribute('role', 'status')
  live.setAttribute('aria-live', 'polite')
  live.setAttribute('data-testid', 'live-region')
  Object.assign(live.style, { position: 'absolute', width: '1px', height: '1px', margin: '-1px', padding: '0', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', border: '0' })
  root.append(live)

  // Open pop-ups, the latest last, each with the element that had focus before it.
  const open: Array<{ popup: HTMLElement; before: Element | null }> = []
  const announced = new WeakMap<HTMLElement, string>()

  function announce(toast: HTMLElement): void {
    const text = toast.textContent?.trim() ?? ''
    if (!text || announced.get(toast) === text) return
    announced.set(toast, text)
    // A live region speaks changes: empty it first so the same text twice is spoken twice.
    live.textContent = ''
    setTimeout(() => { live.textContent = text }, 50)
  }

  function popupChanged(popup: HTMLElement): void {
    if (popup.classList.contains('van-toast')) {
      if (shown(popup)) announce(popup)
      else announced.delete(popup)
      return
    }
    const at = open.findIndex((o) => o.popup === popup)
    if (shown(popup)) {
      if (at >= 0) return
      set(popup, 'aria-modal', 'true')
      open.push({ popup, before: doc.activeElement })
      modal()
      // After the opening frame, so a control inside that focuses itself keeps its focus.
      requestAnimationFrame(() => { if (shown(popup) && !popup.contains(doc.activeElement)) popup.focus({ preventScroll: true }) })
    } else if (at >= 0) {
      const [{ before }] = open.splice(at, 1)
      modal()
      if (before instanceof HTMLElement && before.isConnected && (popup.contains(doc.activeElement) || doc.activeElement === doc.body)) before.focus({ preventScroll: true })
    }
  }

  // While a pop-up is open the rest of the page is out of reach; what lies outside the app (the
  // simulated phone's badge) reads this mark.
  function modal(): void {
    if (open.length) set(root, 'data-ov-modal', '')
    else drop(root, 'data-ov-modal')
  }

  function mend(el: Element): void {
    if (!(el instanceof HTMLElement)) return
    if (el.classList.contains('van-popup')) popupChanged(el)
    if (el.classList.contains('van-overlay') && el.getAttribute('role') === 'button' && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', texts.close())
    if (el.getAttribute('role') === 'tab') {
      const panel = el.getAttribute('aria-controls')
      if (panel && !doc.getElementById(panel)) el.removeAttribute('aria-controls')
    }
    if (el.classList.contains('van-rate')) mendRate(el)
    if (el.classList.contains('van-uploader')) mendUploader(el)
    if (el.classList.contains('van-button')) mendButton(el)
  }

  function mendUploader(uploader: HTMLElement): void {
    const input = uploader.querySelector<HTMLInputElement>('input.van-uploader__input')
    if (input && !input.hasAttribute('aria-label') && !input.labels?.length) input.setAttribute('aria-label', texts.addPicture())
    uploader.querySelectorAll<HTMLImageElement>('.van-uploader__preview-image img').forEach((img, i) => set(img, 'alt', texts.picture(i + 1)))
  }

  // A button showing only its spinner has lost its text: it reads as busy until the text is back.
  function mendButton(button: HTMLElement): void {
    const loading = button.classList.contains('van-button--loading')
    if (loading && !button.textContent?.trim() && !button.hasAttribute('aria-label')) {
      button.setAttribute('aria-label', texts.busy())
      button.dataset.ovBusy = ''
    } else if (!loading && 'ovBusy' in button.dataset) {
      button.removeAttribute('aria-label')
      delete button.dataset.ovBusy
    }
  }

  function mendRate(rate: HTMLElement): void {
    const stars = [...rate.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('van-rate__item'))
    if (rate.classList.contains('van-rate--readonly')) {
      // Nothing to choose: one picture named by its score, no stops for the keyboard.
      const score = stars.filter((s) => s.getAttribute('aria-checked') === 'true' || s.dataset.ovChecked === 'true').length
      for (const s of stars) {
        if (s.hasAttribute('aria-checked')) s.dataset.ovChecked = s.getAttribute('aria-checked') ?? ''
        drop(s, 'role', 'tabindex', 'aria-checked', 'aria-setsize', 'aria-posinset')
      }
      set(rate, 'role', 'img')
      drop(rate, 'tabindex', 'aria-readonly', 'aria-disabled')
      set(rate, 'aria-label', texts.stars(score))
      return
    }
    stars.forEach((s, i) => { if (s.getAttribute('role') === 'radio') set(s, 'aria-label', texts.stars(i + 1)) })
  }

  function walk(node: Node): void {
    if (!(node instanceof Element)) return
    mend(node)
    for (const el of node.querySelectorAll('.van-popup,.van-overlay,[role="tab"],.van-rate,.van-uploader,.van-button')) mend(el)
  }

  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'childList') {
        r.addedNodes.forEach(walk)
        for (const n of r.removedNodes) {
          if (n instanceof HTMLElement && (n.classList.contains('van-popup') || n.querySelector('.van-popup'))) {
            for (const o of [...open]) if (!o.popup.isConnected) popupChanged(o.popup)
          }
        }
        if (r.target instanceof HTMLElement && r.target.classList.contains('van-toast')) announce(r.target)
        const owner = r.target instanceof Element ? r.target.closest('.van-rate,.van-uploader,.van-button') : null
        if (owner) mend(owner)
      } else if (r.type === 'characterData') {
        const toast = r.target.parentElement?.closest<HTMLElement>('.van-toast')
        if (toast && shown(toast)) { announced.delete(toast); announce(toast) }
      } else {
        const el = r.target
        if (!(el instanceof HTMLElement)) continue
        if (r.attributeName === 'style' && el.classList.contains('van-popup')) popupChanged(el)
        else if (r.attributeName === 'class') { if (el.classList.contains('van-button')) mendButton(el) } else if (r.attributeName !== 'style') {
          mend(el.closest('.van-rate') ?? el)
        }
      }
    }
  })
  observer.observe(root, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style', 'class', 'role', 'aria-controls', 'aria-checked'] })
  walk(root)

  // Tab and Shift+Tab go round inside the pop-up on top.
  function onKeydown(e: KeyboardEvent): void {
    if (e.key !== 'Tab' || !open.length) return
    const { popup } = open[open.length - 1]
    if (!shown(popup)) return
    const stops = [popup, ...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.offsetParent !== null || el === popup)
    const first = stops[0]
    const last = stops[stops.length - 1]
    const active = doc.activeElement
    if (!popup.contains(active)) { e.preventDefault(); first.focus() } else if (e.shiftKey && active === first) { e.preventDefault(); last.focus() } else if (!e.shiftKey && active === last) { e.preventDefault(); first.focus() }
  }
  doc.addEventListener('keydown', onKeydown, true)

  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
    live.remove()
  }
}
