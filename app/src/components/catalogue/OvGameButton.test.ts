/*
 * Mounts the button with game records and checks where a tap leads. Routing and the download queue
 * are mocked to push into shared arrays, and the fake platform's opener records addresses, so each
 * tap is judged by what landed in the three lists. Every test starts with empty lists, a new Pinia
 * and a new platform.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { loadLocale } from '@/i18n'
import OvButton from '@/components/common/OvButton.vue'

const pushed: unknown[] = []
const queued: unknown[] = []
// The factories touch the arrays only inside the inner functions, because vi.mock is hoisted above
// the declarations.
vi.mock('@/app/common', () => ({ common: { routerTo: (t: unknown) => pushed.push(t) } }))
vi.mock('@/downloads/custom', () => ({ custom: { setGameDownLoad: (g: unknown) => queued.push(g) } }))

describe('ovButton, game form', () => {
  let opened: string[]
  beforeAll(() => loadLocale('zh-CN'))
  beforeEach(() => {
    setActivePinia(createPinia())
    // Emptied in place, since the mocks hold these same arrays.
    pushed.length = 0
    queued.length = 0
    const p = createFakePlatform()
    opened = []
    p.opener.openUrl = (url: string) => { opened.push(url); return true }
    setPlatform(p)
  })

  // Classify 3 alone queues and routes to myDownload; adding is_third 2 makes the same kind open
  // its address instead.
  it.each([
    [{ game_id: 1, classify: 3, down_url: 'http://s/a.apk' }, '下 载', { queued: 1, pushed: [{ name: 'myDownload', query: { game_id: 1 } }], opened: [] }],
    [{ game_id: 2, classify: 3, is_third: 2, down_url: 'https://partner/a.apk' }, '下 载', { queued: 0, pushed: [], opened: ['https://partner/a.apk'] }],
    [{ game_id: 3, classify: 4, down_url: 'https://apps/x' }, '下 载', { queued: 0, pushed: [], opened: ['https://apps/x'] }],
    [{ game_id: 4, classify: 5, down_url: 'http://s/h5/x' }, '开 玩', { queued: 0, pushed: [{ name: 'h5Play', query: { game_url: 'http://s/h5/x', game_id: 4 } }], opened: [] }],
  ])('acts for %o', async (item, text, want) => {
    // The handler on the wrapping element proves the button's tap does not bubble.
    const card = vi.fn()
    const w = mount({ components: { OvButton }, template: '<div @click="card"><OvButton :item="item" /></div>', setup: () => ({ item, card }) })
    expect(w.text()).toBe(text)
    await w.find('button').trigger('click')
    // the download road is loaded on the first tap
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(queued).toHaveLength(want.queued)
    expect(pushed).toEqual(want.pushed)
    expect(opened).toEqual(want.opened)
    expect(card).not.toHaveBeenCalled()
  })

  it('keeps the general form for other kinds and lets the caller choose the text', async () => {
    const w = mount(OvButton, { props: { item: { classify: 7 }, value: '提交' } })
    await w.find('button').trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    const named = mount(OvButton, { props: { item: { classify: 3, game_id: 9 } }, slots: { default: '打 开' } })
    expect(named.text()).toBe('打 开')
  })
})
