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

export function catalogueHtml(html: string | null | undefined): string {
  if (!html) return ''
  DOMPurify.addHook('afterSanitizeAttributes', pictureRule)
  try {
    return passiveHtml(html)
  } finally {
    DOMPurify.removeHook('afterSanitizeAttributes', pictureRule)
  }
}
