// Generates the catalogue's artwork (SVG) and, when ffmpeg is on PATH, its short videos, into
// server/static/. The files are committed; the server never needs this script or ffmpeg to run.
//   npx tsx server/scripts/gen-artwork.ts [--pictures] [--videos]
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { AVATAR_COUNT, GAME_COUNT, gameIdentity, HERO_GAME, SHOT_COUNT, TOPICS, VIDEO_COUNT } from '../src/seed/catalogue-data.ts'

/**
 * Resolved from this script's own location, so the output folder is the same whatever directory
 * the command runs in.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static')
const artDir = path.join(root, 'art')
const videoDir = path.join(root, 'video')
fs.mkdirSync(artDir, { recursive: true })
fs.mkdirSync(videoDir, { recursive: true })

const FONT = `font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold"`
/**
 * JavaScript's `%` keeps the sign, so the hue is wrapped twice to land in 0 to 359: 410 becomes 50
 * and -30 becomes 330. Callers can therefore add offsets freely.
 */
const hsl = (h: number, s = 70, l = 55) => `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`

/**
 * The caller must fill its shape with `url(#id)` using the same id. The second stop is 50 degrees
 * further round and darker; `vertical` sets x2 to 0, so the blend runs straight down instead of
 * corner to corner.
 */
function grad(id: string, hue: number, vertical = false): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1">`
    + `<stop offset="0" stop-color="${hsl(hue, 75, 60)}"/><stop offset="1" stop-color="${hsl(hue + 50, 70, 35)}"/></linearGradient></defs>`
}

/**
 * Draws one of four shapes centred on (cx, cy). The kind is taken modulo 4, so callers pass plain
 * ids with an offset to vary the shape: game 3 gets a tilted square on its icon (3), a circle on
 * its hot picture (4) and a diamond on its portrait (5).
 */
function motif(kind: number, cx: number, cy: number, r: number, fill: string): string {
  switch (kind % 4) {
    case 0: return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`
    case 1: return `<polygon points="${cx},${cy - r} ${cx + r},${cy} ${cx},${cy + r} ${cx - r},${cy}" fill="${fill}"/>`
    case 2: {
      // A five-pointed star: ten points 36 degrees apart, starting straight up at -90 degrees.
      // Even ones lie on the full radius and odd ones at 0.45 of it, so r = 40 alternates 40 and
      // 18.
      const pts = Array.from({ length: 10 }, (_, i) => {
        const a = (Math.PI / 5) * i - Math.PI / 2
        const rr = i % 2 ? r * 0.45 : r
        return `${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`
      })
      return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`
    }
    default: return `<rect x="${cx - r * 0.8}" y="${cy - r * 0.8}" width="${r * 1.6}" height="${r * 1.6}" rx="${r * 0.3}" fill="${fill}" transform="rotate(15 ${cx} ${cy})"/>`
  }
}

const initials = (english: string) => english.split(' ').map((w) => w[0]).join('')
/**
 * Each newline and the indentation after it are removed with nothing put in their place. A
 * template may therefore break between elements, but not between two attributes, which would run
 * together.
 */
const write = (name: string, svg: string) => fs.writeFileSync(path.join(artDir, name), svg.replace(/\n\s*/g, ''))

for (let id = 1; id <= GAME_COUNT; id++) {
  const g = gameIdentity(id)
  // Only classify 5 and 4 carry a mark; for other values the empty string makes the icon leave out
  // its second text element.
  const kindMark = g.classify === 5 ? 'H5' : g.classify === 4 ? 'iOS' : ''
  write(`game-${id}-icon.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
    ${grad('g', g.hue)}<rect width="200" height="200" rx="40" fill="url(#g)"/>
    ${motif(id, 150, 52, 34, 'rgba(255,255,255,0.25)')}
    <text x="100" y="128" text-anchor="middle" font-size="76" fill="#fff" ${FONT}>${initials(g.english)}</text>
    ${kindMark ? `<text x="100" y="178" text-anchor="middle" font-size="22" fill="rgba(255,255,255,0.85)" ${FONT}>${kindMark}</text>` : ''}
  </svg>`)
  // The circle's centre moves with the id through five places from x = 560 to 640 (game 7 is at
  // 600), in the hue opposite the game's own. The `--pictures` step reads this file back for the
  // hero game.
  write(`game-${id}-hot.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="422" viewBox="0 0 750 422">
    ${grad('h', g.hue, true)}<rect width="750" height="422" fill="url(#h)"/>
    <circle cx="${560 + (id % 5) * 20}" cy="110" r="60" fill="${hsl(g.hue + 180, 90, 75)}" opacity="0.8"/>
    <polygon points="0,422 0,300 140,190 260,290 380,170 520,300 640,220 750,290 750,422" fill="${hsl(g.hue + 20, 45, 25)}" opacity="0.9"/>
    <polygon points="0,422 0,360 180,290 340,360 520,300 750,370 750,422" fill="${hsl(g.hue + 30, 40, 15)}"/>
    ${motif(id + 1, 250, 120, 40, 'rgba(255,255,255,0.22)')}
    <text x="375" y="250" text-anchor="middle" font-size="44" fill="#fff" ${FONT}>${g.english}</text>
  </svg>`)
  write(`game-${id}-portrait.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="400" viewBox="0 0 250 400">
    ${grad('p', g.hue + 20, true)}<rect width="250" height="400" fill="url(#p)"/>
    ${motif(id + 2, 125, 150, 70, 'rgba(255,255,255,0.3)')}
    <polygon points="0,400 0,300 80,250 170,310 250,260 250,400" fill="${hsl(g.hue, 40, 20)}" opacity="0.85"/>
    <text x="125" y="172" text-anchor="middle" font-size="56" fill="#fff" ${FONT}>${initials(g.english)}</text>
  </svg>`)
}

for (let n = 1; n <= SHOT_COUNT; n++) {
  const hue = n * 37
  // Four bars that step down, shorten and fade: y runs 360, 420, 480, 540, width 300, 260, 220,
  // 180, and opacity from 0.5 to about 0.26.
  const bars = Array.from({ length: 4 }, (_, i) => `<rect x="30" y="${360 + i * 60}" width="${300 - i * 40}" height="36" rx="18" fill="rgba(255,255,255,${0.5 - i * 0.08})"/>`).join('')
  // The number is padded to two digits, so the first file is `shot-01.svg`; code that builds these
  // names must pad the same way.
  write(`shot-${String(n).padStart(2, '0')}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
    ${grad('s', hue, true)}<rect width="360" height="640" fill="url(#s)"/>
    <rect x="20" y="20" width="320" height="36" rx="8" fill="rgba(0,0,0,0.25)"/>
    ${motif(n, 180, 210, 90, 'rgba(255,255,255,0.35)')}${bars}
    <text x="180" y="600" text-anchor="middle" font-size="28" fill="#fff" ${FONT}>SCREEN ${n}</text>
  </svg>`)
}

// File names count from 1 while the index counts from 0: the first topic is `topic-1.svg` with hue
// 20, the second `topic-2.svg` with hue 80.
TOPICS.forEach((t, i) => {
  const hue = 20 + i * 60
  write(`topic-${i + 1}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="710" height="400" viewBox="0 0 710 400">
    ${grad('t', hue)}<rect width="710" height="400" rx="24" fill="url(#t)"/>
    ${motif(i, 580, 120, 80, 'rgba(255,255,255,0.25)')}${motif(i + 1, 120, 300, 60, 'rgba(255,255,255,0.18)')}
    <text x="50" y="210" font-size="64" fill="#fff" ${FONT}>${t.english}</text>
  </svg>`)
})

// Starts at 0, so one file more than AVATAR_COUNT is written; number 0 is the grey one, outside
// the hue sequence.
for (let n = 0; n <= AVATAR_COUNT; n++) {
  const hue = n * 29
  write(`avatar-${n}.svg`, `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <circle cx="48" cy="48" r="48" fill="${n === 0 ? '#c8c9cc' : hsl(hue, 55, 65)}"/>
    <circle cx="48" cy="38" r="17" fill="rgba(255,255,255,0.9)"/><path d="M16 84 C22 60 74 60 80 84 Z" fill="rgba(255,255,255,0.9)"/>
  </svg>`)
}

write('app-icon.svg', `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" rx="44" fill="#FFD014"/><circle cx="100" cy="100" r="58" fill="none" stroke="#333" stroke-width="18"/>
  <circle cx="100" cy="100" r="14" fill="#333"/></svg>`)

// The home hero's picture as real catalogues have it: a raster of some detail (a JPEG of about
// 50 KB), not a flat drawing, so the first screen is measured with what a phone would fetch.
// Drawn from the game's own picture with a painted texture over it, by headless Chromium.
if (process.argv.includes('--pictures')) {
  // Imported here rather than at the top, so a run without `--pictures` does not load the browser
  // library.
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const page = await browser.newPage({ viewport: { width: 750, height: 422 } })
  const id = HERO_GAME
  // Reads what the game loop above has just written, so this block has to stay after it.
  const flat = fs.readFileSync(path.join(artDir, `game-${id}-hot.svg`), 'utf8')
  // The matrix fixes the colour at a warm (1, 0.85, 0.7) and passes the noise through alpha alone,
  // scaled by 0.9. The seed comes from the game id, so the pattern does not change from run to
  // run.
  const texture = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="422"><filter id="n"><feTurbulence type="fractalNoise" baseFrequency="0.012 0.03" numOctaves="5" seed="${id}"/>`
    + '<feColorMatrix values="0 0 0 0 1  0 0 0 0 0.85  0 0 0 0 0.7  0 0 0 0.9 0"/></filter><rect width="750" height="422" filter="url(#n)"/></svg>'
  // Black specks with noise alpha scaled by 0.3; the much higher base frequency makes them fine
  // grain instead of broad streaks.
  const grain = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="422"><filter id="g"><feTurbulence baseFrequency="0.9" numOctaves="2" seed="${id + 1}"/>`
    + '<feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 0.3 0"/></filter><rect width="750" height="422" filter="url(#g)"/></svg>'
  // Encoding matters for `#`, which would otherwise start a URL fragment and cut the SVG short.
  // `encodeURIComponent` leaves apostrophes as they are, so an SVG passed here must hold none, or
  // it would end the quoted url.
  const url = (svg: string) => `url('data:image/svg+xml,${encodeURIComponent(svg)}')`
  // The first background lies on top, and blend modes pair with the layers in order: grain
  // multiplies, texture is soft-light, and the flat picture is the base.
  await page.setContent(`<style>body{margin:0}div{width:750px;height:422px;background:${url(grain)},${url(texture)},${url(flat)};background-blend-mode:multiply,soft-light,normal}</style><div></div>`)
  await page.waitForTimeout(500)
  await page.screenshot({ path: path.join(artDir, `game-${id}-hot.jpg`), type: 'jpeg', quality: 80 })
  await browser.close()
}

if (process.argv.includes('--videos')) {
  for (let n = 1; n <= VIDEO_COUNT; n++) {
    const out = path.join(videoDir, `clip-${n}.mp4`)
    // `n` counts from 1, hence the `n - 1`: clip 2 uses the mandelbrot source. The list has four
    // entries, so VIDEO_COUNT may not exceed four without adding one. Sources without a duration
    // run on endlessly, and `-t 4` below ends them.
    const src = [`testsrc2=size=480x270:rate=15:duration=4`, `mandelbrot=size=480x270:rate=15`, `gradients=size=480x270:rate=15:speed=0.05:duration=4`, `cellauto=size=480x270:rate=15:rule=110`][n - 1]
    // `-y` overwrites an earlier clip without asking, and `+faststart` puts the index first so
    // playback can begin before the download ends. The yuv420p format needs even dimensions, which
    // 480x270 has. A missing or failing ffmpeg throws here and ends the script.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', src, '-t', '4', '-pix_fmt', 'yuv420p', '-c:v', 'libx264',
      '-preset', 'veryslow', '-crf', '32', '-movflags', '+faststart', '-an', out])
  }
}
process.stdout.write(`artwork written to ${root}\n`)
