// Draws the catalogue pages' own pictures as SVG and rasterises them with headless Chromium:
// the home shortcuts and picture banners, discount badges, rank medals, the iOS install steps,
// the share targets and the coupon tickets; the pull-down picture loading1.gif is put together
// from frames with ffmpeg. The PNG/GIF files are committed; nothing runs this at build time.
// Run: node app/scripts/catalogue-artwork.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from this module's own location, so the script can be started from any directory. The
 * trailing slash matters, because file names are appended as plain strings. The folder must
 * already exist: writeFileSync does not create it.
 */
const outDir = fileURLToPath(new URL('../src/static/image/', import.meta.url))
/**
 * Single quotes inside, because the list is pasted into double-quoted font-family attributes. The
 * first installed family wins, so the text can look different on a machine with other fonts.
 */
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'PingFang SC', sans-serif"
/**
 * The viewBox equals width and height, so one drawing unit is one CSS pixel. defs takes the
 * gradients that body refers to by url(#id).
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
/**
 * The end points are fractions of the filled shape's box: the default runs top to bottom, vertical
 * = false runs left to right. The id must match the url(#...) in the body. Ids may recur between
 * pictures, since each is rendered in a document of its own.
 */
const lin = (id, a, b, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

// Shortcut icons: a rounded square on its own colour with a white glyph.
const shortcut = (a, b, glyph) => svg(96, 96, `<rect x="4" y="4" width="88" height="88" rx="28" fill="url(#g)"/>${glyph}`, lin('g', a, b))
/**
 * Keys are the output file names, values complete SVG documents. In xydzp.png the six spokes are
 * computed from the centre (48, 50) with length 24: at 60 degrees the end lies at 48 + 12 = 60
 * across and about 50 + 20.8 = 70.8 down.
 */
const shortcuts = {
  'sw.png': shortcut('#5AD2FF', '#2B8CF9', `<rect x="20" y="34" width="56" height="32" rx="16" fill="#fff"/><path d="M34 42v16M26 50h16" stroke="#2B8CF9" stroke-width="5" stroke-linecap="round"/><circle cx="60" cy="46" r="4" fill="#2B8CF9"/><circle cx="66" cy="54" r="4" fill="#2B8CF9"/>`),
  'xydzp.png': shortcut('#FF9A7A', '#FC6170', `<circle cx="48" cy="50" r="24" fill="#fff"/>${[0, 60, 120, 180, 240, 300].map((a) => `<path d="M48 50 L${48 + 24 * Math.cos((a * Math.PI) / 180)} ${50 + 24 * Math.sin((a * Math.PI) / 180)}" stroke="#FC6170" stroke-width="3"/>`).join('')}<circle cx="48" cy="50" r="7" fill="#FFD014"/><path d="M48 18l6 10h-12z" fill="#FFD014"/>`),
  'home_coupon.png': shortcut('#FFE066', '#FFB800', `<path d="M20 32h56v10a8 8 0 0 0 0 16v10H20V58a8 8 0 0 0 0-16z" fill="#fff"/><path d="M42 40l12 20M54 40 42 60" stroke="#FFB800" stroke-width="4" stroke-linecap="round"/>`),
  'jfsc.png': shortcut('#C3A6FF', '#8C6CF9', `<path d="M26 40h44l-4 30H30z" fill="#fff"/><path d="M38 40v-6a10 10 0 0 1 20 0v6" fill="none" stroke="#fff" stroke-width="5"/><circle cx="48" cy="55" r="6" fill="#8C6CF9"/>`),
  'qmtg.png': shortcut('#7EE8B5', '#1FBF7A', `<path d="M24 44h12l22-12v36L36 56H24z" fill="#fff"/><path d="M66 40q8 10 0 20" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M32 56l4 12h8l-4-12" fill="#fff"/>`),
}

/**
 * Colours a and b make a left-to-right gradient, and b also colours the button label. The glyph is
 * drawn before the texts, so they lie over it where they meet. Nothing wraps or measures the
 * texts: a five-character title at size 76 takes about 380 units from x = 48 and ends near 428,
 * short of the glyphs centred around 540 to 560.
 */
const banner = (title, sub, a, b, glyph) => svg(710, 400, `
  <rect width="710" height="400" rx="24" fill="url(#b)"/>
  <circle cx="600" cy="80" r="120" fill="#fff" opacity="0.12"/><circle cx="80" cy="360" r="90" fill="#fff" opacity="0.1"/>
  ${glyph}
  <text x="48" y="190" font-family="${FONT}" font-size="76" font-weight="bold" fill="#fff">${title}</text>
  <text x="52" y="262" font-family="${FONT}" font-size="34" fill="#fff" opacity="0.92">${sub}</text>
  <rect x="52" y="300" width="196" height="56" rx="28" fill="#fff"/><text x="150" y="338" text-anchor="middle" font-family="${FONT}" font-size="28" fill="${b}">立即查看</text>
`, lin('b', a, b, false))

/**
 * w and h set the viewport and the log line while the SVG carries its own size, so change both
 * together. The zhekouda.png outline has 24 points 15 degrees apart, with radius 64 for even i and
 * 54 for odd: i = 0 gives M128.0 64.0, i = 1 gives L116.2 78.0. The three colour pairs become
 * bw1.png to bw3.png, with the same i + 1 drawn as the number. share_pyq.png turns one wedge by
 * steps of 72 degrees, so five of them close the circle.
 */
const pictures = [
  ...Object.entries(shortcuts).map(([file, s]) => ({ file, w: 96, h: 96, svg: s, transparent: true })),
  { file: 'lianchou_image.png', w: 710, h: 400, transparent: true, svg: banner('疯狂送连抽', '上线即送648连抽 · 天天免费抽', '#FF7A59', '#E83E8C',
    `<g transform="translate(540 220)">${[0, 1, 2].map((i) => `<rect x="${-70 + i * 40}" y="${-80 + i * 12}" width="80" height="112" rx="12" fill="#fff" opacity="${0.55 + i * 0.2}" transform="rotate(${-14 + i * 14})"/>`).join('')}<text x="10" y="20" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="bold" fill="#E83E8C">抽</text></g>`) },
  { file: 'zhekou_image.png', w: 710, h: 400, transparent: true, svg: banner('充值有折扣', '精选折扣手游 · 最低0.1折', '#2BC8F9', '#5B5CF0',
    `<g transform="translate(560 210)"><circle r="96" fill="#FFD014"/><text y="26" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="bold" fill="#5B5CF0">折</text></g>`) },
  { file: 'zhekou.png', w: 72, h: 32, transparent: true, svg: svg(72, 32, `<path d="M0 6a6 6 0 0 1 6-6h60a6 6 0 0 1 6 6v20a6 6 0 0 1-6 6H10L0 32z" fill="url(#z)"/>`, lin('z', '#FF8A65', '#FC6170', false)) },
  { file: 'zhekouda.png', w: 128, h: 128, transparent: true, svg: svg(128, 128, `<path d="${Array.from({ length: 24 }, (_, i) => { const r = i % 2 ? 54 : 64; const a = (Math.PI / 12) * i; return `${i ? 'L' : 'M'}${(64 + r * Math.cos(a)).toFixed(1)} ${(64 + r * Math.sin(a)).toFixed(1)}` }).join('')}Z" fill="url(#d)"/><circle cx="64" cy="64" r="46" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/>`, lin('d', '#FF8A65', '#FC3D5A')) },
  ...[['#FFD700', '#E6A100'], ['#D9DEE6', '#9AA3B0'], ['#F0B27A', '#B9722F']].map(([a, b], i) => ({
    file: `bw${i + 1}.png`, w: 48, h: 56, transparent: true,
    svg: svg(48, 56, `<path d="M12 0h8l6 16-8 4zM36 0h-8l-6 16 8 4z" fill="#FC6170"/><circle cx="24" cy="34" r="20" fill="url(#m)"/><circle cx="24" cy="34" r="15" fill="none" stroke="#fff" stroke-width="2" opacity="0.7"/><text x="24" y="42" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="bold" fill="#fff">${i + 1}</text>`, lin('m', a, b)),
  })),
  { file: 'zzdb_active.png', w: 80, h: 80, transparent: true, svg: svg(80, 80, `<circle cx="40" cy="40" r="38" fill="#EEF0F3"/><path d="M20 32l20-10 20 10v22L40 64 20 54z" fill="#C3CAD5"/><path d="M20 32l20 10 20-10M40 42v22" fill="none" stroke="#fff" stroke-width="3"/>`) },
  { file: 'dbwc_active.png', w: 80, h: 80, transparent: true, svg: svg(80, 80, `<circle cx="40" cy="40" r="38" fill="#FFD014"/><path d="M20 32l20-10 20 10v22L40 64 20 54z" fill="#fff"/><path d="M30 42l7 7 13-14" fill="none" stroke="#FFB800" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`) },
  { file: 'share_wx.png', w: 96, h: 96, transparent: true, svg: svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#07C160"/><ellipse cx="40" cy="42" rx="20" ry="16" fill="#fff"/><ellipse cx="58" cy="56" rx="17" ry="13" fill="#fff" stroke="#07C160" stroke-width="3"/><circle cx="33" cy="40" r="3" fill="#07C160"/><circle cx="47" cy="40" r="3" fill="#07C160"/>`) },
  { file: 'share_pyq.png', w: 96, h: 96, transparent: true, svg: svg(96, 96, `<circle cx="48" cy="48" r="46" fill="#fff" stroke="#eee" stroke-width="2"/>${[['#FC6170', 0], ['#FFD014', 72], ['#07C160', 144], ['#2BC8F9', 216], ['#a29bfe', 288]].map(([c, a]) => `<path d="M48 48 L48 20 A28 28 0 0 1 74.6 39.3 Z" fill="${c}" transform="rotate(${a} 48 48)"/>`).join('')}<circle cx="48" cy="48" r="10" fill="#fff"/>`) },
  { file: 'coupon_ticket.png', w: 300, h: 140, transparent: true, svg: svg(300, 140, `<path d="M12 0h276a12 12 0 0 1 12 12v116a12 12 0 0 1-12 12H12A12 12 0 0 1 0 128V12A12 12 0 0 1 12 0z" fill="url(#t)"/><path d="M230 8v124" stroke="#fff" stroke-width="3" stroke-dasharray="6 6" opacity="0.8"/><circle cx="230" cy="0" r="10" fill="#fff"/><circle cx="230" cy="140" r="10" fill="#fff"/>`, lin('t', '#FF8A65', '#FC6170', false)) },
  { file: 'coupon_ticket_got.png', w: 300, h: 140, transparent: true, svg: svg(300, 140, `<path d="M12 0h276a12 12 0 0 1 12 12v116a12 12 0 0 1-12 12H12A12 12 0 0 1 0 128V12A12 12 0 0 1 12 0z" fill="url(#t)"/><path d="M230 8v124" stroke="#fff" stroke-width="3" stroke-dasharray="6 6" opacity="0.8"/><circle cx="230" cy="0" r="10" fill="#fff"/><circle cx="230" cy="140" r="10" fill="#fff"/><rect x="231" y="0" width="69" height="140" fill="#EDEEF0" opacity="0.85"/>`, lin('t', '#FFB199', '#F2A0A8', false)) },
]

/**
 * A quarter arc over a grey ring, turned 30 degrees per frame. Twelve frames make 360 degrees, so
 * the jump from frame 11 (330) back to frame 0 is the same step as the others and the loop shows
 * no seam.
 */
const spinner = (i) => svg(120, 120, `<circle cx="60" cy="60" r="36" fill="none" stroke="#F2F3F5" stroke-width="10"/><path d="M60 24a36 36 0 0 1 36 36" fill="none" stroke="#FFD014" stroke-width="10" stroke-linecap="round" transform="rotate(${i * 30} 60 60)"/>`)

/**
 * playwright-core brings no browser of its own, so a path to an installed one has to be given.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
/**
 * mkdtempSync adds random characters to the prefix, so runs at the same time do not mix their
 * frames.
 */
const frames = mkdtempSync(join(tmpdir(), 'ovani-frames-'))
try {
  const page = await browser.newPage()
  // Returns the PNG as a buffer. Calls share one page, so each must be awaited before the next
  // starts, or one would replace the other's content before its shot.
  const render = async (w, h, body, transparent) => {
    await page.setViewportSize({ width: w, height: h })
    // Without margin:0 the browser's default body margin would push the drawing away from the
    // corner of the viewport.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:${transparent ? 'transparent' : '#fff'}">${body}</body></html>`)
    // The string is evaluated in the page and its promise awaited, so pending font loads finish
    // before the shot.
    await page.evaluate('document.fonts.ready')
    // omitBackground removes just the browser's default white; the body colour above has to be
    // transparent as well, which is why both follow the same flag. The locator expects exactly one
    // svg element in the page.
    return page.locator('svg').screenshot({ omitBackground: Boolean(transparent), type: 'png' })
  }
  for (const p of pictures) {
    const png = await render(p.w, p.h, p.svg, p.transparent)
    writeFileSync(outDir + p.file, png)
    console.log(`${p.file} ${p.w}x${p.h} ${(png.length / 1024).toFixed(1)} KB`)
  }
  // Two digits and a start at 0 without gaps match the f%02d.png pattern ffmpeg reads below:
  // f00.png to f11.png. The frames are rendered on white.
  for (let i = 0; i < 12; i++) writeFileSync(join(frames, `f${String(i).padStart(2, '0')}.png`), await render(120, 120, spinner(i), false))
  // At 16 frames a second the 12 frames take 0.75 seconds per turn. The filter splits the stream
  // because it is needed twice: one copy yields a shared palette of at most 16 colours, the other
  // is mapped onto it. -loop 0 repeats endlessly and -y overwrites the old file. A failing ffmpeg
  // throws, which skips the palette step at the end but still runs the cleanup.
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', '16', '-i', join(frames, 'f%02d.png'),
    '-vf', 'split[a][b];[a]palettegen=max_colors=16[p];[b][p]paletteuse', '-loop', '0', outDir + 'loading1.gif'])
  // Read back for its size, because ffmpeg wrote the file itself. The GIF is not in pictures, so
  // the palette step below does not receive it.
  console.log(`loading1.gif ${(readFileSync(outDir + 'loading1.gif').length / 1024).toFixed(1)} KB`)
} finally {
  await browser.close()
  // recursive is needed because the directory still holds the frames.
  rmSync(frames, { recursive: true, force: true })
}
// then each with a palette, where that saves enough
execFileSync(process.execPath, [fileURLToPath(new URL('./shrink-images.mjs', import.meta.url)), ...pictures.map((p) => outDir + p.file)], { stdio: 'inherit' })
