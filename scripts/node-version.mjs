// Stops a start-up script at once on a Node older than the one package.json's "engines" asks for:
// an older Node builds the app and then crashes inside the server's native modules with no word.
// Import it first (before anything that may need the newer Node).
import fs from 'node:fs'

const pkg = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8'))

/** The lowest version a ">=X.Y[.Z]" range names, as numbers; null for a range of another form. */
export function lowestVersion(range) {
  const m = /^\s*>=\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(String(range ?? ''))
  return m ? [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)] : null
}

/** True when version "a.b.c" is at least `lowest` ([x, y, z]). */
export function isAtLeast(version, lowest) {
  const v = String(version).replace(/^v/, '').split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < 3; i++) {
    if ((v[i] ?? 0) !== lowest[i]) return (v[i] ?? 0) > lowest[i]
  }
  return true
}

const range = pkg.engines?.node
const lowest = lowestVersion(range)
if (lowest && !isAtLeast(process.versions.node, lowest)) {
  console.error(
    `Ovani needs Node.js ${range.replace(/\s/g, '')} (this is ${process.version} at ${process.execPath}): ` +
      'install a newer Node (https://nodejs.org/, or `nvm install 24`) and run the command again with it.',
  )
  process.exit(1)
}
