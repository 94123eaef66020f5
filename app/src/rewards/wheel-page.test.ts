// The lucky wheel's page on the fake platform: what the pop-up shows while a draw runs, and what a
// refused free draw leaves behind.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { loggedInOnFakePlatform } from '@/app/test-session'
import { loadLocale } from '@/i18n'
import { useSessionStore } from '@/app/store'
import { openPage } from '@/app/test-page'
import Wheel from '@/pages/my/children/bigTurntable/index.vue'

vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: () => {} }))

const env = (data: unknown, code = 200, msg = '') => ({ data: { code, msg, data } })
const prizes = Array.from({ length: 8 }, (_, i) => ({ prize_order: i + 1, prize_img: `/p${i + 1}.png`, prize_name: `奖品${i + 1}` }))
const won = { prize_order: 3, prize_img: '/p3.png', prize_name: '5平台币', is_win: 1, my_integral: 100 }

let p: FakePlatform
beforeAll(() => loadLocale('zh-CN'))
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  p = loggedInOnFakePlatform(100)
})
afterEach(() => { vi.useRealTimers() })

const view = (w: VueWrapper) => w.find('[data-view]').attributes('data-view')
const header = (w: VueWrapper) => w.find('[data-field="free"]').text()
async function confirm(w: VueWrapper): Promise<void> {
  await w.find('.lottery__cell--draw').trigger('click')
  await w.find('[data-view="confirm"] .turntable__yes').trigger('click')
  await flushPromises()
}

describe('lucky wheel page', () => {
  it('keeps the confirmation in the closing pop-up until the result shows 6 s later', async () => {
    p.http.reply('app/shop/big_wheel_list', env({ is_free: 1, list: prizes }))
    p.http.reply('app/shop/lucky_draw', env(won))
    const { w } = await openPage(Wheel)
    await confirm(w)
    // the reply is in and the highlight runs; the fading pop-up still shows what it opened with
    expect(p.http.callsTo('app/shop/lucky_draw')).toHaveLength(1)
    expect(view(w)).toBe('confirm')
    await vi.advanceTimersByTimeAsync(5000)
    expect(view(w)).toBe('confirm')
    expect(w.find('[data-cell="2"]').classes()).toContain('is-on')
    await vi.advanceTimersByTimeAsync(1000)
    expect(view(w)).toBe('won')
    expect(w.find('[data-view="won"]').text()).toContain('5平台币')
  })

  it('takes a second tap on "确认兑换" as the same draw', async () => {
    p.http.reply('app/shop/big_wheel_list', env({ is_free: 2, list: prizes }))
    const held = p.http.hold('app/shop/lucky_draw')
    const { w } = await openPage(Wheel)
    await w.find('.lottery__cell--draw').trigger('click')
    const yes = w.find('[data-view="confirm"] .turntable__yes')
    await yes.trigger('click')
    await yes.trigger('click')
    await flushPromises()
    held.reply(env({ ...won, is_win: 2 }))
    await flushPromises()
    expect(p.http.callsTo('app/shop/lucky_draw')).toHaveLength(1)
    expect(useSessionStore().userInfo.my_integral).toBe(50)
  })

  it('treats a free draw refused as used up as gone, and lets a paid draw through at once', async () => {
    p.http.reply('app/shop/big_wheel_list', env({ is_free: 1, list: prizes }))
    p.http.reply('app/shop/lucky_draw', env(null, 43001, '今天的免费次数已用完'), { once: true })
    const { w } = await openPage(Wheel)
    expect(header(w)).toBe('您有一次免费抽奖机会')
    // the free draw was taken on another phone meanwhile
    p.http.reply('app/shop/big_wheel_list', env({ is_free: 2, list: prizes }))
    await confirm(w)
    expect(header(w)).toBe('您今天免费次数已用完')
    await vi.advanceTimersByTimeAsync(6000)
    expect(w.find('[data-view="confirm"]').text()).toContain('您将消耗50积分')

    p.http.reply('app/shop/lucky_draw', env(won))
    await w.find('[data-view="confirm"] .turntable__yes').trigger('click')
    await flushPromises()
    expect(p.http.callsTo('app/shop/lucky_draw').map((c) => Number(c.query.is_free))).toEqual([1, 2])
    expect(header(w)).toBe('您今天免费次数已用完')
  })
})
