/*
 * Pins down version ordering and the reply codes let through, each from a table whose failure
 * message names the offending case.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isPassing } from './values.ts'

describe('values both sides share', () => {
  it('compares dotted versions by number, missing parts as 0', () => {
    // The sign is the result: 10 against 9 gives 1, where text order would give -1. In "1.x" the x
    // reads as 0, hence equal to "1.0".
    const cases: [string, string, number][] = [
      ['1.10', '1.9', 1], ['1.0', '1', 0], ['1.0.0.14', '1.0.0.2', 1], ['1.0.1', '1.0.1', 0],
      ['0.9.9', '1.0', -1], ['2', '10', -1], ['1.x', '1.0', 0],
    ]
    for (const [a, b, want] of cases) expect(compareVersions(a, b), `${a} vs ${b}`).toBe(want)
  })

  it('lets the four passing codes through as numbers or as text, nothing else', () => {
    for (const code of [200, '200', 1002, -9999, '-9999', 41316]) expect(isPassing(code), String(code)).toBe(true)
    for (const code of [44208, '41001', '', ' ', null, undefined, '200x', 0]) expect(isPassing(code), String(code)).toBe(false)
  })
})
