// Server HTML of articles and the VIP table, as passive rich text (see passiveHtml), with two
// more rules for what the catalogue shows: pictures only from web addresses (a relative or
// made-up address would load the app's own pages), loaded lazily.
import DOMPurify from 'dompurify'
import { passiveHtml } from '@/components/common/rich-text'

function pictureRule(node: Element): void {
  if (node.nodeName !== 'IMG') return
  const src = node.getAttribute('src') ?? ''
  if (!/^https?:\/\//i.test(src)) node.remove()
  else node.setAttribute('loading', 'lazy')
  node.removeAttribute('srcset')
}

/**
 * The markup with its inline event handlers cut out as text. The sanitiser drops them anyway, but
 * the browser checks each one it parses against the page's policy (which forbids them) and
 * reports it as an error, even in the sanitiser's inert document.
 */
export function withoutHandlers(html: string): string {
  return html.replace(/(<[^>]*?)\son[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, (_m, tag: string) => tag)
}

export function catalogueHtml(html: string | null | undefined): string {
  if (!html) return ''
  DOMPurify.addHook('afterSanitizeAttributes', pictureRule)
  try {
    // repeated: a tag may hold several handlers, and cutting one may reveal another
    let text = html
    for (let before = ''; before !== text;) { before = text; text = withoutHandlers(text) }
    return passiveHtml(text)
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', pictureRule)
  }
}
