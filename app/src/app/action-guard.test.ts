// Action buttons that must not fire twice: the guard itself, then every guarded button of the
// pages, mounted on the fake platform with its request held: a second tap meanwhile sends nothing,
// and once the server has refused, the button sends again.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FakePlatform } from '@/platform/fake'
import { loggedInOnFakePlatform } from '@/app/test-session'
import { loadLocale } from '@/i18n'
import { openPage } from '@/app/test-page'
import { HOLD, oneAtATime } from './action-guard.ts'

vi.mock('vant', async (original) => {
  const real = await original<typeof import('vant')>()
  return { ...real, showToast: () => {}, showSuccessToast: () => {} }
})

describe('oneAtATime', () => {
  it('runs one action per key at a time, frees the key when it settles or throws, and keeps it on HOLD', async () => {
    const ends: Record<string, () => void> = {}
    const fails: Record<string, (e: Error) => void> = {}
    const calls: string[] = []
    const act = oneAtATime<[k: string, how?: 'end' | 'throw' | 'hold']>((k, how = 'end') => {
      calls.push(k)
      if (how === 'hold') return Promise.resolve(HOLD)
      return new Promise<void>((resolve, reject) => { ends[k] = resolve; fails[k] = reject })
    }, (k) => k)
    const a1 = act('a')
    void act('a')
    const b1 = act('b', 'throw')
    expect(calls).toEqual(['a', 'b'])
    expect([act.busy('a'), act.busy('b'), act.busy('c')]).toEqual([true, true, false])
    ends.a()
    fails.b(new Error('boom'))
    await a1
    await expect(b1).rejects.toThrow('boom')
    expect([act.busy('a'), act.busy('b')]).toEqual([false, false])
    await act('c', 'hold')
    void act('c')
    expect(calls).toEqual(['a', 'b', 'c'])
    expect(act.busy('c')).toBe(true)
  })
})

const env = (data: unknown, code = 200, msg = '') => ({ data: { code, msg, data } })
const REFUSED = env(null, 43001, '不行')
const comment = (id: number) => ({ id, mem_name: `玩家${id}`, full_name: `玩家${id}`, icon: '', mem_avatar: '', content: '好玩', star_cnt: 8, time_str: '', is_like: 1, like_cnt: 3 })
const video = { mp4_url: '/v.mp4', selling_point: '', gamedetail: { game_id: 7, gamename: '游戏7', icon: '', type: [], down_cnt: 1, classify: 3, size: '1M', star_cnt: 8, is_like: 1, like_cnt: 7, comment_cnt: 0, share_cnt: 0 } }

interface ActionButton {
  page: () => Promise<{ default: Component }>
  query?: Record<string, string>
  props?: Record<string, unknown>
  /** the action's request */
  path: string
  /** the replies the page needs before the button acts */
  setup?: (p: FakePlatform) => void
  /** brings the button into view (fills a form, opens a pop-up) */
  before?: (w: VueWrapper) => Promise<void>
  button: string
}

const ACTION_BUTTONS: Record<string, ActionButton> = {
  'video comment "发送"': {
    page: () => import('@/components/browsing/BrowsingVideoComments.vue'), props: { gameId: 7, loggedIn: true },
    path: 'v8/comments/add', button: '.video-comments__send',
    setup: (p) => { p.http.reply('v8/comments/list', env({ count: 0, list: [] })) },
    before: async (w) => { await w.find('.video-comments__input input').setValue('好玩') },
  },
  'video comment like': {
    page: () => import('@/components/browsing/BrowsingVideoComments.vue'), props: { gameId: 7, loggedIn: true },
    path: 'comments/like', button: '.video-comment__like',
    setup: (p) => { p.http.reply('v8/comments/list', env({ count: 1, list: [comment(1)] })) },
  },
  'video feed heart': {
    page: () => import('@/pages/game/children/newVideo/index.vue'),
    path: 'game/like', button: '[data-action="like"]',
    setup: (p) => { p.http.reply('home/slideMp4', env(video)) },
  },
  'game comment like': {
    page: () => import('@/components/browsing/OvCommentlist.vue'), props: { list: [comment(1)], gameId: 7 },
    path: 'comments/like', button: '.comment__like',
  },
  'player feedback "提交"': {
    page: () => import('@/pages/my/children/feedback/index.vue'),
    path: 'game/feedback', button: '.feedback__submit',
    before: async (w) => { await w.find('input[name="qq"]').setValue('12345') },
  },
  'short feedback "提 交"': {
    page: () => import('@/pages/my/children/submitFeedback/index.vue'),
    path: 'game/feedback', button: '.ov-button',
  },
  'message "我知道了"': {
    page: () => import('@/pages/my/children/myNews/index.vue'),
    path: 'msg/read', button: '.message-popup__button',
    setup: (p) => { p.http.reply('msg/list', env({ count: 1, unread_count: 1, list: [{ id: 5, title: '通知', content: '正文', mem_id: 1, readed: 1, create_time: 0 }] })) },
    before: async (w) => { await w.find('.message-card').trigger('click') },
  },
  'daily sign-in': {
    page: () => import('@/pages/my/children/myTask/index.vue'),
    path: 'user/sign/add', button: '[data-task="1"] button',
    setup: (p) => {
      p.http.reply('app/integral/task/home', env({
        daily: { list: [{ ia_id: 1, ia_code: 'sign', ia_name: '签到', ia_desc: '', icon: '', finish_flag: 1 }] }, one: { list: [] },
      }))
    },
  },
  'gift claim': {
    page: () => import('@/pages/views/giftDetail/index.vue'), query: { gift_id: '2' },
    path: 'user/gift/add', button: '.gift-detail__btn',
    setup: (p) => { p.http.reply('gift/detail', env({ gift_id: 2, gift_name: '礼包', game_name: '游戏', icon: '', code: '', remain_cnt: 5, total_cnt: 10, content: '', func: '', end_time: 0 })) },
  },
  'coupon claim': {
    page: () => import('@/components/rewards/OvCouponLiMini.vue'), props: { coupon: { id: 3, coupons_amount: 5, title: '券', have_got: 0, count_max: 0, count_received: 0 } },
    path: 'user/coupons/add', button: '.mini-coupon__right',
  },
  'platform-coin exchange': {
    page: () => import('@/pages/my/children/exchangePlatform/index.vue'),
    path: 'app/shop/goods/exchange_ptb', button: '.ov-button',
    before: async (w) => { await w.find('input[name="ptb_cnt"]').setValue('3') },
  },
  'rebate application': {
    page: () => import('@/pages/my/children/rechargeRebate/children/applicationform.vue'), query: { game_id: '4', role_id: 'r1', game_name: '游戏' },
    path: 'rebate/addRebate', button: '.ov-button',
    setup: (p) => { p.http.reply('rebate/getRoleData', env([{ role_id: 'r1', role_name: '角色', nickname: 'n', server_name: 's', money: 100 }])) },
  },
}

let p: FakePlatform
beforeAll(() => loadLocale('zh-CN'))
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} })
  p = loggedInOnFakePlatform(1000)
})

describe('action buttons', () => {
  it.each(Object.entries(ACTION_BUTTONS))('%s: a second tap while the request is out sends nothing; after a refusal it sends again', async (_name, row) => {
    row.setup?.(p)
    const held = p.http.hold(row.path)
    const { w } = await openPage((await row.page()).default, row.query, row.props)
    await row.before?.(w)
    await flushPromises()
    const button = () => w.find(row.button)
    expect(button().exists()).toBe(true)
    await button().trigger('click')
    await held.sent
    await button().trigger('click')
    await flushPromises()
    expect(p.http.callsTo(row.path)).toHaveLength(1)

    held.reply(REFUSED)
    await flushPromises()
    p.http.reply(row.path, REFUSED)
    await button().trigger('click')
    await flushPromises()
    expect(p.http.callsTo(row.path)).toHaveLength(2)
    w.unmount()
  })
})
