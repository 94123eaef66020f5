// Draws the rewards pages' pictures (points, mall, wheel, share) as SVG and rasterises them
// with headless Chromium. Words are left to the pages (HTML text follows the phone's fonts; a
// picture would bake in whatever this machine has). Run: node app/scripts/make-rewards-artwork.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from this script's own URL, so the working directory doesn't matter. The trailing slash
 * must stay because file names are appended to this string directly, and the folder must already
 * exist because writeFileSync creates none.
 */
const outDir = fileURLToPath(new URL('../src/static/image/', import.meta.url))
const A = '#FFD014'
/**
 * The family names are in single quotes because the string lands inside a double-quoted
 * font-family attribute; double quotes would end the attribute early.
 */
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"
/**
 * Width and height also form the viewBox, so one drawing unit is one CSS pixel and coordinates in
 * the body can be read as pixels of the picture. Gradients go in through defs, and the body refers
 * to them by id.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
/**
 * The colours run from a to b, top to bottom by default and left to right when vertical is false.
 * Callers can reuse the id "g" for every picture because the page holds one SVG at a time.
 */
const grad = (id, a, b, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
/**
 * The outline is centred on the circle's edge, so a coin reaches r + r/12 from its centre: with r
 * = 70 that is about 75.8, which fits the 80 available in the 160-pixel picture. An SVG text's y
 * is its baseline, hence the shift of 0.38 r to bring the sign to the middle.
 */
const coin = (cx, cy, r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${A}" stroke="#F0A500" stroke-width="${r / 6}"/>` +
  `<text x="${cx}" y="${cy + r * 0.38}" font-family="${FONT}" font-size="${r}" font-weight="700" fill="#fff" text-anchor="middle">¥</text>`
/**
 * Builds a five-pointed star from ten corners joined into one closed path; cx and cy are its
 * centre and r is the reach of its tips.
 */
const star = (cx, cy, r, fill) => {
  const p = []
  // Even corners are tips at r, odd ones are notches at 0.45 r, 36 degrees apart, starting
  // straight up. For star(24, 25, 13) the first corner is 24.0,12.0 and the second, at radius
  // 5.85, is 27.4,20.3.
  for (let i = 0; i < 10; i++) { const rr = i % 2 ? r * 0.45 : r; const a = -Math.PI / 2 + (i * Math.PI) / 5; p.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`) }
  return `<path d="M${p.join('L')}Z" fill="${fill}"/>`
}
/**
 * The coloured card of one points tier: a is the left colour, b the right one, and n the number
 * printed at the bottom left. The gradient's id has to match the url(#g) in the rectangle's fill.
 */
const tierCard = (a, b, n) => svg(330, 200, `<rect width="330" height="200" rx="16" fill="url(#g)"/>${coin(265, 70, 38)}` +
  `<g opacity="0.25">${star(50, 160, 26, '#fff')}${star(120, 40, 14, '#fff')}</g><text x="24" y="186" font-family="${FONT}" font-size="20" fill="#fff" opacity="0.8">${n}</text>`, grad('g', a, b, false))

/**
 * Each name is the output file, so two entries with the same name would overwrite each other.
 * Without the transparent flag the browser's white page shows wherever the drawing leaves a gap,
 * such as outside the rounded corners of a card.
 */
const pictures = [
  { name: 'jifen.png', transparent: true, svg: svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${A}"/>${star(24, 25, 13, '#fff')}`) },
  { name: 'rhhqjf.png', transparent: true, svg: svg(56, 56, `<circle cx="28" cy="28" r="24" fill="none" stroke="#999" stroke-width="4"/><text x="28" y="38" font-family="${FONT}" font-size="30" font-weight="700" fill="#999" text-anchor="middle">?</text>`) },
  { name: 'jfzdj.png', svg: svg(330, 420, `<rect width="330" height="420" rx="16" fill="url(#g)"/><circle cx="165" cy="180" r="96" fill="#FFE27A" stroke="#fff" stroke-width="10"/>` +
    [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<path d="M165 180L${165 + 96 * Math.cos(i * Math.PI / 4)} ${180 + 96 * Math.sin(i * Math.PI / 4)}" stroke="#fff" stroke-width="4"/>`).join('') +
    `<circle cx="165" cy="180" r="22" fill="#FF7A45"/>`, grad('g', '#FF9A5A', '#FF5E62')) },
  { name: 'jfsc-swdh.png', svg: svg(330, 200, `<rect width="330" height="200" rx="16" fill="url(#g)"/>`, grad('g', '#E8F4FF', '#C9E4FF')) },
  { name: 'jfsc-500jf.png', svg: tierCard('#FFC94A', '#FF9F1C', '500') },
  { name: 'jfsc-1000jf.png', svg: tierCard('#6FD6FF', '#2B8CF9', '1000') },
  { name: 'jfsc-2000jf.png', svg: tierCard('#B18CFF', '#7B4DFF', '2000') },
  { name: 'jfsc-3000jf.png', svg: tierCard('#FF8BA0', '#F2416B', '3000') },
  { name: 'ptbicon.png', transparent: true, svg: svg(160, 160, coin(80, 80, 70)) },
  { name: 'jfbz.png', transparent: true, svg: svg(68, 68, `<circle cx="34" cy="34" r="30" fill="#FF8500"/><rect x="30" y="14" width="8" height="28" rx="4" fill="#fff"/><circle cx="34" cy="52" r="5" fill="#fff"/>`) },
  { name: 'dzp-zt.png', transparent: true, svg: svg(600, 160, `<path d="M40 30h520l-30 50 30 50H40l30-50z" fill="#FFE27A" stroke="#C2410C" stroke-width="6" stroke-linejoin="round"/>${star(40, 50, 20, '#FFF6C2')}${star(565, 40, 16, '#FFF6C2')}`) },
  { name: 'cjbutton.png', transparent: true, svg: svg(180, 180, `<rect x="6" y="6" width="168" height="168" rx="28" fill="url(#g)" stroke="#C2410C" stroke-width="6"/>`, grad('g', '#FF9A3C', '#F2416B')) },
  { name: 'dzp-tck.png', svg: svg(600, 640, `<rect width="600" height="640" rx="32" fill="url(#g)"/>`, grad('g', '#FFF6D6', '#FFFFFF')) },
  { name: 'dzp-jf.png', transparent: true, svg: svg(200, 200, `${coin(100, 100, 80)}`) },
  { name: 'dzp-wzj.png', svg: svg(600, 640, `<rect width="600" height="640" rx="32" fill="url(#g)"/>`, grad('g', '#EEF1F5', '#FFFFFF')) },
  { name: 'dzp-zj.png', svg: svg(600, 640, `<rect width="600" height="640" rx="32" fill="url(#g)"/>${star(80, 80, 30, '#FFE27A')}${star(520, 110, 22, '#FFE27A')}`, grad('g', '#FF7A45', '#F2416B')) },
  { name: '0.png', transparent: true, svg: svg(280, 200, `<circle cx="140" cy="100" r="80" fill="#DCE1E8"/><circle cx="112" cy="88" r="10" fill="#fff"/><circle cx="168" cy="88" r="10" fill="#fff"/><path d="M104 140q36-26 72 0" stroke="#fff" stroke-width="10" fill="none" stroke-linecap="round"/>`) },
  { name: 'share-bgi.png', svg: svg(750, 1000, `<rect width="750" height="1000" fill="url(#g)"/>` +
    `${coin(180, 470, 70)}${coin(570, 430, 50)}${star(375, 470, 90, '#FFE27A')}` +
    `<rect x="175" y="640" width="400" height="100" rx="50" fill="${A}" stroke="#fff" stroke-width="6"/>`, grad('g', '#FF7A45', '#FF3D6B')) },
  { name: 'share-pay.png', transparent: true, svg: svg(360, 120, `<rect width="360" height="120" rx="60" fill="url(#g)"/>`, grad('g', '#FFB400', '#FF7A00', false)) },
  { name: 'pengyouquan-share.png', transparent: true, svg: svg(96, 96, `<circle cx="48" cy="48" r="44" fill="#fff" stroke="#E5E5E5" stroke-width="2"/>` +
    ['#FF5E62', '#FFB400', '#2BC8F9', '#07C160'].map((c, i) => `<path d="M48 48L${48 + 34 * Math.cos(i * Math.PI / 2)} ${48 + 34 * Math.sin(i * Math.PI / 2)}A34 34 0 0 1 ${48 + 34 * Math.cos((i + 1) * Math.PI / 2)} ${48 + 34 * Math.sin((i + 1) * Math.PI / 2)}z" fill="${c}"/>`).join('') + '<circle cx="48" cy="48" r="12" fill="#fff"/>') },
  { name: 'coupon-banner.png', svg: svg(750, 280, `<rect width="750" height="280" fill="url(#g)"/>${coin(620, 140, 80)}${coin(480, 90, 36)}` +
    `<rect x="60" y="80" width="300" height="120" rx="16" fill="#fff" opacity="0.9"/><circle cx="60" cy="140" r="18" fill="#FF7A45"/><circle cx="360" cy="140" r="18" fill="#FF5E50"/>`, grad('g', '#FF9A3C', '#FF4E50', false)) },
  { name: 'coupon-stock.png', transparent: true, svg: svg(110, 110, `<rect x="6" y="22" width="98" height="66" rx="10" fill="${A}"/><circle cx="6" cy="55" r="12" fill="#fff"/><circle cx="104" cy="55" r="12" fill="#fff"/>` +
    `<text x="55" y="68" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff" text-anchor="middle">¥</text>`) },
]

/**
 * playwright-core brings no browser of its own, so a path is needed here. An empty CHROMIUM_PATH
 * falls back to the default as well, because of ||.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
// If a picture fails, the error still ends the run, but only after the browser is closed; the
// pictures written before it stay on disk.
try {
  const page = await browser.newPage()
  // One page serves all the pictures in turn, so each step is awaited: the next setContent
  // replaces the document that the screenshot is taken from.
  for (const p of pictures) {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    // The locator must match exactly one element, so a picture can't nest a second svg.
    // omitBackground removes only the browser's default white, which is why the body is set to
    // transparent too.
    const png = await page.locator('svg').screenshot({ omitBackground: Boolean(p.transparent), type: 'png' })
    writeFileSync(outDir + p.name, png)
  }
} finally {
  await browser.close()
}
