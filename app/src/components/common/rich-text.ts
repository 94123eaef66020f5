// Server HTML shown as passive rich text: no scripts, handlers, forms or frames survive, and
// links do not navigate (the styles of the places that show it switch pointer events off).
// It cannot leave its box either: content loses fixed, absolute and sticky positioning and
// z-index, and sits in its own containing layer that clips what is left. It loads nothing but
// http(s) pictures: CSS url(), media sources and other fetching attributes are dropped.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'style', 'link', 'meta', 'base']
/** Attributes that make the browser fetch something, on any element (pictures are handled apart). */
const FORBID_ATTR = ['srcset', 'poster', 'background', 'lowsrc', 'dynsrc', 'ping', 'formaction', 'xlink:href']

/** What the layer around the content sets; a fixed descendant is contained and clipped by it. */
export const RICH_TEXT_LAYER = 'contain:layout paint;position:relative;isolation:isolate;overflow:hidden'

const FETCHES = /url\s*\(|image-set\s*\(|expression\s*\(|@import|\\/i
const LEAVES_BOX = /^(position|z-index|inset|inset-block|inset-inline)$/i

/** Keeps the declarations of a style attribute that neither fetch nor leave the box. */
export function safeStyle(style: string): string {
  return style.split(';').map((d) => d.trim()).filter((d) => {
    const colon = d.indexOf(':')
    if (colon <= 0) return false
    const prop = d.slice(0, colon).trim()
    const value = d.slice(colon + 1)
    if (FETCHES.test(value)) return false
    if (LEAVES_BOX.test(prop)) return /^\s*(static|relative)\s*(!important)?\s*$/i.test(value) && /^position$/i.test(prop)
    return true
  }).join(';')
}

function attributeRule(node: Element): void {
  const style = node.getAttribute('style')
  if (style != null) {
    const kept = safeStyle(style)
    if (kept) node.setAttribute('style', kept)
    else node.removeAttribute('style')
  }
  const name = node.nodeName.toUpperCase()
  if (name === 'IMG') {
    if (!/^https?:\/\//i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src')
  } else if (node.hasAttribute('src')) {
    // <video>, <audio>, <source>, <track>, <input type=image>: nothing loads but pictures
    node.removeAttribute('src')
  }
  // an SVG <image> or <use> fetches through href; only links keep one
  if (name !== 'A' && node.hasAttribute('href')) node.removeAttribute('href')
}

export function passiveHtml(html: string | null | undefined): string {
  if (!html) return ''
  DOMPurify.addHook('afterSanitizeAttributes', attributeRule)
  try {
    const clean = DOMPurify.sanitize(String(html), { FORBID_TAGS, FORBID_ATTR })
    return clean ? `<div data-rich-text style="${RICH_TEXT_LAYER}">${clean}</div>` : ''
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', attributeRule)
  }
}
