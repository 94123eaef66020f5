/*
 * Checks that the web app service rewrites the address in place and hands a browser back to the
 * shared back button. Each test sets the URL first, because the service reads the location and
 * pushes its extra history entry on creation.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createBackButton } from '../back-button.ts'
import { addressFromHash, createWebApp, EXIT_TEXT } from './app.ts'

/**
 * Call this before `history.back()`, whose `popstate` arrives later; the zero timeout lets the
 * service's own listener finish first.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }))

afterEach(() => {
  document.getElementById('ovani-exit')?.remove()
})

describe('web app service', () => {
  it('reads the deep link from the hash and shows addresses without new history entries', () => {
    expect(addressFromHash('#/pages/views/gameDetail/index?game_id=3')).toBe('pages/views/gameDetail/index?game_id=3')
    expect(addressFromHash('')).toBe('')
    history.replaceState(null, '', '/#/pages/my/index')
    const app = createWebApp({ back: createBackButton() })
    expect(app.initialAddress()).toBe('pages/my/index')
    // Taken after creation, which has already pushed its entry, so only `setAddress` could change
    // it.
    const depth = history.length
    app.setAddress('pages/views/search/index?kw=a')
    expect(location.hash).toBe('#/pages/views/search/index?kw=a')
    expect(history.length).toBe(depth)
    app.stop()
  })

  it('turns the browser back into the back key: handled stays in the app, unhandled exits', async () => {
    history.replaceState(null, '', '/')
    const back = createBackButton()
    const app = createWebApp({ back })
    let pages = 2
    // From 2, the first press drops to 1 and answers true; the second answers false, which leads
    // to `exit()`.
    back.on(() => (pages > 1 ? (pages--, true) : false))
    app.setAddress('pages/views/gameDetail/index?game_id=3')

    const first = popped()
    history.back()
    await first
    expect(pages).toBe(1)
    expect(document.getElementById('ovani-exit')).toBeNull()
    // The entry that catches the next press is back, showing the app's address.
    expect(location.hash).toBe('#/pages/views/gameDetail/index?game_id=3')

    const second = popped()
    history.back()
    await second
    expect(document.getElementById('ovani-exit')?.textContent).toContain(EXIT_TEXT)
    app.stop()
  })
})
