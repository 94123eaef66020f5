// Draws the pictures of the user centre and the login page as SVG and rasterises them with
// headless Chromium: the entry icons of the two grids, the top-row icons, the default avatar and
// the WeChat log-in picture.
// Run: node app/scripts/make-account-artwork.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Based on the module's location, not the working directory. It keeps its trailing slash because
 * the file name is simply appended when a picture is written.
 */
const outDir = fileURLToPath(new URL('../src/static/image/', import.meta.url))
/**
 * Shared attributes of the white line glyphs. They already include fill="none", so an element that
 * needs a filled shape writes its own attributes in place of W, as the star in points does.
 */
const W = 'stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"'
/**
 * The dark counterpart for icons without a tile. Widths are in viewBox units: on a 64 pixel icon,
 * 4 units become 4 * 64 / 96, about 2.7 pixels.
 */
const INK = 'stroke="#1C1C1C" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"'

/**
 * The viewBox stays 96 by 96 whatever the output size, so every drawing here uses one grid with
 * its centre at (48, 48), and size just scales it: 48 halves the drawing, 160 enlarges it by about
 * 1.67.
 */
const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 96 96">${body}</svg>`
// A grid entry: a rounded tile in its colour with a white glyph.
const tile = (c1, c2, glyph) => svg(96, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs>
  <rect x="4" y="4" width="88" height="88" rx="26" fill="url(#g)"/>${glyph}`)

/**
 * These are fragments, not documents: tile() places them over its square, which covers 4 to 92 on
 * both axes. A new glyph should stay inside that range, with room for half of the 5 unit stroke on
 * each side.
 */
const glyphs = {
  person: `<circle cx="48" cy="36" r="12" ${W}/><path d="M26 72c2-12 11-19 22-19s20 7 22 19" ${W}/>`,
  tasks: `<rect x="28" y="24" width="40" height="50" rx="6" ${W}/><path d="M36 40l5 5 9-9M36 58h24" ${W}/>`,
  coupon: `<path d="M22 34h52v8a6 6 0 0 0 0 12v8H22v-8a6 6 0 0 0 0-12z" ${W}/><path d="M48 36v24" stroke="#fff" stroke-width="4" stroke-dasharray="4 5"/>`,
  points: `<circle cx="48" cy="48" r="22" ${W}/><path d="M48 34l4.5 9 10 1.5-7.2 7 1.7 10-9-4.7-9 4.7 1.7-10-7.2-7 10-1.5z" fill="#fff"/>`,
  gift: `<rect x="24" y="40" width="48" height="32" rx="4" ${W}/><path d="M20 32h56v8H20zM48 32v40M48 32c-4-10-16-12-16-4s16 4 16 4c4-10 16-12 16-4s-16 4-16 4" ${W}/>`,
  swap: `<path d="M26 38h42l-10-10M70 58H28l10 10" ${W}/>`,
  news: `<rect x="24" y="26" width="48" height="44" rx="6" ${W}/><path d="M32 38h32M32 48h32M32 58h20" ${W}/>`,
  download: `<path d="M48 24v32M36 46l12 12 12-12M28 70h40" ${W}/>`,
  pad: `<path d="M30 36h36a12 12 0 0 1 12 12v4a12 12 0 0 1-21 8H39a12 12 0 0 1-21-8v-4a12 12 0 0 1 12-12z" ${W}/><path d="M34 46v8M30 50h8" ${W}/><circle cx="60" cy="47" r="2.5" fill="#fff"/><circle cx="66" cy="53" r="2.5" fill="#fff"/>`,
  share: `<circle cx="64" cy="30" r="7" ${W}/><circle cx="32" cy="48" r="7" ${W}/><circle cx="64" cy="66" r="7" ${W}/><path d="M38 45l20-11M38 51l20 11" ${W}/>`,
  recycle: `<path d="M36 34a18 18 0 0 1 30 6M66 28v12H54M60 62a18 18 0 0 1-30-6M30 68V56h12" ${W}/>`,
  bag: `<path d="M26 38h44l-4 34H30z" ${W}/><path d="M38 38v-4a10 10 0 0 1 20 0v4" ${W}/>`,
  version: `<path d="M34 32l14 34 14-34" ${W}/>`,
  headset: `<path d="M26 54v-6a22 22 0 0 1 44 0v6" ${W}/><rect x="22" y="52" width="12" height="18" rx="5" fill="#fff"/><rect x="62" y="52" width="12" height="18" rx="5" fill="#fff"/>`,
  feedback: `<path d="M24 30h48v30H44l-12 10v-10h-8z" ${W}/><path d="M36 45h24" ${W}/>`,
  rebate: `<circle cx="48" cy="48" r="22" ${W}/><path d="M40 38l8 10 8-10M38 52h20M38 60h20M48 48v16" ${W}/>`,
}

/**
 * Each row holds file name, gradient start, gradient end and glyph, in the order the map below
 * unpacks them. The result has the same file, size and svg fields as icons, so one loop can render
 * both lists. The gradient runs from the top left to the bottom right corner.
 */
const pictures = [
  ['myAccount.png', '#FFD54A', '#FFB300', glyphs.person],
  ['myTask.png', '#FF9F5A', '#FF6F3C', glyphs.tasks],
  ['myCoupon.png', '#FF7A85', '#F0465A', glyphs.coupon],
  ['myIntegral.png', '#B7A9FF', '#8C7BF2', glyphs.points],
  ['myGift.png', '#FF8FB6', '#F35A8E', glyphs.gift],
  ['myTransition.png', '#5BD2FF', '#22A6E8', glyphs.swap],
  ['myInformation.png', '#4FD8C0', '#1FB39A', glyphs.news],
  ['myDownload.png', '#6EE0A0', '#2DBE6C', glyphs.download],
  ['myGame.png', '#8FA2FF', '#5B6EF0', glyphs.pad],
  ['myshare.png', '#FFB86B', '#FF8A1F', glyphs.share],
  ['huishou.png', '#7EDB8C', '#3BB55A', glyphs.recycle],
  ['wd-jfsc.png', '#FFD66B', '#F5A623', glyphs.bag],
  ['myVersion.png', '#C9CED6', '#9AA1AC', glyphs.version],
  ['myService.png', '#6FC8FF', '#3A95F0', glyphs.headset],
  ['yjfk.png', '#FFA07A', '#FF7043', glyphs.feedback],
  ['czfl.png', '#FF8A80', '#E95050', glyphs.rebate],
].map(([file, c1, c2, g]) => ({ file, size: 96, svg: tile(c1, c2, g) }))

/**
 * The size is written twice per entry, once as a field for the viewport and the log and once as
 * the argument of svg() for the drawing itself; the two must agree. The coordinates remain on the
 * 96 grid: in icon_ptb.png, at 48 pixels, the radius 40 comes out as 20 pixels.
 */
const icons = [
  { file: 'icon_news.png', size: 64, svg: svg(64, `<path d="M28 76h40M30 70V46a18 18 0 0 1 36 0v24M48 22v6M42 82h12" ${INK}/>`) },
  { file: 'icon_setting.png', size: 64, svg: svg(64, `<circle cx="48" cy="48" r="9" ${INK}/><path d="M48 18v9M48 69v9M18 48h9M69 48h9M27 27l6 6M63 63l6 6M27 69l6-6M63 33l6-6" ${INK}/><circle cx="48" cy="48" r="21" ${INK}/>`) },
  { file: 'icon_scan.png', size: 64, svg: svg(64, `<path d="M22 36V24h12M62 24h12v12M74 60v12H62M34 72H22V60M26 48h44" ${INK}/>`) },
  { file: 'icon_ptb.png', size: 48, svg: svg(48, `<circle cx="48" cy="48" r="40" fill="#FFD014"/><circle cx="48" cy="48" r="31" fill="none" stroke="#F5A623" stroke-width="4"/><path d="M36 32l12 16 12-16M34 52h28M34 62h28M48 48v24" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`) },
  { file: 'icon_coupon.png', size: 48, svg: svg(48, `<path d="M10 26h76v14a8 8 0 0 0 0 16v14H10V56a8 8 0 0 0 0-16z" fill="#FC6170"/><path d="M58 30v36" stroke="#fff" stroke-width="5" stroke-dasharray="6 6"/><path d="M24 44h20M24 54h14" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`) },
  { file: 'myAvatar.png', size: 160, svg: svg(160, `<circle cx="48" cy="48" r="46" fill="#FFF3C4"/><circle cx="48" cy="40" r="16" fill="#FFD014"/><path d="M18 80c5-16 17-24 30-24s25 8 30 24a46 46 0 0 1-60 0z" fill="#FFD014"/>`) },
  { file: 'weixin-share.png', size: 96, svg: svg(96, `<circle cx="48" cy="48" r="46" fill="#07C160"/><ellipse cx="40" cy="42" rx="20" ry="16" fill="#fff"/><path d="M30 54l-4 9 11-6z" fill="#fff"/><ellipse cx="58" cy="56" rx="17" ry="13.5" fill="#fff" stroke="#07C160" stroke-width="3"/><circle cx="33" cy="39" r="2.8" fill="#07C160"/><circle cx="47" cy="39" r="2.8" fill="#07C160"/><circle cx="53" cy="54" r="2.3" fill="#07C160"/><circle cx="64" cy="54" r="2.3" fill="#07C160"/>`) },
]

/**
 * The browser is started from a given path since playwright-core does not install one.
 * CHROMIUM_PATH wins when it is set.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so a size of 64 gives a PNG 64 pixels
  // wide.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const p of [...pictures, ...icons]) {
    await page.setViewportSize({ width: p.size, height: p.size })
    // Each call replaces the whole document, so the gradient id g, which every tile uses, cannot
    // pick up the colours of the previous tile. There is no wait for fonts because none of these
    // drawings contains text.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    // Both the transparent body and omitBackground are needed to keep the corners around the
    // rounded shapes see-through.
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' })
    // Existing files are overwritten one by one; if a later picture fails, those already written
    // stay.
    writeFileSync(outDir + p.file, png)
    console.log(`${p.file} ${p.size}x${p.size} ${(png.length / 1024).toFixed(1)} KB`)
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind.
  await browser.close()
}
