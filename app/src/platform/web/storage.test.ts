/*
 * Checks that stored values survive a new service instance and that a failing or absent backend
 * does not break the service. A second service over the same localStorage plays the part of a
 * restart, since each instance fills its cache only when it is made. Passing null for events keeps
 * these instances from listening to the window.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage, STORAGE_PREFIX } from './storage.ts'

describe('web storage', () => {
  it('keeps values as JSON under its namespace and reads them synchronously after a restart', () => {
    localStorage.clear()
    localStorage.setItem('someone-else', 'x')
    // Planted before the service is made, because the namespace is read at creation. Text that
    // does not parse as JSON comes back unchanged.
    localStorage.setItem(`${STORAGE_PREFIX}legacy`, 'not json')
    const s = createWebStorage({ events: null })
    s.set('history', ['a', 'b'])
    s.set('guideFirstya', 2)
    s.set('mem-username', 'demo')
    // Undefined has no JSON text, so this set acts as a removal and "gone" is missing from the
    // keys below.
    s.set('gone', undefined)
    expect(localStorage.getItem(`${STORAGE_PREFIX}history`)).toBe('["a","b"]')

    const again = createWebStorage({ events: null })
    expect(again.get('history')).toEqual(['a', 'b'])
    expect(again.get('guideFirstya')).toBe(2)
    expect(again.get('legacy')).toBe('not json')
    expect(again.get('someone-else')).toBeUndefined()
    expect(again.keys().sort()).toEqual(['guideFirstya', 'history', 'legacy', 'mem-username'])

    // What a caller gets is its own copy.
    ;(again.get('history') as string[]).push('c')
    expect(again.get('history')).toEqual(['a', 'b'])
    again.remove('history')
    expect(localStorage.getItem(`${STORAGE_PREFIX}history`)).toBeNull()
  })

  it('keeps working for the run when the browser refuses to store', () => {
    const full = {
      length: 0, key: () => null, getItem: () => null, removeItem: () => {}, clear: () => {},
      // Each write throws, yet set fills the cache before it tries the backend, so the next get
      // still finds the value.
      setItem: () => { throw new DOMException('full', 'QuotaExceededError') },
    } as Storage
    const s = createWebStorage({ backend: full, events: null })
    s.set('k', { a: 1 })
    expect(s.get('k')).toEqual({ a: 1 })
    expect(createWebStorage({ backend: null, events: null }).get('k')).toBeUndefined()
  })
})
