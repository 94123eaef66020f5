// Draws the app's own pictures as SVG and rasterises them with headless Chromium:
// tab icons, the empty-state picture and the three first-run guide pictures.
// Run: node app/scripts/make-artwork.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the module's location, so the working directory does not matter. The final slash is
 * needed because file names are joined on by plain concatenation.
 */
const outDir = fileURLToPath(new URL('../src/static/image/', import.meta.url))
/**
 * Outline colour of the unselected tab icons.
 */
const GREY = '#7A7E83'
/**
 * Fill of the selected tab icons, also used in the empty-state and guide pictures, so changing it
 * recolours them all.
 */
const ACCENT = '#FFD014'
/**
 * The names are in single quotes because the list sits inside double-quoted attributes. The
 * captions and signs are Chinese, so the machine needs one of these fonts or another with those
 * characters.
 */
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', sans-serif"

/**
 * Returns the path data of a five-pointed star: ten corners that alternate between the outer and
 * inner radius, 36 degrees apart. For tab1, starPath(24, 25.5, 19, 8.6) begins at 24.00,6.50, the
 * top tip, and goes on to 29.05,18.54, the first notch.
 */
function starPath(cx, cy, outer, inner) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    // Even i is a tip, odd i a notch; the count of ten must stay even or two tips would meet at
    // the seam.
    const r = i % 2 ? inner : outer
    // SVG's y axis points down, so starting at minus 90 degrees puts the first tip at the top, and
    // growing angles go clockwise.
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    // Two decimals keep the path short and turn tiny floating-point leftovers of cos and sin into
    // plain numbers.
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  // Z closes the outline, so the last corner gets a proper line join like the others instead of
  // two loose ends.
  return `M${pts.join('L')}Z`
}

// Each tab icon in two states: an outline in grey, and filled in the accent colour.
const tabIcons = {
  // featured
  tab1: (on) => `<path d="${starPath(24, 25.5, 19, 8.6)}" ${on ? `fill="${ACCENT}" stroke="${ACCENT}"` : `fill="none" stroke="${GREY}"`} stroke-width="3" stroke-linejoin="round"/>`,
  // games
  tab2: (on) => [[7, 7], [26, 7], [7, 26]].map(([x, y]) =>
    `<rect x="${x}" y="${y}" width="15" height="15" rx="4" ${on ? `fill="${ACCENT}"` : `fill="none" stroke="${GREY}" stroke-width="3"`}/>`).join('') +
    `<circle cx="33.5" cy="33.5" r="8" ${on ? `fill="${ACCENT}"` : `fill="none" stroke="${GREY}" stroke-width="3"`}/>`,
  // videos
  tab3: (on) => `<rect x="5" y="9" width="38" height="30" rx="8" ${on ? `fill="${ACCENT}"` : `fill="none" stroke="${GREY}" stroke-width="3"`}/>` +
    `<path d="M20 17.5v13l11-6.5z" fill="${on ? '#fff' : GREY}" stroke="${on ? '#fff' : GREY}" stroke-width="2" stroke-linejoin="round"/>`,
  // server schedule
  tab4: (on) => [6, 19, 32].map((y) =>
    `<rect x="7" y="${y}" width="34" height="10" rx="3.5" ${on ? `fill="${ACCENT}"` : `fill="none" stroke="${GREY}" stroke-width="3"`}/>` +
    `<circle cx="14" cy="${y + 5}" r="2" fill="${on ? '#fff' : GREY}"/><path d="M21 ${y + 5}h8" stroke="${on ? '#fff' : GREY}" stroke-width="2.4" stroke-linecap="round"/>`).join(''),
  // me
  tab5: (on) => `<circle cx="24" cy="15.5" r="8.5" ${on ? `fill="${ACCENT}"` : `fill="none" stroke="${GREY}" stroke-width="3"`}/>` +
    `<path d="M8.5 42c0-9 7-15.5 15.5-15.5S39.5 33 39.5 42z" ${on ? `fill="${ACCENT}"` : `fill="none" stroke="${GREY}" stroke-width="3"`} stroke-linejoin="round"/>`,
}

/**
 * Width, height and viewBox agree, so coordinates are pixels of the finished picture. Gradients go
 * into defs and are found by id from the body.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

/**
 * Later shapes cover earlier ones, so the order is ground shadow, box sides, flaps, top, then the
 * ring and its handle. The handle starts at (424, 146), about 47 units from the ring's centre and
 * so within its stroke, which spans 38 to 50; move both together or they come apart. No shape
 * fills the whole canvas, which leaves the ground transparent.
 */
const noData = svg(540, 420, `
  <ellipse cx="270" cy="356" rx="190" ry="22" fill="#EEF0F3"/>
  <path d="M120 190l150-58 150 58v140l-150 46-150-46z" fill="#DCE1E8"/>
  <path d="M270 244v132l-150-46V190z" fill="#EAEEF3"/>
  <path d="M270 244v132l150-46V190z" fill="#D5DBE3"/>
  <path d="M120 190l-42 54 150 52 42-52z" fill="#F7F8FA" stroke="#E1E5EB" stroke-width="3" stroke-linejoin="round"/>
  <path d="M420 190l42 54-150 52-42-52z" fill="#EEF1F5" stroke="#E1E5EB" stroke-width="3" stroke-linejoin="round"/>
  <path d="M120 190l150-58 150 58-150 54z" fill="#C3CAD5"/>
  <circle cx="392" cy="112" r="44" fill="#fff" stroke="${ACCENT}" stroke-width="12"/>
  <path d="M424 146l36 36" stroke="${ACCENT}" stroke-width="16" stroke-linecap="round"/>
  <circle cx="378" cy="100" r="10" fill="#FFF3C4"/>
  <g fill="${ACCENT}" opacity="0.7"><circle cx="150" cy="96" r="7"/><circle cx="182" cy="62" r="4"/><circle cx="470" cy="252" r="5"/></g>
  <path d="M96 124l10 10M106 124l-10 10" stroke="#C9CED6" stroke-width="4" stroke-linecap="round"/>
`)

/**
 * Positions are fixed for the 750 by 1624 guide canvas: x = 375 is its middle and text-anchor
 * centres each line there. Nothing wraps, so the length has to be checked by hand: a six-character
 * title takes about 6 * (76 + 6) = 492 units. ink colours the title, sub the subtitle and the line
 * at the top. The strings go in as markup, unescaped.
 */
function caption(title, subtitle, ink, sub) {
  return `
  <text x="375" y="1236" text-anchor="middle" font-family="${FONT}" font-size="76" font-weight="700" fill="${ink}" letter-spacing="6">${title}</text>
  <text x="375" y="1316" text-anchor="middle" font-family="${FONT}" font-size="34" fill="${sub}" letter-spacing="2">${subtitle}</text>
  <text x="375" y="150" text-anchor="middle" font-family="${FONT}" font-size="30" fill="${sub}" opacity="0.8" letter-spacing="4">Ovani · 手游平台</text>`
}

/**
 * Goes directly after the background rectangle so that everything else covers it. Some circles run
 * over the edge on purpose of their coordinates: the one at x = 690 with radius 80 reaches 770 and
 * is cut at 750.
 */
function bubbles(color) {
  return `<g fill="${color}">
    <circle cx="90" cy="330" r="120" opacity="0.25"/><circle cx="690" cy="260" r="80" opacity="0.3"/>
    <circle cx="660" cy="1020" r="150" opacity="0.22"/><circle cx="120" cy="1100" r="60" opacity="0.3"/>
    <circle cx="600" cy="520" r="14" opacity="0.6"/><circle cx="160" cy="720" r="10" opacity="0.6"/></g>`
}

/**
 * Nine entries fill the three by three grid in guide1. A tenth would open a fourth row at y = 92 +
 * 3 * 86 = 350 and run into the bar at y = 362.
 */
const appColours = ['#FF6B4A', '#2BC8F9', '#FFD014', '#A29BFE', '#4AD88D', '#FF8500', '#EB4D4B', '#38C3A8', '#FFB8B8']
/**
 * Each group has its own origin, so a whole object moves by its translate alone. The 300 wide
 * phone at x = 225 leaves 225 on both sides. Tile i sits in column i % 3 and row floor(i / 3): i =
 * 5 lands at x = 200, y = 178. The round badge follows the phone because it overlaps its right
 * edge: its disc starts at 565 - 92 = 473, while the phone ends at 525.
 */
const guide1 = svg(750, 1624, `
  <rect width="750" height="1624" fill="url(#g1)"/>${bubbles('#fff')}
  <g transform="translate(225 360)">
    <rect x="-12" y="14" width="324" height="600" rx="52" fill="#000" opacity="0.08"/>
    <rect width="300" height="590" rx="48" fill="#2B2B3A"/>
    <rect x="18" y="60" width="264" height="470" rx="18" fill="#FFFDF5"/>
    <rect x="115" y="26" width="70" height="12" rx="6" fill="#45455A"/>
    ${appColours.map((c, i) => `<rect x="${40 + (i % 3) * 80}" y="${92 + Math.floor(i / 3) * 86}" width="62" height="62" rx="16" fill="${c}"/>`).join('')}
    <rect x="40" y="362" width="220" height="22" rx="11" fill="#EEE6CC"/>
    <rect x="40" y="400" width="150" height="22" rx="11" fill="#EEE6CC"/>
    <rect x="40" y="450" width="220" height="56" rx="28" fill="${ACCENT}"/>
    <text x="150" y="487" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="700" fill="#1C1C1C">下 载</text>
  </g>
  <g transform="translate(565 850)">
    <circle r="92" fill="#FF8500"/><circle r="92" fill="none" stroke="#fff" stroke-width="10"/>
    <path d="M0 -42v62M-30 -2l30 30 30-30" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M-38 48h76" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
  </g>
  <g transform="translate(170 900) rotate(-14)">
    <rect x="-80" y="-46" width="160" height="92" rx="46" fill="#fff"/>
    <circle cx="-40" cy="0" r="12" fill="#2BC8F9"/><path d="M-40 -22v44M-62 0h44" stroke="#2BC8F9" stroke-width="10" stroke-linecap="round"/>
    <circle cx="30" cy="-12" r="10" fill="#FF6B4A"/><circle cx="52" cy="10" r="10" fill="#4AD88D"/>
  </g>
  ${caption('海量精品手游', '热门新游 一键下载 即点即玩', '#1C1C1C', '#7A5C00')}
`, `<linearGradient id="g1" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFE266"/><stop offset="1" stop-color="#FFF8DC"/></linearGradient>`)

/**
 * Drawn around the origin and then moved, so r scales every part. The baseline lies 0.36 r below
 * the centre to make the sign look vertically centred: r = 58 gives an inner disc of about 45.2, a
 * baseline at 20.9 and a font size of 58.
 */
const coin = (x, y, r) => `<g transform="translate(${x} ${y})"><circle r="${r}" fill="#FFB300"/><circle r="${r * 0.78}" fill="#FFD54F"/>
  <text y="${r * 0.36}" text-anchor="middle" font-family="${FONT}" font-size="${r}" font-weight="700" fill="#C77800">¥</text></g>`
/**
 * The box group has its origin on the canvas's middle line, so its shapes mirror around x = 0. The
 * lid is drawn after the body and the ribbon after both; the ribbon runs from -120 to 250, which
 * is exactly the lid's top and the body's bottom, so changing either height means changing the
 * ribbon. The coins come after the box and lie in front of it where they touch.
 */
const guide2 = svg(750, 1624, `
  <rect width="750" height="1624" fill="url(#g2)"/>${bubbles('#fff')}
  <g transform="translate(375 760)">
    <ellipse cx="0" cy="250" rx="240" ry="30" fill="#000" opacity="0.07"/>
    <rect x="-190" y="-40" width="380" height="290" rx="26" fill="#FF6B4A"/>
    <rect x="-190" y="-40" width="380" height="70" fill="#E85A3A"/>
    <rect x="-220" y="-120" width="440" height="96" rx="24" fill="#FF7F5F"/>
    <rect x="-36" y="-120" width="72" height="370" fill="${ACCENT}"/>
    <path d="M0 -122c-40-90-150-90-140-20 8 50 90 30 140 20zM0 -122c40-90 150-90 140-20-8 50-90 30-140 20z" fill="${ACCENT}" stroke="#F2B900" stroke-width="6"/>
    <circle cx="0" cy="-122" r="26" fill="#F2B900"/>
  </g>
  ${coin(140, 520, 58)}${coin(620, 600, 46)}${coin(600, 1010, 36)}${coin(180, 1040, 30)}
  <g transform="translate(170 760) rotate(-12)">
    <path d="M-70 -44h140v30a14 14 0 0 0 0 28v30h-140v-30a14 14 0 0 0 0-28z" fill="#2BC8F9"/>
    <path d="M-22 -40v80" stroke="#fff" stroke-width="4" stroke-dasharray="8 7"/>
    <text x="24" y="12" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff">券</text>
  </g>
  <g fill="#fff"><path d="M560 420l10 26 26 10-26 10-10 26-10-26-26-10 26-10z"/><path d="M110 880l7 18 18 7-18 7-7 18-7-18-18-7 18-7z"/></g>
  ${caption('福利天天领', '礼包 · 优惠券 · 积分商城 · 幸运转盘', '#1C1C1C', '#A0461F')}
`, `<linearGradient id="g2" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFD3A6"/><stop offset="1" stop-color="#FFF4E8"/></linearGradient>`)

/**
 * The calendar's header path rounds its two upper corners with the card's own radius of 30, so no
 * white shows there, and ends flat at y = 90. The triangle on the play card has a stroke in its
 * own fill colour, which rounds its corners. In the bar below it, the orange part covers 110 of
 * 252 units.
 */
const guide3 = svg(750, 1624, `
  <rect width="750" height="1624" fill="url(#g3)"/>${bubbles('#fff')}
  <g transform="translate(120 420)">
    <rect x="8" y="18" width="300" height="340" rx="30" fill="#000" opacity="0.07"/>
    <rect width="300" height="340" rx="30" fill="#fff"/>
    <path d="M0 30a30 30 0 0 1 30-30h240a30 30 0 0 1 30 30v60H0z" fill="#2BC8F9"/>
    <rect x="70" y="-22" width="18" height="54" rx="9" fill="#1A8DB5"/><rect x="212" y="-22" width="18" height="54" rx="9" fill="#1A8DB5"/>
    <text x="150" y="66" text-anchor="middle" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff">今日开服</text>
    <text x="150" y="236" text-anchor="middle" font-family="${FONT}" font-size="150" font-weight="700" fill="#1C1C1C">10</text>
    <text x="150" y="306" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#7A7E83">10:00 新服开启</text>
  </g>
  <g transform="translate(360 800)">
    <rect x="10" y="18" width="300" height="200" rx="30" fill="#000" opacity="0.08"/>
    <rect width="300" height="200" rx="30" fill="#1C1C2E"/>
    <circle cx="150" cy="100" r="54" fill="${ACCENT}"/>
    <path d="M132 72v56l46-28z" fill="#1C1C2E" stroke="#1C1C2E" stroke-width="6" stroke-linejoin="round"/>
    <rect x="24" y="166" width="252" height="8" rx="4" fill="#3A3A55"/><rect x="24" y="166" width="110" height="8" rx="4" fill="#FF8500"/>
  </g>
  <g transform="translate(560 420)">
    <circle r="70" fill="#fff"/><circle r="56" fill="none" stroke="#FF8500" stroke-width="10"/>
    <path d="M0 -32v32l22 16" fill="none" stroke="#1C1C1C" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <g transform="translate(210 1010)">
    <path d="M-40 -60h80v40a40 40 0 0 1-80 0z" fill="${ACCENT}"/>
    <path d="M-40 -50h-22a22 22 0 0 0 22 34M40 -50h22a22 22 0 0 1-22 34" fill="none" stroke="${ACCENT}" stroke-width="9"/>
    <rect x="-10" y="16" width="20" height="22" fill="#F2B900"/><rect x="-34" y="36" width="68" height="16" rx="6" fill="#F2B900"/>
  </g>
  ${caption('开服早知道', '新服提醒 · 游戏视频 · 攻略资讯', '#1C1C1C', '#1F6E8C')}
`, `<linearGradient id="g3" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BDE9FF"/><stop offset="1" stop-color="#F2FAFF"/></linearGradient>`)

/**
 * Each tab yields two files, such as tab1.png with the grey outline and tab1_active.png with the
 * accent fill, so five tabs and four single pictures make 14 files. The guides leave transparent
 * out, which later counts as false.
 */
const pictures = [
  ...Object.entries(tabIcons).flatMap(([name, draw]) => [
    { file: `${name}.png`, w: 48, h: 48, svg: svg(48, 48, draw(false)), transparent: true },
    { file: `${name}_active.png`, w: 48, h: 48, svg: svg(48, 48, draw(true)), transparent: true },
  ]),
  { file: 'noData.png', w: 540, h: 420, svg: noData, transparent: true },
  { file: 'guide1.png', w: 750, h: 1624, svg: guide1 },
  { file: 'guide2.png', w: 750, h: 1624, svg: guide2 },
  { file: 'guide3.png', w: 750, h: 1624, svg: guide3 },
]

/**
 * A browser path is required because playwright-core comes without one.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
try {
  // One page serves all pictures in turn; the loop awaits every step, so no picture can replace
  // another before its shot is taken.
  const page = await browser.newPage()
  for (const p of pictures) {
    // Set before the content, so the tall guides are laid out in a viewport of their full size.
    await page.setViewportSize({ width: p.w, height: p.h })
    // The body is transparent even for the guides, since each of them paints a rectangle over its
    // full canvas first.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    // Waits for pending font loads, so captions are not shot before their font is ready.
    await page.evaluate('document.fonts.ready')
    // Boolean() turns the guides' missing flag into false. The locator relies on the page holding
    // a single svg element.
    const png = await page.locator('svg').screenshot({ omitBackground: Boolean(p.transparent), type: 'png' })
    writeFileSync(outDir + p.file, png)
    // The size shown is that of the screenshot, before the palette step at the end has run.
    console.log(`${p.file} ${p.w}x${p.h} ${(png.length / 1024).toFixed(1)} KB`)
  }
} finally {
  // Closes Chromium after an error as well; the error then goes on, so the palette step runs just
  // when every picture was written.
  await browser.close()
}
// then each with a palette, where that saves enough
execFileSync(process.execPath, [fileURLToPath(new URL('./shrink-images.mjs', import.meta.url)), ...pictures.map((p) => outDir + p.file)], { stdio: 'inherit' })
