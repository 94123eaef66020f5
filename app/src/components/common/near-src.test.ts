/* eslint-disable vue/one-component-per-file -- each case mounts its own small host */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { fakeObserver } from './fake-observer.ts'

/**
 * One fake serves the whole file. It reports to the callback of the observer built last, so `show`
 * reaches only that one.
 */
const { FakeObserver, watched, show } = fakeObserver()

/**
 * near-src.ts keeps its observer in a module variable. A fresh copy for each case makes it look at
 * the stubbed global again instead of reusing an observer from an earlier case.
 */
async function load() {
  vi.resetModules()
  return import('./near-src.ts')
}

describe('pictures and sections drawn near the screen', () => {
  beforeEach(() => { watched.clear(); vi.stubGlobal('IntersectionObserver', FakeObserver) })
  afterEach(() => { vi.unstubAllGlobals() })

  it('gives a picture its address only once it comes near, and the latest address it was given', async () => {
    const { vNearSrc } = await load()
    const url = ref('/a.png')
    // The address is read inside the render function, so changing `url` redraws the host and runs
    // the directive's `updated` hook.
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('img'), [[vNearSrc, url.value]]) }))
    const img = w.find('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBeNull()
    url.value = '/b.png'
    await nextTick()
    // The second address only replaces the one on record; the image is still waiting.
    expect(img.getAttribute('src')).toBeNull()
    show(img)
    expect(img.getAttribute('src')).toBe('/b.png')
    expect(watched.has(img)).toBe(false)
    // once shown, a new address goes straight in
    url.value = '/c.png'
    await nextTick()
    expect(img.getAttribute('src')).toBe('/c.png')
  })

  it('sets the address at once where the browser cannot observe', async () => {
    // With the global undefined the `typeof` test fails, no observer is built and the address is
    // set directly.
    vi.stubGlobal('IntersectionObserver', undefined)
    const { vNearSrc } = await load()
    const w = mount(defineComponent({ setup: () => () => withDirectives(h('img'), [[vNearSrc, '/a.png']]) }))
    expect(w.find('img').attributes('src')).toBe('/a.png')
  })

  it('draws a section from the moment it comes onto the screen, and keeps it', async () => {
    const { useNearScreen } = await load()
    const w = mount(defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        const near = useNearScreen(box)
        return () => h('section', { ref: box }, near.value ? [h('p', 'rows')] : [])
      },
    }))
    expect(w.find('p').exists()).toBe(false)
    show(w.find('section').element)
    await nextTick()
    expect(w.find('p').exists()).toBe(true)
    w.unmount()
    // The observer already disconnected when the section came near; unmounting disconnects again,
    // which changes nothing.
    expect(watched.size).toBe(0)
  })
})
