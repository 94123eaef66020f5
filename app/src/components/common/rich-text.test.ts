// The whole sanitiser is tried in Chromium (e2e/tests/security-browser.test.ts): happy-dom's
// parser drops styled elements, so here only the style rule is checked.
import { describe, expect, it } from 'vitest'
import { safeStyle } from './rich-text.ts'

describe('rich-text styles', () => {
  it.each([
    ['a full-screen overlay', 'position:fixed;inset:0;z-index:99999;background:red', 'background:red'],
    ['absolute and sticky positioning', 'position: absolute; top: 0; color: blue', 'top: 0;color: blue'],
    ['sticky, shouting', 'POSITION:STICKY !important;color:red', 'color:red'],
    ['relative positioning, which stays in the box', 'position:relative;top:2px', 'position:relative;top:2px'],
    ['a CSS url()', 'background:url(http://evil.test/p.png);color:red', 'color:red'],
    ['an escaped url()', 'background-image:u\\72l(//evil.test/p)', ''],
    ['image-set()', 'background-image:image-set("http://evil.test/a.png" 1x)', ''],
    ['a declaration without a property', ':red;color:red', 'color:red'],
  ])('%s', (_name, style, kept) => {
    expect(safeStyle(style)).toBe(kept)
  })
})
