/*
 * Checks the image look-up, then the component that shows pictures, in its cached and its plain
 * form. The cached form gets its address from the `imagesList` map in the fake platform's storage.
 * The plain form waits for an IntersectionObserver, replaced here by a fake: `watched` holds the
 * elements under observation and `show` reports one as near. The plain-form tests share `watched`,
 * so the counts they check rely on earlier tests leaving nothing in it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { loadLocale } from '@/i18n'
import OvImage from './OvImage.vue'
import { cachedImage } from './image-cache.ts'
import { fakeObserver } from './fake-observer.ts'

describe('image cache look-up', () => {
  // Answers for `imagesList` alone, so a look-up under another key would find no map.
  const storage = (map: unknown) => ({ get: (k: string) => (k === 'imagesList' ? map : undefined) })
  // Only the first row has a usable copy; the others must fall back to the address itself. For
  // `constructor`, plain indexing of `{}` would find the inherited function instead of nothing.
  it.each([
    ['a recorded copy', { 'https://a/x.png': '/saved/x.png' }, 'https://a/x.png', '/saved/x.png'],
    ['no map', undefined, 'https://a/x.png', 'https://a/x.png'],
    ['not an exact match', { 'https://a/x.png?v=1': '/saved/x.png' }, 'https://a/x.png', 'https://a/x.png'],
    ['an empty recorded path', { 'https://a/x.png': '' }, 'https://a/x.png', 'https://a/x.png'],
    ['a malformed map', 'oops', 'https://a/x.png', 'https://a/x.png'],
    ['an inherited name', {}, 'constructor', 'constructor'],
  ])('%s', (_name, map, src, shown) => {
    expect(cachedImage(storage(map), src)).toBe(shown)
  })
})

describe('ovImage, cached form (eImage)', () => {
  beforeEach(() => {
    // `a.png` has a saved copy and `b.png` has none, which gives the tests both a hit and a miss.
    setPlatform(createFakePlatform({ storage: { imagesList: { 'https://cdn/a.png': 'file:///saved/a.png' } } }))
  })

  it('shows the saved copy for a cached address and the address otherwise, following src', async () => {
    const w = mount(OvImage, { props: { src: 'https://cdn/a.png', cached: true } })
    expect(w.find('img').attributes('src')).toBe('file:///saved/a.png')
    // The same mounted component gets the new address, so a look-up done only once at creation
    // would fail here.
    await w.setProps({ src: 'https://cdn/b.png' })
    expect(w.find('img').attributes('src')).toBe('https://cdn/b.png')
  })

  it('shows the error icon when the picture fails', async () => {
    const w = mount(OvImage, { props: { src: 'https://cdn/b.png', cached: true } })
    await w.find('img').trigger('error')
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.van-image__error .van-icon').exists()).toBe(true)
    expect(w.emitted('error')).toHaveLength(1)
  })
})

describe('ovImage', () => {
  const { FakeObserver, watched, show } = fakeObserver()
  beforeAll(async () => {
    // The stub must be in place before a test mounts the component.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    await loadLocale('zh-CN')
  })
  afterAll(() => { vi.unstubAllGlobals() })

  it('renders nothing without a src', () => {
    expect(mount(OvImage).find('.ov-image').exists()).toBe(false)
  })

  it('asks for the picture once near the screen, spins while loading, fades it in, and says "加载失败" when it fails', async () => {
    const w = mount(OvImage, { props: { src: 'https://cdn/a.png' } })
    await w.vm.$nextTick()
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.van-loading').exists()).toBe(true)
    expect(w.find('.ov-image').classes()).toContain('is-fading')
    expect(watched.has(w.find('.ov-image').element)).toBe(true)
    show(w.find('.ov-image').element)
    await w.vm.$nextTick()
    expect(w.find('img').attributes('src')).toBe('https://cdn/a.png')
    // One sighting is enough: the element is no longer watched after it.
    expect(watched.size).toBe(0)
    await w.find('img').trigger('load')
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.find('.ov-image').classes()).not.toContain('is-fading')

    // once shown, a new address is asked for at once
    await w.setProps({ src: 'https://cdn/missing.png' })
    expect(w.find('img').attributes('src')).toBe('https://cdn/missing.png')
    expect(w.find('.van-loading').exists()).toBe(true)
    await w.find('img').trigger('error')
    expect(w.text()).toBe('加载失败')
  })

  it('stops watching a picture taken away before it came near', async () => {
    const w = mount(OvImage, { props: { src: 'https://cdn/a.png' } })
    await w.vm.$nextTick()
    expect(watched.size).toBe(1)
    // No `show` has happened, so only unmounting can empty `watched`.
    w.unmount()
    expect(watched.size).toBe(0)
  })
})
