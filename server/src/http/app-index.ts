// The app's index.html, served by the server itself so that the page learns what only the server
// knows: which simulators it runs (the app plays a simulated phone only where `device` is one of
// them), and the home tab's hero, drawn into the page so that the home address shows it with the
// document's first paint, before any of the app's code has arrived. The page's CSP allows no
// inline script but index.html's own head script, by the hash the build wrote beside it.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HOME_SLOT_MARK, heroMarkup, homeDrawnMeta, type HeroRecord } from '@ovani/contract'
import type { Simulated } from '../config.ts'
import { CatalogueCache } from '../domain/catalogue/cache.ts'
import { heroGame } from '../domain/catalogue/lists.ts'
import { esc } from './page.ts'
import { appCspHeader } from './security.ts'

/** Where the build writes the CSP sources its index.html needs (the head script's hash). */
export const INDEX_CSP_FILE = 'index-csp.json'

/** The built index.html with the server's word added to its head, and the hero drawn into its slot. */
export function appIndexHtml(source: string, simulate: readonly Simulated[], hero: Partial<HeroRecord> | null = null): string {
  const tag = `<meta name="ovani-simulate" content="${esc(simulate.join(','))}">`
  let html = /<\/head>/i.test(source) ? source.replace(/<\/head>/i, `  ${tag}\n  </head>`) : `${tag}${source}`
  if (hero && html.includes(HOME_SLOT_MARK)) {
    // the head script reads this before it runs, so it must come first in the head
    html = html.replace(HOME_SLOT_MARK, () => heroMarkup(hero)).replace(/<head>/i, (h) => `${h}\n    ${homeDrawnMeta(hero)}`)
  }
  return html
}

/** The script sources index.html's inline scripts need, as the build wrote them ('sha256-…'). */
export function indexScriptSources(appDist: string): string[] {
  try {
    const sources: unknown = JSON.parse(fs.readFileSync(path.join(appDist, INDEX_CSP_FILE), 'utf8'))['script-src']
    return Array.isArray(sources) ? sources.filter((s): s is string => typeof s === 'string' && /^'sha(256|384|512)-[A-Za-z0-9+/=]+'$/.test(s)) : []
  } catch {
    // an older build without one: its head script is refused, and the page draws its first screen with its code
    return []
  }
}

/** Serves the app's index at "/" and "/index.html" (the static files serve everything else). */
export async function appIndexRoutes(app: FastifyInstance, opts: { appDist: string }): Promise<void> {
  const source = fs.readFileSync(path.join(opts.appDist, 'index.html'), 'utf8')
  const csp = appCspHeader(app.config.gameOrigins, indexScriptSources(opts.appDist))
  // one page per origin the pictures' addresses are made for, read again as the catalogue is
  const pages = new CatalogueCache<string>(app.config.catalogueCacheMs ?? 0)
  const page = (origin: string) => pages.get(origin, async () =>
    appIndexHtml(source, app.config.simulate, await heroGame(app.db, origin, app.clock.now())))

  const send = async (req: FastifyRequest, reply: FastifyReply) => {
    let html: string
    try {
      html = await page(req.origin)
    } catch (err) {
      // without its hero the page still works: the head script asks for it, or the app's code draws it
      app.failures.report(err as Error, 'home hero for index.html not read')
      html = appIndexHtml(source, app.config.simulate)
    }
    return reply.header('Cache-Control', 'no-cache').header('Content-Security-Policy', csp).type('text/html; charset=utf-8').send(html)
  }
  app.get('/', send)
  app.get('/index.html', send)
}
