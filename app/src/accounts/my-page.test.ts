// The "我的" tab's values as the store holds them.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/app/store'
import { loadLocale } from '@/i18n'
import MyPage from '@/pages/my/index.vue'
import { partial } from '@/app/test-records'
import type { LoginResult, UserProfile } from '@ovani/contract'
import { useDeviceStore, type DevicePlatform } from '@/app/device-store'

beforeAll(() => loadLocale('zh-CN'))
// A fresh Pinia for each test keeps one test's log-in from reaching the next; it has to be active
// before a test calls a store or mounts the page.
beforeEach(() => {
  setActivePinia(createPinia())
  const p = createFakePlatform({ system: { appVersion: '1.4.14' } })
  // The count is 3 while the list is empty, so the coupon figure expected below can only come from
  // `count`, not from the list's length.
  p.http.reply('user/coupons/list', { data: { code: 200, msg: '', data: { count: 3, list: [] } } })
  setPlatform(p)
})

describe('user centre', () => {
  it.each([
    ['android', 12, true],
    ['ios', 11, false],
  ])('on %s shows %i entries', async (platform, count, download) => {
    // Set before mounting, because the checks follow with no flush and so see the first render
    // only.
    useDeviceStore().setPlatform(platform as DevicePlatform)
    const w = mount(MyPage)
    // Only the first grid is counted; cells in a later grid would not change the 12 or 11.
    expect(w.findAll('.my__grid')[0].findAll('.my__cell')).toHaveLength(count)
    expect(w.find('[data-route="myDownload"]').exists()).toBe(download)
  })

  it('shows placeholders while logged out and the store values once logged in', async () => {
    const store = useSessionStore()
    const device = useDeviceStore()
    device.setClientId(4231)
    device.setSystemInfoSync({ platform: 'android', appVersion: '1.4.14', windowWidth: 390, windowHeight: 844 })
    const w = mount(MyPage)
    expect(w.find('.my__name').text()).toBe('点击登录')
    expect(w.find('[data-field="ptb"]').text()).toBe('平台币余额：--')
    expect(w.find('[data-field="coupon"]').text()).toBe('优惠券：--')
    expect(w.find('.my__scan').exists()).toBe(false)
    expect(w.find('.my__dot').exists()).toBe(false)
    // The app version 1.4.14 comes first and the client id 4231 set above comes last.
    expect(w.find('.my__version').text()).toBe('1.4.14.14.4231')

    store.setLoginInfo(partial<LoginResult>({ user_token: 't', username: 'demo' }))
    store.setUserInfo(partial<UserProfile>({ nickname: '演示玩家', ptb_cnt: '12.5', avatar: 'http://x/a.png' }))
    store.setNewsCount(1)
    // The page stays mounted across the log-in, so the coupon reply and the re-render must settle
    // before the new values can be read.
    await flushPromises()
    expect(w.find('.my__name').text()).toBe('演示玩家')
    // The balance is held as the string '12.5' and shown with two decimals.
    expect(w.find('[data-field="ptb"]').text()).toBe('平台币余额：12.50')
    expect(w.find('[data-field="coupon"]').text()).toBe('优惠券：3')
    expect(w.find('.my__avatar').attributes('src')).toBe('http://x/a.png')
    expect(w.find('.my__scan').exists()).toBe(true)
    expect(w.find('.my__dot').exists()).toBe(true)
  })
})
