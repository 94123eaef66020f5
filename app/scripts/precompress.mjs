// Writes .br and .gz copies of the built text assets, so the server sends them compressed
// without compressing on each request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

// the folder named on the command line (the console's build), else the app's
const dist = process.argv[2] ? path.resolve(process.argv[2])
  : process.env.OVANI_APP_DIST ? path.resolve(process.env.OVANI_APP_DIST) : path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
const TEXT = /\.(js|css|html|svg|json|mjs|webmanifest)$/
let count = 0
function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) { if (entry.name !== '.vite') walk(p); continue }
    if (!TEXT.test(entry.name)) continue
    const data = fs.readFileSync(p)
    if (data.length < 1024) continue
    fs.writeFileSync(`${p}.gz`, zlib.gzipSync(data, { level: 9 }))
    fs.writeFileSync(`${p}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
    count++
  }
}
walk(dist)
console.log(`precompressed ${count} files`)
