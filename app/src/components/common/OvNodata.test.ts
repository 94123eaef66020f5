/*
 * Checks how the empty-list notice shares the session store's busy flag: creating it raises the
 * flag, a 400 ms timer clears it, and the picture and text follow the flag whoever sets it. Fake
 * timers make that delay exact.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/app/store'
import { loadLocale } from '@/i18n'
import OvNodata from './OvNodata.vue'

describe('ovNodata', () => {
  beforeAll(() => loadLocale('zh-CN'))
  beforeEach(() => {
    vi.useFakeTimers()
    setPlatform(createFakePlatform())
    setActivePinia(createPinia())
  })
  afterEach(() => { vi.useRealTimers() })

  it('raises the busy flag when created and clears it 400 ms later, showing the loading picture meanwhile', async () => {
    const store = useSessionStore()
    // Lowered first, so the true seen after mounting can only come from the component.
    store.setIsLoading(false)
    const w = mount(OvNodata, { props: { text: '暂无商品' } })
    expect(store.isLoading).toBe(true)
    expect(w.find('img').attributes('src')).toMatch(/loading\.gif/)
    expect(w.text()).toBe('')

    // 399 ms leaves the flag up and one more clears it, which pins the delay at exactly 400.
    vi.advanceTimersByTime(399)
    expect(store.isLoading).toBe(true)
    vi.advanceTimersByTime(1)
    // The store changes at once, but the DOM is redrawn only on the next tick.
    await w.vm.$nextTick()
    expect(store.isLoading).toBe(false)
    expect(w.find('img').attributes('src')).toMatch(/noData\.png/)
    expect(w.text()).toBe('暂无商品')
  })

  it('says "暂无数据" by default and follows the flag when others set it', async () => {
    const store = useSessionStore()
    const w = mount(OvNodata)
    vi.advanceTimersByTime(400)
    await w.vm.$nextTick()
    expect(w.text()).toBe('暂无数据')
    store.setIsLoading(true)
    await w.vm.$nextTick()
    expect(w.find('img').attributes('src')).toMatch(/loading\.gif/)
  })

  it('removed before 400 ms, it still clears the flag it raised', () => {
    const store = useSessionStore()
    const w = mount(OvNodata)
    w.unmount()
    expect(store.isLoading).toBe(false)
    // No timer may remain, or it could later clear a flag someone else raised.
    expect(vi.getTimerCount()).toBe(0)
  })
})
