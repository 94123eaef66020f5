/*
 * Checks how a page address decides what is drawn before the app loads, and how that drawing comes
 * and goes. The first group calls the pure address and key helpers directly. The second builds a
 * page in the test's own global document, runs the head script on it and reads the result back
 * from the DOM. Those tests share one window, so each lays out its page before starting the
 * script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyKey, firstScreenAddress, startFirstScreen } from './first-screen.ts'

describe('the addresses a first screen is drawn for', () => {
  // The id goes through Number and must be a whole number above zero: "03" becomes 3, while an
  // empty value becomes 0 and a missing one NaN, so both give null. "my_game_id=3" fails because a
  // member has to start with "game_id=".
  it.each<[string, string | null]>([
    ['pages/game/index', 'pages/game/index'],
    ['/pages/game/index', 'pages/game/index'],
    ['pages/views/gameDetail/index?game_id=3', 'pages/views/gameDetail/index?game_id=3'],
    // the game is what counts: another member of the query, or its order, draws the same
    ['pages/views/gameDetail/index?type=1&game_id=3&guidePage=1', 'pages/views/gameDetail/index?game_id=3'],
    ['pages/views/gameDetail/index?game_id=03', 'pages/views/gameDetail/index?game_id=3'],
    ['pages/views/gameDetail/index', null],
    ['pages/views/gameDetail/index?game_id=', null],
    ['pages/views/gameDetail/index?game_id=0', null],
    ['pages/views/gameDetail/index?game_id=1.5', null],
    ['pages/views/gameDetail/index?game_id=abc', null],
    ['pages/views/gameDetail/index?my_game_id=3', null],
    ['', null],
    ['pages/game/guidePage', null],
    ['pages/my/index', null],
  ])('%s → %s', (address, drawn) => {
    expect(firstScreenAddress(address)).toBe(drawn)
  })

  it('keys an early request by its path and its own parameters, whatever their order', () => {
    expect(earlyKey('game/detail', { game_id: 3 })).toBe('game/detail?game_id=3')
    // Names are sorted before joining, so both sides become "x?a=1&b=2"; a number and its text
    // form give the same key.
    expect(earlyKey('x', { b: 2, a: '1' })).toBe(earlyKey('x', { a: '1', b: 2 }))
    expect(earlyKey('home/slidegif')).toBe('home/slidegif')
  })
})

describe('the head script', () => {
  const opts = { apiBase: (origin: string) => `${origin}/api/`, requestTimeoutMs: 10000, directTimeoutMs: 60000 }
  // Call it before startFirstScreen, which reads the hash and the meta tags as it starts. The
  // attribute sits on the root element, which replacing head and body leaves untouched, so it is
  // cleared separately.
  function page(hash: string, head: string, body = '<div id="ov-first-home" class="ovf"><div class="ovf-hero"><img class="ovf-hero__img" data-src="/hero.jpg" alt=""></div></div><div id="ov-first-detail" class="ovf"><div></div></div>'): void {
    window.location.hash = hash
    document.head.innerHTML = head
    document.body.innerHTML = body
    document.documentElement.removeAttribute('data-first-screen')
  }
  const drawn = () => document.documentElement.getAttribute('data-first-screen')
  afterEach(() => { vi.useRealTimers(); window.ovaniFirstScreen = undefined })

  it('on the home address the server drew: shows it, fetches its picture first and gives it to the hero', () => {
    page('#/pages/game/index', '<meta name="ovani-first-screen" content="home" data-picture="/hero.jpg"><meta name="ovani-entry" content="./assets/index.js">')
    startFirstScreen(opts)
    expect(drawn()).toBe('home')
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('/hero.jpg')
    expect(document.querySelector('.ovf-hero__img')?.getAttribute('src')).toBe('/hero.jpg')
    // the app's code waits for the first paint there: no early fetch of it
    expect(document.head.querySelector('link[rel="modulepreload"]')).toBeNull()
  })

  // A scroll event on the body does not bubble; the script hears it because it listens on the
  // document in the capture phase. The last row advances exactly GIVE_UP_MS.
  it.each<[string, () => void]>([
    ['the page scrolls', () => { document.body.dispatchEvent(new Event('scroll')) }],
    ['another address is shown', () => { window.location.hash = '#/pages/my/index'; window.dispatchEvent(new Event('hashchange')) }],
    ['nobody took it away in time', () => { vi.advanceTimersByTime(10000) }],
  ])('goes when %s', (_name, step) => {
    // Fake timers come first, since the give-up timer is set during the start call.
    vi.useFakeTimers()
    page('#/pages/game/index', '<meta name="ovani-first-screen" content="home" data-picture="/hero.jpg">')
    startFirstScreen(opts)
    step()
    expect(drawn()).toBeNull()
    expect(document.querySelector('.ovf')).toBeNull()
  })

  it('elsewhere draws nothing, and fetches the app\'s code at once', () => {
    page('#/pages/my/index', '<meta name="ovani-entry" content="./assets/index.js">')
    // Null comes back before any attribute, listener or timer is set.
    expect(startFirstScreen(opts)).toBeNull()
    expect(drawn()).toBeNull()
    expect(document.head.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe('./assets/index.js')
    expect(document.querySelector('.ovf-hero__img')?.hasAttribute('src')).toBe(false)
  })
})
