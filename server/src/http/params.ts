// Parameters arrive as text, and no text of this server may hold a NUL character (PostgreSQL's
// text cannot; nothing a player types has one). It is refused as bad input here, once, for the
// API and the server's own pages alike, before any route or the session looks at a parameter.
import fp from 'fastify-plugin'
import { Code } from '@ovani/contract'

/** Deeper than any form or JSON body the server reads; past it nothing is looked at. */
const MAX_DEPTH = 16

/** Whether a parameter record (query, form or JSON body) holds a NUL in a name or a value. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\0')
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value) || depth > MAX_DEPTH) return false
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1))
  return Object.entries(value).some(([k, v]) => k.includes('\0') || holdsNul(v, depth + 1))
}

export const paramGuardPlugin = fp(async (app) => {
  app.addHook('preValidation', (req, reply, done) => {
    if (!holdsNul(req.query) && !holdsNul(req.body)) { done(); return }
    if (req.url.startsWith('/api/')) reply.status(200).send({ code: Code.BAD_PARAMS, msg: '参数错误', data: {} })
    else reply.status(400).type('text/plain; charset=utf-8').send('Bad request')
  })
}, { name: 'ovani-param-guard' })
