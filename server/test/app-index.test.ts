// index.html as the server serves it: the home hero drawn in, and the head script allowed by its hash alone.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { heroMarkup } from '@ovani/contract'
import { setSetting } from '../src/domain/settings.ts'
import { build, call } from './helpers.ts'

// as the build writes it: the head script, then the entry; the hero's slot in the body
const INDEX = `<!doctype html><html lang="zh-CN"><head>
<meta charset="UTF-8"><title>t</title><script>drawFirstScreen()</script>
<script type="module" src="./assets/a.js"></script></head>
<body><div id="ov-first-home" class="ovf" aria-hidden="true" inert><!--ov-first-home--></div><div id="app"></div></body></html>`

let dist = ''
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-index-'))
  fs.writeFileSync(path.join(dist, 'index.html'), INDEX)
  // a source that is no hash is never let through, whatever the file says
  fs.writeFileSync(path.join(dist, 'index-csp.json'), JSON.stringify({ 'script-src': ["'sha256-AbC+/9='", "'unsafe-inline'", '*'] }))
})
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

describe('the app\'s index', () => {
  it('is drawn with the hero home/slidegif gives, for the head script to show, which alone its policy lets run', async () => {
    const app = await build({ appDist: dist })
    const hero = (await call(app, 'home/slidegif')).body.data.hometopper
    for (const url of ['/', '/index.html']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain(`<div id="ov-first-home" class="ovf" aria-hidden="true" inert>${heroMarkup(hero)}</div>`)
      // the head script reads it before it runs, and fetches the picture first
      const meta = res.body.indexOf(`<meta name="ovani-first-screen" content="home" data-picture="${hero.image}">`)
      expect(meta).toBeGreaterThan(0)
      expect(meta).toBeLessThan(res.body.indexOf('<script>'))
      const scripts = /(?:^|;)script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))?.[1]
      expect(scripts).toBe("'self' 'sha256-AbC+/9='")
    }
    // every other reply keeps the plain policy
    expect(String((await app.inject({ url: '/api/system/appinit' })).headers['content-security-policy'])).toMatch(/script-src 'self';/)
  })

  it('escapes what the catalogue holds', async () => {
    const app = await build({ appDist: dist })
    const id = (await call(app, 'home/slidegif')).body.data.hometopper.game_id
    await app.db.updateTable('games').set({ gamename: '</div><script>alert(1)</script>', selling_point: '<img src=x onerror=alert(2)>' }).where('id', '=', id).execute()
    const body = (await app.inject({ method: 'GET', url: '/' })).body
    expect(body).toContain('&lt;/div&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(body).not.toMatch(/<script>alert|<img src=x/)
  })

  it('without a hero is the page as built: the head script then asks for it', async () => {
    const app = await build({ appDist: dist })
    await setSetting(app.db, 'catalogue.hero_game_id', '99999')
    const body = (await app.inject({ method: 'GET', url: '/' })).body
    expect(body).toContain('<!--ov-first-home-->')
    expect(body).not.toContain('ovani-first-screen')
  })
})
