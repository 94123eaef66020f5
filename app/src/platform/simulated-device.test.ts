/*
 * Checks simulatesDevice against small in-memory pages and stores: first how one page's word and
 * the `dev` flag decide, then how a remembered word carries over between calls.
 */
import { describe, expect, it } from 'vitest'
import { SERVED_SIMULATE_KEY, simulatesDevice } from './simulated-device.ts'

/**
 * Null leaves the meta tag out, while '' adds one with empty content; the two give different
 * answers.
 */
function page(content: string | null) {
  const doc = document.implementation.createHTMLDocument('x')
  if (content != null) doc.head.insertAdjacentHTML('beforeend', `<meta name="ovani-simulate" content="${content}">`)
  return doc
}

function store() {
  const m = new Map<string, string>()
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m }
}

describe('simulated device', () => {
  it.each([
    ['payments,sms,wechat,device', false, true],
    ['payments, device', false, true],
    ['', true, false],
    ['payments,sms,wechat', true, false],
    [null, true, true],
    [null, false, false],
  ])('meta %j (development server: %s) simulates: %s', (content, dev, simulated) => {
    expect(simulatesDevice({ doc: page(content), backend: store(), dev })).toBe(simulated)
  })

  // The steps share one store, so their order matters. `dev` is the opposite of each expected
  // answer, which shows that the stored word decides: '' first, then 'device' once it has
  // overwritten that.
  it('keeps the server\'s last word for a page that came without one (an installed update)', () => {
    const backend = store()
    expect(simulatesDevice({ doc: page(''), backend, dev: true })).toBe(false)
    expect(backend.m.get(SERVED_SIMULATE_KEY)).toBe('')
    expect(simulatesDevice({ doc: page(null), backend, dev: true })).toBe(false)
    expect(simulatesDevice({ doc: page('device'), backend, dev: false })).toBe(true)
    expect(simulatesDevice({ doc: page(null), backend, dev: false })).toBe(true)
  })
})
