// The server's own web pages (website log-in, share landings, the demo browser games): one
// escaper, one document frame and one Content-Security-Policy, where each page's script is
// allowed by a nonce and nothing else runs.
import crypto from 'node:crypto'
import type { FastifyReply } from 'fastify'

/** Text for HTML content and quoted attribute values. */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string)
}

export interface PageOptions {
  title: string
  /** HTML of the body, escaped by the caller */
  body: string
  /** the page's own stylesheet */
  style?: string
  /** the page's script, run with a nonce */
  script?: string
  /** who may frame the page: nobody, or this server's own pages (the app's game view) */
  framing?: 'none' | 'self'
  /** cached or asked again each time */
  cache?: 'no-store' | 'no-cache'
}

export function pageCsp(nonce: string | null, framing: 'none' | 'self'): string {
  return [
    "default-src 'none'", "img-src 'self' data: http: https:", "style-src 'unsafe-inline'",
    nonce ? `script-src 'nonce-${nonce}'` : "script-src 'none'",
    "connect-src 'self'", "form-action 'self'", "base-uri 'none'", `frame-ancestors ${framing === 'self' ? "'self'" : "'none'"}`,
  ].join('; ')
}

export function sendPage(reply: FastifyReply, o: PageOptions): FastifyReply {
  const nonce = o.script ? crypto.randomBytes(16).toString('base64') : null
  const framing = o.framing ?? 'none'
  return reply
    .header('Content-Security-Policy', pageCsp(nonce, framing))
    .header('X-Frame-Options', framing === 'self' ? 'SAMEORIGIN' : 'DENY')
    .header('Cache-Control', o.cache ?? 'no-cache')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">`
      + `<title>${esc(o.title)}</title><link rel="icon" href="data:,">${o.style ? `<style>${o.style}</style>` : ''}</head>`
      + `<body>${o.body}${nonce ? `<script nonce="${nonce}">${o.script}</script>` : ''}</body></html>`)
}
