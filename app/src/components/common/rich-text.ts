// Server HTML shown as passive rich text: no scripts, handlers, forms or frames survive, and
// links do not navigate (the styles of the places that show it switch pointer events off).
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'style', 'link', 'meta', 'base']

export function passiveHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), { FORBID_TAGS })
}
