/*
 * Pins the text that dateFormat and keepDecimals give for tables of inputs, missing and
 * non-numeric ones included, under the time zone fixed for the run.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, keepDecimals } from './filters.ts'

// The test project runs with TZ=Asia/Shanghai (UTC+8).
describe('dateFormat', () => {
  // Month index 2 is March; the constructor reads local time, as dateFormat does.
  const march5 = new Date(2024, 2, 5, 7, 4, 9).getTime() / 1000
  it.each([
    [0, 'yyyy-MM-dd hh:mm', '1970-01-01 08:00'],
    [march5, 'MM-dd', '03-05'],
    [march5, 'M-d', '3-5'],
    [march5, 'yy/M/d h:m:s', '24/3/5 7:4:9'],
    [march5, 'hh:mm', '07:04'],
    [march5, 'yyyy-MM-dd', '2024-03-05'],
    [march5, 'q', '1'],
    // only the first run of each letter is replaced
    [march5, 'dd dd', '05 dd'],
    [String(march5), 'yyyy', '2024'],
    [undefined as unknown as number, 'yyyy-MM-dd', ''],
    ['abc', 'hh:mm', ''],
  ])('%s with %s', (seconds, pattern, expected) => {
    expect(dateFormat(seconds, pattern)).toBe(expected)
  })

  it('always gives 16 characters for the long pattern', () => {
    for (const s of [0, 1e9, 1.7e9, 2e9]) expect(dateFormat(s, 'yyyy-MM-dd hh:mm')).toHaveLength(16)
  })
})

describe('keepDecimals (the KeepOne filter)', () => {
  // 1.005 * 100 lands just under 100.5 in floating point; the added epsilon lifts it so that it
  // rounds to 101 and gives 1.01.
  it.each([
    [5, 2, '5.00'], ['3.14159', 2, '3.14'], [1.005, 2, '1.01'], [2.5, 0, '3'], [-1.005, 2, '-1.01'], ['abc', 2, '0.00'],
  ])('%s to %s decimals', (v, d, expected) => {
    expect(keepDecimals(v, d)).toBe(expected)
  })
})
