/*
 * Checks the rewards rules and the wheel's schedule against tables of inputs and expected results,
 * many of them on both sides of a limit. The rule functions keep no state, so their rows need no
 * set-up. The draw engine is checked first through its computed steps, then by playing a run on a
 * faked clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { cutName, exchangeState, getBtn, giftPercent, priceTier, shownOnPlatform, taskAction, taskButton, wholeAmount } from './rules.ts'
import { drawSchedule, REST_BY_MS, runDraw } from './draw-engine.ts'

describe('task centre', () => {
  it.each([
    [27, 'address'], [5, 'tab'], [24, 'tab'], [25, 'tab'], [26, 'route'], [2, 'route'], [23, 'route'], [1, 'none'], [99, 'none'],
  ])('task %i opens a %s', (id, kind) => expect(taskAction(id).kind).toBe(kind))

  it.each([
    [1, true, '领\u2003取', false], [2, true, '已完成', true], [1, false, '去完成', false], [2, false, '已完成', true],
    // neither open nor done: reads done but still acts
    [3, false, '已完成', false],
  ])('finish_flag %i (sign %s) shows %s', (flag, sign, label, disabled) => {
    expect(taskButton({ finish_flag: flag }, sign)).toEqual({ label, disabled })
  })
})

describe('points mall', () => {
  it.each([[500, '500'], [501, '1000'], [1000, '1000'], [2000, '2000'], [2001, '3000']])('%i points take the %s picture', (n, tier) => {
    expect(priceTier(n)).toBe(`jfsc-${tier}jf.png`)
  })
  it.each([['一二三四五六七八九十一二', '一二三四五六七八九十一二'], ['一二三四五六七八九十一二三', '一二三四五六七八九十..']])('cuts %s', (name, shown) => {
    expect(cutName(name)).toBe(shown)
  })
  // Stock is remain_cnt less change_cnt: 5 - 4 leaves one to exchange, while 5 - 5 leaves none
  // however many points there are.
  it.each([
    [100, { integral: 100, remain_cnt: 5, change_cnt: 4 }, { short: false, enabled: true }],
    [99, { integral: 100, remain_cnt: 5, change_cnt: 0 }, { short: true, enabled: false }],
    [500, { integral: 100, remain_cnt: 5, change_cnt: 5 }, { short: false, enabled: false }],
  ])('with %i points', (points, g, state) => expect(exchangeState(points, g)).toEqual(state))
})

describe('gifts and coupons', () => {
  // A total of 0 has to return 0 before the division: 0 / 0 would give NaN, and 5 / 0 would be
  // capped to 100.
  it.each([[3, 8, '37.50'], [40, 100, '40.00'], [0, 0, '0.00'], [5, 0, '0.00']])('%i of %i codes left shows %s%%', (r, t, shown) => {
    expect(giftPercent(r, t).toFixed(2)).toBe(shown)
  })
  // An own claim is tested before the limit, and a count_max of 0 means no limit, so 900 claims
  // leave it open.
  it.each([
    [{ have_got: 1, count_max: 0, count_received: 9 }, '已领取', false],
    [{ have_got: 0, count_max: 0, count_received: 900 }, '立即领券', true],
    [{ have_got: 0, count_max: 50, count_received: 49 }, '立即领券', true],
    [{ have_got: 0, count_max: 50, count_received: 50 }, '已领完', false],
    [{ have_got: 1, count_max: 50, count_received: 50 }, '已领取', false],
    [{ have_got: 0, count_max: 50, count_received: 51 }, '已领完', false],
  ])('%j reads %s', (c, value, active) => expect(getBtn(c)).toEqual({ value, active }))
  it.each([[3, 'android', true], [4, 'android', false], [5, 'android', true], [3, 'ios', false], [4, 'ios', true], [5, 'ios', true]])(
    'kind %i on %s shown: %s', (k, p, shown) => expect(shownOnPlatform(k, p)).toBe(shown))
  it.each([['15.80', '15.0'], [20.5, '20.0'], ['10', '10.0']])('%s reads ￥%s', (a, shown) => expect(wholeAmount(a)).toBe(shown))
})

describe('draw engine', () => {
  // At speed 100, cell 7 takes 31 moves totalling 4540 ms, just over REST_BY_MS, so only this row
  // is scaled down; cells 0 and 2 need 3840 and 4040 ms.
  it.each([0, 2, 7])('starts on 0, ends on cell %i, comes to rest well within 6 s', (win) => {
    const steps = drawSchedule({ startIndex: 0, totalCount: 4, winingIndex: win, speed: 100 })
    expect(steps[0]).toEqual({ index: 0, at: 0 })
    expect(steps.at(-1)!.index).toBe(win)
    expect(steps.at(-1)!.at).toBeLessThanOrEqual(REST_BY_MS)
    // one cell clockwise each step, and never faster towards the end
    steps.slice(1).forEach((s, i) => expect(s.index).toBe((steps[i].index + 1) % 8))
    const gaps = steps.slice(1).map((s, i) => s.at - steps[i].at)
    expect(gaps.at(-1)!).toBeGreaterThanOrEqual(gaps[0])
  })

  it('keeps a slow speed inside the time too, and the last callback carries the winning cell', () => {
    // Must come before runDraw, whose default timers look up the global setTimeout when called.
    vi.useFakeTimers()
    const seen: number[] = []
    // Unscaled, these 29 moves would take 39060 ms; scaling puts the last one at 4500, exactly the
    // time advanced next.
    runDraw({ startIndex: 0, totalCount: 4, winingIndex: 5, speed: 900 }, (i) => seen.push(i))
    vi.advanceTimersByTime(REST_BY_MS)
    expect(seen.at(-1)).toBe(5)
    vi.useRealTimers()
  })
})
