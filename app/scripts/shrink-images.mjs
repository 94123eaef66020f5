// Re-encodes the app's PNG pictures with a palette (8-bit, dithered), keeping a file only when
// that saves a third or more: drawn pictures and gradients lose nothing visible, and a phone on a
// slow network gets the home page's banners in a ninth of the bytes. The encoder (sharp) is a
// tool of this script alone, installed on first use into a cache folder, never into the app.
//   node app/scripts/shrink-images.mjs [file.png ...]   (default: every PNG of src/static/image)
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const SHARP = '0.35.6'
const toolsDir = process.env.OVANI_IMAGE_TOOLS || path.join(os.homedir(), '.cache', 'ovani-image-tools')
const req = createRequire(path.join(toolsDir, 'package.json'))

function sharpPath() {
  try {
    const pkg = req.resolve('sharp/package.json')
    if (JSON.parse(fs.readFileSync(pkg, 'utf8')).version === SHARP) return req.resolve('sharp')
  } catch { /* not installed yet */ }
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['install', '--no-audit', '--no-fund', '--no-save', '--prefix', toolsDir, `sharp@${SHARP}`], { stdio: 'inherit' })
  if (r.status !== 0) throw new Error('could not install sharp')
  return req.resolve('sharp')
}

const dir = fileURLToPath(new URL('../src/static/image/', import.meta.url))
const files = process.argv.length > 2 ? process.argv.slice(2) : fs.readdirSync(dir).filter((f) => f.endsWith('.png')).map((f) => path.join(dir, f))
const { default: sharp } = await import(sharpPath())
let saved = 0
for (const file of files) {
  const before = fs.readFileSync(file)
  const after = await sharp(before).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: 1 }).toBuffer()
  if (after.length > before.length * 0.67) continue
  fs.writeFileSync(file, after)
  saved += before.length - after.length
  console.log(`${path.basename(file)} ${(before.length / 1024).toFixed(1)} -> ${(after.length / 1024).toFixed(1)} KB`)
}
console.log(`saved ${(saved / 1024).toFixed(0)} KB`)
