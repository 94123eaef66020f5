// Every paged list page, mounted on the fake platform: a page that fails is asked for again by the
// next tap on the load-more line, never skipped. One row per list page; add yours to the table.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { markRaw, type Component } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { FakeMatch } from '@/platform/fake/http'
import { loadLocale } from '@/i18n'
import { useSessionStore } from '@/app/store'
import { newPageContext, pageContextKey, runHooks, type Query } from '@/app/page-context'
import { navState, resetNavigator } from '@/app/navigator'
import { partial } from './test-records.ts'
import type { LoginResult } from '@ovani/contract'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (t: unknown) => { toasts.push(t) } }))

const env = (data: unknown) => ({ data: { code: 200, msg: '', data } })
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

interface ListPage {
  /** the page, as the route table loads it */
  page: () => Promise<{ default: Component }>
  query: Query
  /** the list's path and page size */
  path: string
  offset: number
  /** which requests of the path belong to the list under test (a page with one list per tab) */
  match?: FakeMatch
  /** one item of the list with the given id */
  item: (id: number) => Record<string, unknown>
  /** the rows drawn (left out where the list renders only the rows in view), and the load-more line */
  rows?: string
  more: string
  /** the footer's word for "more to come" ('loadmore' unless told); null: the list has no footer */
  moreWord?: string | null
  /** asks for the next page (a tap on the load-more line unless told) */
  ask?: (w: VueWrapper) => Promise<void>
  /** brings the list under test into view once the page is open */
  before?: (w: VueWrapper) => Promise<void>
  /** the page is a component taking these props */
  props?: Record<string, unknown>
  /** the toast a failed page shows */
  failToast?: string
  /** what else the page needs before it draws the list */
  setup?: (p: FakePlatform) => void
  loggedIn?: boolean
}

const game = (id: number) => ({ game_id: id, gamename: `游戏${id}`, classify: 3, type: [], selling_point: '' })

const LIST_PAGES: Record<string, ListPage> = {
  'game topic': {
    page: () => import('@/pages/game/children/gameTopic/index.vue'),
    query: { title: '专题', url: 'game/special/games', topic_id: '2' },
    path: 'game/special/games', offset: 20, item: game, rows: '.ov-gamelist__row', more: '.loadmore',
  },
  'game detail comments': {
    page: () => import('@/pages/views/gameDetail/index.vue'),
    query: { game_id: '1' },
    path: 'v8/comments/list', offset: 10,
    item: (id) => ({ id, full_name: `玩家${id}`, content: '好玩', star_cnt: 8, time_str: '', is_like: 1, like_cnt: 0 }),
    rows: '[data-panel="comments"] .comment', more: '[data-panel="comments"] .loadmore',
    setup: (p) => {
      const none = { count: 0, list: [] }
      p.http.reply('game/detail', env({
        ...game(1), mp4_url: '', mp4_type: 0, image: [], desc: '',
        post: { activity: none, rebate: none, viptable: none, news: none }, serlistNew: none, gift: [], coupons: none,
      }))
    },
  },
  'my games, mobile tab': {
    page: () => import('@/pages/my/children/myGame/index.vue'),
    query: {}, path: 'account/gamelist', offset: 20, loggedIn: true,
    match: (c) => c.address.endsWith('account/gamelist') && Number(c.query.is_h5) === 0,
    item: (id) => ({ game_id: id, gamename: `游戏${id}`, game_icon: '', account_cnt: 1 }),
    rows: '[data-tab="0"] .my-game__cell', more: '[data-tab="0"] + .loadmore',
    setup: (p) => { p.http.reply('account/gamelist', env({ count: 0, list: [] })) },
  },
  'trial games': {
    page: () => import('@/pages/my/children/gameDemo/index.vue'),
    query: {}, path: 'task/listgame', offset: 10, loggedIn: true,
    item: (id) => ({
      id, app_id: id, game: { game_id: id, gamename: `游戏${id}`, icon: '' }, title: `任务${id}`, content: '',
      end_time: 0, is_complete: 2, is_recevie: 2, reward_type: 1, reward_amount: 5,
    }),
    rows: '.trial', more: '.game-demo__more',
  },
  'server schedule, today tab': {
    page: () => import('@/pages/service/index.vue'),
    query: {}, path: 'gameserver/list', offset: 15,
    match: (c) => c.address.endsWith('gameserver/list') && Number(c.query.server_type) === 1,
    item: (id) => ({ ...game(id), game_icon: '', ser_name: `${id}服`, start_time: 1_700_000_000 + id }),
    rows: '.opening-list article', more: '.opening-list__footer', moreWord: 'loadMore',
    // the first tab's list is asked for a moment after the page shows
    before: () => new Promise((r) => setTimeout(r, 150)),
    ask: async (w) => { w.findAllComponents({ name: 'van-list' })[0].vm.$emit('load') },
    setup: (p) => { p.http.reply('gameserver/list', env({ count: 0, list: [] })) },
  },
  'video feed comments': {
    page: () => import('@/components/browsing/BrowsingVideoComments.vue'),
    query: {}, props: { gameId: 7, loggedIn: false }, path: 'v8/comments/list', offset: 10,
    item: (id) => ({ id, mem_name: `玩家${id}`, icon: '', content: '好玩', time_str: '', is_like: 1, like_cnt: 0 }),
    rows: '.video-comment', more: '.video-comments__list', moreWord: null, failToast: '请求接口失败',
    ask: async (w) => { await w.find('.video-comments__list').trigger('scroll') },
  },
  'category browser, hot ranking': {
    page: () => import('@/pages/classify/index.vue'),
    query: {}, path: 'game/multilist', offset: 15,
    match: (c) => c.address.endsWith('game/multilist') && Number(c.query.sort) === 1,
    item: game, more: '.classify__footer', moreWord: 'loadMore',
    setup: (p) => {
      p.http.reply('game/getcategory', env({ cate: [], tags: [] }))
      p.http.reply('game/multilist', env({ count: 0, list: [] }))
    },
    before: async (w) => { await w.findAll('.van-tab')[1].trigger('click') },
    // the next page is asked for a moment after the end is reached
    ask: async (w) => {
      await w.find('.classify__ranking').trigger('scroll')
      await new Promise((r) => setTimeout(r, 250))
    },
  },
}

let p: FakePlatform
beforeAll(() => loadLocale('zh-CN'))
// Nothing is laid out here: every section and picture counts as on the screen.
class OnScreen {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element): void { queueMicrotask(() => this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver)) }
  unobserve(): void {}
  disconnect(): void {}
}
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', OnScreen)
  setActivePinia(createPinia())
  p = createFakePlatform()
  setPlatform(p)
  resetNavigator()
})

async function openPage(row: ListPage) {
  const ctx = newPageContext(1, 'test', row.query, '')
  // on top of the stack, so the page's delayed steps run
  navState.stack.push(markRaw({ key: 1, address: 'test', ctx }) as unknown as (typeof navState.stack)[number])
  const w = mount((await row.page()).default, {
    props: row.props,
    global: { provide: { [pageContextKey as symbol]: ctx }, stubs: { teleport: true } },
  })
  ctx.mounted = true
  runHooks(ctx, 'load', row.query)
  ctx.visible = true
  runHooks(ctx, 'show')
  await flushPromises()
  if (row.before) { await row.before(w); await flushPromises() }
  return w
}

describe('list pages', () => {
  it.each(Object.entries(LIST_PAGES))('%s: a failed page 2 is asked for again by the next tap', async (_name, row) => {
    if (row.loggedIn) useSessionStore().setLoginInfo(partial<LoginResult>({ user_token: 'tok' }))
    row.setup?.(p)
    const count = 3 * row.offset
    const match = row.match ?? row.path
    p.http.reply(match, (call) => {
      const page = Number(call.query.page)
      return env({ count, list: ids((page - 1) * row.offset + 1, row.offset).map(row.item) })
    })
    p.http.reply(match, { fail: 'network' }, { once: true })
    p.http.reply(match, env({ count, list: ids(1, row.offset).map(row.item) }), { once: true })
    const w = await openPage(row)
    const ask = row.ask ?? ((v: VueWrapper) => v.find(row.more).trigger('click'))
    if (row.rows) expect(w.findAll(row.rows)).toHaveLength(row.offset)
    toasts.length = 0

    await ask(w)
    await flushPromises()
    if (row.rows) expect(w.findAll(row.rows)).toHaveLength(row.offset)
    const word = row.moreWord === undefined ? 'loadmore' : row.moreWord
    if (word !== null) expect(w.find(row.more).attributes('data-status')).toBe(word)
    if (row.failToast) expect(toasts).toContain(row.failToast)

    await ask(w)
    await flushPromises()
    expect(p.http.callsTo(match).map((c) => Number(c.query.page))).toEqual([1, 2, 2])
    if (row.rows) expect(w.findAll(row.rows)).toHaveLength(2 * row.offset)
    w.unmount()
  })
})
