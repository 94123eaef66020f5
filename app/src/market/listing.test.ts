/*
 * Runs the market's rules without a page or a server. The form and picture rules are tables of
 * input and expected answer, while the poll gets scripted answers and counted mock functions. Form
 * rows other than the empty one start from one complete form and break at most one rule, so the
 * answer tells which check spoke.
 */
import { describe, expect, it, vi } from 'vitest'
import { cover, emptySellForm, pictures, pollOrder, sellCheck, type SellForm } from './listing.ts'

/**
 * Price 6 is exactly the minimum, so the row that passes this form unchanged also covers the lower
 * bound.
 */
const good: SellForm = {
  ...emptySellForm(), gamename: '剑侠', role_name: '小号1:3', mg_mem_id: '3', mg_role_id: '9', server_name: '1服', server_id: '1',
  price: '6', description: '好号',
}

describe('sell form', () => {
  // The empty form breaks several rules at once and must report only the game, which pins the
  // order of the checks.
  it.each([
    [emptySellForm(), 3, '138', { toast: 'market.needGame' }],
    [{ ...good, role_name: '' }, 3, '138', { toast: 'market.needSub' }],
    [{ ...good, server_name: '' }, 3, '138', { toast: 'market.needServer' }],
    [{ ...good, price: '5.99' }, 3, '138', { toast: 'market.badPrice' }],
    [{ ...good, price: '' }, 3, '138', { toast: 'market.badPrice' }],
    [{ ...good, price: 'abc' }, 3, '138', { toast: 'market.badPrice' }],
    // the server reads yuan with at most two decimals: the app refuses the rest before the notice and SMS
    ...['6.999', '1e3', '.5', '7.', ' 6.5e1'].map((price): [SellForm, number, string, null | object] => [{ ...good, price }, 3, '138', { toast: 'market.badPrice' }]),
    [{ ...good, price: '6.50' }, 3, '138', null],
    [{ ...good, description: '' }, 3, '138', { toast: 'market.needDesc' }],
    [good, 2, '138', { toast: 'market.fewPics' }],
    [good, 3, '', { bindMobile: true }],
    [good, 3, '138', null],
  ])('%o with %i pictures and mobile %s gives %o', (form, n, mobile, result) => {
    expect(sellCheck(form, n, mobile)).toEqual(result)
  })
})

describe('picture list text', () => {
  it.each([
    ['["a","b"]', ['a', 'b'], 'a'],
    ['["a,b,c"]', ['a', 'b', 'c'], 'a'],
    ['not json', [], ''],
    ['{"a":1}', [], ''],
  ])('%s shows %o with cover %s', (text, list, first) => {
    expect(pictures(text)).toEqual(list)
    expect(cover(text)).toBe(first)
  })
})

describe('order poll', () => {
  const wait = () => Promise.resolve()
  it('stops at the paid state, on a failed ask, when the page closes, and after the last try', async () => {
    const onPaid = vi.fn()
    // Two pending answers, then paid on the third ask; shift empties the list, and a further ask
    // would read 1 again.
    const states = [1, 1, 2]
    expect(await pollOrder({ ask: async () => states.shift() ?? 1, onPaid, alive: () => true, wait })).toBe(true)
    expect(onPaid).toHaveBeenCalledTimes(1)

    const ask = vi.fn(async () => null)
    expect(await pollOrder({ ask, onPaid, alive: () => true, wait })).toBe(false)
    expect(ask).toHaveBeenCalledTimes(1)

    let alive = true
    // The page closes while the ask is under way, so the check after the answer has to end the
    // poll.
    const closing = vi.fn(async () => { alive = false; return 1 })
    expect(await pollOrder({ ask: closing, onPaid, alive: () => alive, wait })).toBe(false)
    expect(closing).toHaveBeenCalledTimes(1)

    const pending = vi.fn(async () => 1)
    expect(await pollOrder({ ask: pending, onPaid, alive: () => true, wait, maxTries: 4 })).toBe(false)
    expect(pending).toHaveBeenCalledTimes(4)
    // Still the one call from the first poll: the three that followed share this mock and must not
    // add to it.
    expect(onPaid).toHaveBeenCalledTimes(1)
  })
})
