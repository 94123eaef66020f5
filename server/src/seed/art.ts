// Small generated pictures for the seed (the demo avatar, the guide's opening picture, the
// service QR code), written as PNG without an image library.
import zlib from 'node:zlib'

type Rgb = [number, number, number]

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

export function png(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[o++] = r; raw[o++] = g; raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8; ihdr[9] = 2; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb

/** A round yellow face on white: the demo player's avatar. */
export function avatarPng(size = 160): Buffer {
  const c = size / 2
  return png(size, size, (x, y) => {
    const dx = x - c, dy = y - c, d = Math.hypot(dx, dy)
    if (d > c - 2) return [255, 255, 255]
    if (d > c - 8) return [240, 170, 0]
    const eye = Math.hypot(Math.abs(dx) - size * 0.15, dy + size * 0.1) < size * 0.06
    const smile = d > size * 0.22 && d < size * 0.28 && dy > size * 0.05
    return eye || smile ? [60, 40, 20] : [255, 208, 20]
  })
}

/** The guide's opening picture: a warm gradient with rings. */
// Drawn at twice a 375-point phone's width, so it stays sharp on 2x and 3x screens.
export function openingPng(width = 750, height = 1334): Buffer {
  const k = width / 375
  return png(width, height, (x, y) => {
    const base = mix([255, 214, 40], [252, 97, 112], y / height)
    const d = Math.hypot(x - width / 2, y - height * 0.42)
    const ring = Math.abs((d % (60 * k)) - 30 * k) < 3 * k && d < width * 0.45
    return ring ? mix(base, [255, 255, 255], 0.45) : base
  })
}
