// A production build must not carry the browser tests' hook (it hands out the platform, the
// store and the navigator, and through them the saved password): fail the build if it does.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const dist = path.resolve(here, '..', process.env.OVANI_APP_DIST || 'dist')
const found = []
for (const entry of fs.readdirSync(dist, { recursive: true })) {
  const file = path.join(dist, String(entry))
  if (!/\.(js|html|mjs)$/.test(file) || !fs.statSync(file).isFile()) continue
  if (fs.readFileSync(file, 'utf8').includes('__ovani')) found.push(path.relative(dist, file))
}
if (found.length) {
  console.error(`the test hook __ovani is in the production build: ${found.join(', ')}`)
  process.exit(1)
}
