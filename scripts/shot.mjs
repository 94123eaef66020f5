// Takes a phone-size screenshot of the running app: node scripts/shot.mjs <url> <out.png> [waitMs] [device]
import { chromium } from 'playwright-core'

/**
 * Arguments arrive as strings, so the default wait is a string too and both go through
 * `Number(wait)` below.
 */
const [url, out, wait = '1500'] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
/**
 * The scale factor multiplies the viewport, so the PNG measures 780 by 1688 pixels.
 */
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
const page = await context.newPage()
// Both listeners are attached before `goto`, otherwise errors raised while the page loads would go
// unprinted.
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console', m.type(), m.text()) })
page.on('pageerror', (e) => console.log('pageerror', e.message))
await page.goto(url)
await page.waitForTimeout(Number(wait))
await page.screenshot({ path: out })
await browser.close()
