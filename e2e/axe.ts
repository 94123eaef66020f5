// Accessibility check of what a phone shows: axe-core with the WCAG 2.0/2.1/2.2 A and AA rules.
// OVANI_AXE=fail (the default) fails a test on a serious or critical violation; =report only
// writes the findings to e2e/artifacts/axe.jsonl (or OVANI_AXE_LOG, so parallel runs need not
// share one file); =off skips the check.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const artifacts = path.join(path.resolve(path.dirname(fileURLToPath(import.meta.url))), 'artifacts')

export type AxeMode = 'fail' | 'report' | 'off'
export const axeMode = (): AxeMode => {
  const m = process.env.OVANI_AXE
  return m === 'report' || m === 'off' ? m : 'fail'
}

export interface AxeFinding { rule: string; impact: string; help: string; targets: string[] }

/** The serious and critical violations on the page as it stands, with the shown page's address. */
export async function axeFindings(page: Page): Promise<{ address: string; findings: AxeFinding[] }> {
  const address = await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.ov-page[data-address]')].filter((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none')
    return shown.at(-1)?.dataset.address ?? decodeURIComponent(location.hash.replace(/^#\/?/, '').split('?')[0])
  })
  // A pop-up still fading in or out has its texts at part opacity: check the settled page.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 2000 }).catch(() => {})
  const results = await new AxeBuilder({ page })
    .withTags(TAGS)
    // Games and server pages in frames are not the app's markup, nor are the colours an article's
    // author wrote into the server's rich text.
    .exclude('iframe')
    .exclude('[data-rich-text] [style]')
    .analyze()
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 8) }))
  return { address, findings }
}

/**
 * Checks the page now. Throws on a serious or critical violation in "fail" mode; in every mode
 * but "off" the figures go to e2e/artifacts/axe.jsonl for the per-page summary.
 */
export async function checkA11y(page: Page, label: string): Promise<void> {
  const mode = axeMode()
  if (mode === 'off' || page.isClosed() || page.url() === 'about:blank') return
  const { address, findings } = await axeFindings(page)
  const log = process.env.OVANI_AXE_LOG ? path.resolve(process.env.OVANI_AXE_LOG) : path.join(artifacts, 'axe.jsonl')
  fs.mkdirSync(path.dirname(log), { recursive: true })
  const nodes = findings.reduce((n, f) => n + f.targets.length, 0)
  fs.appendFileSync(log, JSON.stringify({ label, address, nodes, findings }) + '\n')
  if (mode === 'fail' && findings.length) {
    const text = findings.map((f) => `  ${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n')
    throw new Error(`accessibility (${label}, ${address}):\n${text}`)
  }
}
