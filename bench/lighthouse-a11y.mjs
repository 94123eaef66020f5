/* global console */
// Lighthouse's accessibility category (mobile preset) on the main pages: home, game detail, "我的"
// and login. A score under 100 lists the audits that failed.
//   npm run build && node bench/lighthouse-a11y.mjs
import { lighthouseChrome, requireBuild, startServer } from './lib.mjs'

requireBuild()
const { lighthouse, chrome } = await lighthouseChrome()
const server = await startServer()
try {
  for (const [name, address] of [['home', 'pages/game/index'], ['game detail', 'pages/views/gameDetail/index?game_id=1'], ['我的', 'pages/my/index'], ['login', 'pages/views/login/index']]) {
    const r = await lighthouse(`${server.url}/#/${address}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'] })
    const category = r.lhr.categories.accessibility
    const failed = category.auditRefs.map((a) => r.lhr.audits[a.id]).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    console.log(`${name.padEnd(12)} accessibility ${Math.round((category.score ?? 0) * 100)}${failed.length ? `  failed: ${failed.map((a) => a.id).join(', ')}` : ''}`)
  }
} finally {
  await server.stop()
  await chrome.kill()
}
