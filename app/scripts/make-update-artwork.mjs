// Draws the pictures of the update pop-up and the update page as SVG and rasterises them with
// headless Chromium: the header picture (a rocket over a warm sky) and the close picture.
// Run: node app/scripts/make-update-artwork.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const outDir = fileURLToPath(new URL('../src/static/image/', import.meta.url))

/**
 * The viewBox is half the output size, so each unit becomes two pixels: the title at x = 300 lands
 * at pixel 600. Later shapes cover earlier ones, which puts the rocket in front of the clouds. The
 * rocket is drawn upright around its own origin, nose at y = -78, then turned 35 degrees clockwise
 * and moved to (300, 126); change its shape in those local coordinates.
 */
const header = `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="520" viewBox="0 0 600 260">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE27A"/><stop offset="1" stop-color="#FFD014"/></linearGradient>
    <linearGradient id="body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#F1F1F1"/></linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF8A3D"/><stop offset="1" stop-color="#FFD014" stop-opacity="0"/></linearGradient>
  </defs>
  <rect width="600" height="260" fill="url(#sky)"/>
  <circle cx="92" cy="64" r="5" fill="#fff" opacity=".8"/><circle cx="520" cy="48" r="4" fill="#fff" opacity=".8"/>
  <circle cx="470" cy="120" r="3" fill="#fff" opacity=".7"/><circle cx="140" cy="150" r="3" fill="#fff" opacity=".7"/>
  <path d="M0 214c70-26 130-26 200-6s140 22 210 0 130-24 190-4v56H0z" fill="#fff" opacity=".55"/>
  <path d="M0 236c80-20 150-18 220-2s150 16 220-2 110-12 160 0v28H0z" fill="#fff"/>
  <g transform="translate(300 126) rotate(35)">
    <path d="M-14 52h28l-14 56z" fill="url(#flame)"/>
    <path d="M0-78c26 22 36 58 30 112H-30c-6-54 4-90 30-112z" fill="url(#body)" stroke="#1C1C1C" stroke-width="4"/>
    <circle cx="0" cy="-14" r="13" fill="#2BC8F9" stroke="#1C1C1C" stroke-width="4"/>
    <path d="M-30 10l-20 30 20-4zM30 10l20 30-20-4z" fill="#FC6170" stroke="#1C1C1C" stroke-width="4" stroke-linejoin="round"/>
    <path d="M-16 34h32l-6 18h-20z" fill="#FC6170" stroke="#1C1C1C" stroke-width="4" stroke-linejoin="round"/>
  </g>
  <text x="300" y="44" text-anchor="middle" font-family="sans-serif" font-size="22" font-weight="700" fill="#1C1C1C" opacity=".85" letter-spacing="6">NEW VERSION</text>
</svg>`

/**
 * Only white strokes are drawn and the ring has no fill, so whatever lies behind the picture shows
 * through it.
 */
const close = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="40" fill="none" stroke="#fff" stroke-width="5"/>
  <path d="M34 34l28 28M62 34L34 62" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
</svg>`

/**
 * The two numbers are the SVG's width and height attributes, not its viewBox: the header is 1200
 * by 520 here, although it is drawn in 600 by 260 units. Keep them in step when resizing a
 * picture.
 */
const pictures = [['updataBg.png', header, 1200, 520], ['updata_close.png', close, 96, 96]]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const [name, svg, w, h] of pictures) {
    // The viewport takes the picture's size before the content is loaded, so the whole drawing is
    // in view for the screenshot.
    await page.setViewportSize({ width: w, height: h })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // The transparent background matters for the close picture; the header's sky rectangle fills
    // its whole canvas anyway.
    writeFileSync(outDir + name, await page.locator('svg').screenshot({ omitBackground: true, type: 'png' }))
    console.log('wrote', name)
  }
} finally {
  // Runs after a failed picture too, so no headless browser is left behind.
  await browser.close()
}
