// The app's index.html, served by the server itself so that the page learns what only the server
// knows: which simulators it runs (the app plays a simulated phone only where `device` is one of
// them). The page's CSP allows no inline script, so the word travels in a <meta> tag.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Simulated } from '../config.ts'
import { esc } from './page.ts'

/** The built index.html with the server's word added to its head. */
export function appIndexHtml(source: string, simulate: readonly Simulated[]): string {
  const tag = `<meta name="ovani-simulate" content="${esc(simulate.join(','))}">`
  return /<\/head>/i.test(source) ? source.replace(/<\/head>/i, `  ${tag}\n  </head>`) : `${tag}${source}`
}

/** Serves the app's index at "/" and "/index.html" (the static files serve everything else). */
export async function appIndexRoutes(app: FastifyInstance, opts: { appDist: string }): Promise<void> {
  const html = appIndexHtml(fs.readFileSync(path.join(opts.appDist, 'index.html'), 'utf8'), app.config.simulate)
  const send = (_req: unknown, reply: FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  app.get('/', send)
  app.get('/index.html', send)
}
