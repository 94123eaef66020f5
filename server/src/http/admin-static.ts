// Serves the built operator console at /admin/: its files (precompressed, hashed names kept for a
// year) and, for every other address under /admin/ but the API, its index.html, so an address the
// console's router made (a queue with its filters) opens as it was when shared.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { ADMIN_API, adminRefusal } from './admin.ts'
import { Code } from '@ovani/contract'

export async function adminStaticRoutes(app: FastifyInstance, opts: { adminDist: string }): Promise<void> {
  const html = fs.readFileSync(path.join(opts.adminDist, 'index.html'), 'utf8')
  await app.register(fastifyStatic, {
    root: opts.adminDist, prefix: '/admin/', decorateReply: false, index: false, preCompressed: true,
    // a route per file, so the addresses of the console's pages can fall through to its index
    wildcard: false, globIgnore: ['**/index.html', '**/.vite/**'],
    setHeaders: (res, file) => {
      res.header('Cache-Control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  app.get('/admin', (_req, reply) => reply.redirect('/admin/', 301))
  app.get('/admin/*', (req, reply) => {
    if (req.url.startsWith(ADMIN_API)) return adminRefusal(Code.NOT_FOUND, '接口不存在')
    // a missing file is not a page
    if (/\/assets\//.test(req.url)) return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  })
}
