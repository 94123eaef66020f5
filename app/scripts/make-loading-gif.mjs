// Writes src/static/image/loading.gif: a 12-dot spinner in the accent colour, looping, on a
// transparent ground. Pixels are computed here and packed by a small GIF89a encoder.
// Run: node app/scripts/make-loading-gif.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const SIZE = 96
const FRAMES = 12
const DELAY_CS = 8 // hundredths of a second per frame
const ACCENT = [0xff, 0xd0, 0x14]
const LEVELS = 63 // palette entries 1..63 blend white → accent; 0 is transparent

const palette = [[0, 0, 0]]
for (let i = 1; i <= LEVELS; i++) {
  const t = i / LEVELS
  palette.push(ACCENT.map((c) => Math.round(255 + (c - 255) * t)))
}

function frame(step) {
  const px = new Uint8Array(SIZE * SIZE)
  const c = SIZE / 2, ring = SIZE * 0.34, dotR = SIZE * 0.085, ss = 4
  const dots = Array.from({ length: 12 }, (_, i) => {
    const a = (i / 12) * 2 * Math.PI - Math.PI / 2
    // the head dot is solid, the tail fades over the others
    const age = (step - i + 12) % 12
    return { x: c + ring * Math.cos(a), y: c + ring * Math.sin(a), alpha: Math.max(0.12, 1 - age / 11) }
  })
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let cover = 0
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const X = x + (sx + 0.5) / ss, Y = y + (sy + 0.5) / ss
          let best = 0
          for (const d of dots) {
            if ((X - d.x) ** 2 + (Y - d.y) ** 2 <= dotR * dotR) best = Math.max(best, d.alpha)
          }
          cover += best
        }
      }
      px[y * SIZE + x] = Math.round((cover / (ss * ss)) * LEVELS)
    }
  }
  return px
}

function lzw(minCodeSize, indices) {
  const clear = 1 << minCodeSize, eoi = clear + 1
  const out = []
  let bits = 0, nbits = 0
  let codeSize = minCodeSize + 1, next = eoi + 1
  let dict = new Map()
  const emit = (code) => {
    bits |= code << nbits
    nbits += codeSize
    while (nbits >= 8) { out.push(bits & 0xff); bits >>>= 8; nbits -= 8 }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = (prefix << 8) | k
    const found = dict.get(key)
    if (found !== undefined) { prefix = found; continue }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      dict = new Map(); next = eoi + 1; codeSize = minCodeSize + 1
    } else {
      if (next >= 1 << codeSize) codeSize++
      dict.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (nbits > 0) out.push(bits & 0xff)
  const blocks = [minCodeSize]
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255)
    blocks.push(chunk.length, ...chunk)
  }
  blocks.push(0)
  return blocks
}

const le16 = (n) => [n & 0xff, n >> 8]
const bytes = [
  ...Buffer.from('GIF89a'), ...le16(SIZE), ...le16(SIZE),
  0xf5, 0, 0, // global table of 64 colours
  ...palette.flat(),
  0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0, 0, 0, // loop forever
]
for (let f = 0; f < FRAMES; f++) {
  bytes.push(0x21, 0xf9, 0x04, 0x09, ...le16(DELAY_CS), 0, 0) // restore to background, index 0 transparent
  bytes.push(0x2c, 0, 0, 0, 0, ...le16(SIZE), ...le16(SIZE), 0)
  bytes.push(...lzw(6, frame(f)))
}
bytes.push(0x3b)

const file = fileURLToPath(new URL('../src/static/image/loading.gif', import.meta.url))
writeFileSync(file, Buffer.from(bytes))
console.log(`loading.gif ${SIZE}x${SIZE}, ${FRAMES} frames, ${(bytes.length / 1024).toFixed(1)} KB`)
