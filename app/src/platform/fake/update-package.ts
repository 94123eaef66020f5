// In-place update packages ("OVUP1": a manifest line, then the files) for the installers' tests.
import { createHash } from 'node:crypto'

const enc = new TextEncoder()

export function packUpdate(version: string, files: Record<string, string>, tamper?: (m: Record<string, unknown>) => void): Uint8Array {
  const parts = Object.entries(files).map(([path, text]) => ({ path, data: enc.encode(text) }))
  const payload = new Uint8Array(parts.reduce((n, p) => n + p.data.length, 0))
  let at = 0
  for (const p of parts) {
    payload.set(p.data, at)
    at += p.data.length
  }
  const manifest: Record<string, unknown> = {
    app: 'ovani', version,
    files: parts.map((p) => ({ path: p.path, type: p.path.endsWith('.html') ? 'text/html; charset=utf-8' : 'text/javascript', size: p.data.length })),
    sha256: createHash('sha256').update(payload).digest('hex'),
  }
  tamper?.(manifest)
  const head = enc.encode(`OVUP1\n${JSON.stringify(manifest)}\n`)
  const out = new Uint8Array(head.length + payload.length)
  out.set(head)
  out.set(payload, head.length)
  return out
}
