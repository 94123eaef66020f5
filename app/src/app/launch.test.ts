/*
 * Runs the launch handler against a fake platform and checks what it leaves in the session, device
 * and download stores. The start helper scripts the server's replies, installs the platform,
 * creates the stores and calls launch, in that order. As launch returns without waiting for its
 * calls, expectations made straight after start see only the synchronous steps, and those after
 * settle see the answers too. Stores are fresh for each test, but the log-in promises live in
 * launch.ts until the next launch replaces them.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { useSessionStore } from './store.ts'
import { useDeviceStore } from './device-store.ts'
import { useDownloadStore } from '@/downloads/store'
import { launch, launchLoginSettled, launchToken } from './launch.ts'
import { startFirstPageRequests, takeTasksReply, TASKS_ADDRESS } from '@/catalogue/early-requests'
import { loadLocale } from '@/i18n'

// Vitest lifts this above the imports, so a module that imports vant here gets only this silent
// showToast.
vi.mock('vant', () => ({ showToast: vi.fn() }))

/**
 * The outer data is the response body, the inner one its payload; launch accepts a log-in only
 * when code is 200.
 */
const ok = (data: unknown) => ({ data: { code: 200, msg: '', data } })
/**
 * A zero timer lets the promise callbacks already queued, and those they queue in turn, run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/**
 * script runs after the default replies and before launch, so a test can replace a reply or hold
 * one back before any request goes out.
 */
function start(opts: FakePlatformOptions = {}, installed: string[] = [], script?: (p: FakePlatform) => void) {
  // services is rebuilt after the spread so that a test's own services join the packages stub
  // instead of dropping it; a packages entry among them replaces it.
  const p: FakePlatform = createFakePlatform({
    ...opts,
    services: {
      packages: {
        isInstalled: (name: string) => { p.journal.push(`packages.isInstalled ${name}`); return installed.includes(name) },
      } as never,
      ...opts.services,
    },
  })
  p.http.reply('system/appinit', ok({ user_token: 'guest-token' }))
  p.http.reply('system/box_front_setup', ok({ front_setup: { down_app_url: 'https://dl.example/?agent=', icon: 'i' } }))
  p.http.reply('user/login', ok({ user_token: 'player-token', username: 'demo' }))
  p.http.reply('user/detail', ok({ username: 'demo', mobile: '138', nickname: 'Demo' }))
  script?.(p)
  // The device store works out BASE_URL from the current platform when it is created, so this must
  // come before the stores.
  setPlatform(p)
  const store = useSessionStore()
  const device = useDeviceStore()
  const downloads = useDownloadStore()
  const tabs: string[] = []
  launch({ platform: p, store, device, downloads, setTabText: (i, text) => { tabs[i] = text } })
  return { p, store, device, downloads, tabs }
}

beforeAll(() => loadLocale('zh-CN'))
beforeEach(() => setActivePinia(createPinia()))

describe('launch', () => {
  it('runs its steps in order and starts the three requests before the device answers', async () => {
    const { p, store, device, tabs } = start({ storage: { 'mem-username': 'demo', gamesDownload: JSON.stringify([{ game_id: 1, package_name: 'a' }]) }, credentials: { 'mem-password': 'pw' } })
    const j = p.journal.filter((e) => !e.startsWith('storage.get _lang'))
    const at = (prefix: string) => j.findIndex((e) => e.startsWith(prefix))
    expect(at('system.getSystemInfoSync')).toBeLessThan(at('packages.isInstalled'))
    expect(at('packages.isInstalled')).toBeLessThan(at('channel.GetOVID'))
    expect(at('channel.GetOVID')).toBeLessThan(at('system.getDeviceInfo'))
    expect(at('system.getDeviceInfo')).toBeLessThan(at('http.request GET http://ovani.test/api/system/appinit'))
    expect(at('http.request GET http://ovani.test/api/system/appinit')).toBeLessThan(at('http.request GET http://ovani.test/api/system/box_front_setup'))
    expect(at('http.request GET http://ovani.test/api/system/box_front_setup')).toBeLessThan(at('http.request GET http://ovani.test/api/user/login'))
    // sent while the launch handler ran: no device code yet, the channel already set
    for (const path of ['system/appinit', 'system/box_front_setup', 'user/login']) {
      const call = p.http.callsTo(path)[0]
      // getDeviceInfo was called first, but its answer is handled in a promise callback, which
      // cannot run until launch has returned.
      expect(call.query.equipmentCode).toBe('')
      expect(String(call.query.client_id)).toBe('4231')
      expect(String(call.query.app_id)).toBe('100')
    }
    expect(p.http.callsTo('user/login')[0].query).toMatchObject({ 'mem-username': 'demo', 'mem-password': 'pw' })
    expect(tabs).toEqual(['精选', '游戏', '视频', '开服', '我的'])
    await settle(); await settle()
    expect(device.equipmentCode).toBe('fake-device-uuid')
    expect(store.loginInfo.user_token).toBe('player-token')
    expect(store.userInfo.nickname).toBe('Demo')
    expect(store.userFormat.down_app_url).toBe('https://dl.example/?agent=4231')
    expect(store.init.user_token).toBe('guest-token')
  })

  it('restores the saved download list on Android, installed games first as "启动"', () => {
    const saved = [{ game_id: 7, package_name: 'com.a' }, { game_id: 9, package_name: 'com.b' }]
    const { device, downloads } = start({ storage: { gamesDownload: JSON.stringify(saved) } }, ['com.a'])
    // Only com.a is installed, so game 7 can be started (3) and game 9 is offered for download
    // (4); neither gets a running task.
    expect(downloads.gameProgressList).toEqual([
      { game_id: 7, downStatus: 3, downStatusText: '启动', filename: '' },
      { game_id: 9, downStatus: 4, downStatusText: '下载', filename: '' },
    ])
    expect(downloads.downTasks).toEqual([{ game_id: 7, downloadTask: null }, { game_id: 9, downloadTask: null }])
    expect(device.platform).toBe('android')
  })

  // Columns: case, platform options, expected client_id, expected udid. Numeric 0, text "0" and
  // null all count as no channel and give the fallback 4231, while a real answer keeps its type,
  // so '88' stays text. On another system launch sets neither, and the store's empty text remains.
  it.each([
    ['android answering 0', { system: { platform: 'android' }, channel: { GetOVID: { channelid: 0 } } }, 4231, ''],
    ['android answering "0"', { system: { platform: 'android' }, channel: { GetOVID: { channelid: '0' } } }, 4231, ''],
    ['android answering 77', { system: { platform: 'android' }, channel: { GetOVID: { channelid: 77 } } }, 77, ''],
    ['ios answering nothing', { system: { platform: 'ios' }, channel: { ChannelModule: { channelId: null, udid: null } } }, 4231, ''],
    ['ios answering', { system: { platform: 'ios' }, channel: { ChannelModule: { channelId: '88', udid: 'UD-1' } } }, '88', 'UD-1'],
    ['another system', { system: { platform: 'windows' } }, '', ''],
  ] as [string, FakePlatformOptions, number | string, string][])('channel: %s', (_name, opts, clientId, udid) => {
    const { device } = start(opts)
    expect(device.client_id).toBe(clientId)
    expect(device.udid).toBe(udid)
  })

  it('keeps iOS and other systems free of download records; app_id 101 on iOS, 100 elsewhere', () => {
    const ios = start({ system: { platform: 'ios' }, storage: { gamesDownload: '[{"game_id":1,"package_name":"a"}]' } })
    expect([ios.device.app_id, ios.device.platform, ios.downloads.gameProgressList.length, ios.downloads.downTasks.length]).toEqual([101, 'ios', 0, 0])
    // Launch writes neither app_id nor platform on other systems, so with the same stores the
    // second start would still show 101 and ios.
    setActivePinia(createPinia())
    const other = start({ system: { platform: 'windows' } }).device
    expect([other.app_id, other.platform]).toEqual([100, ''])
  })

  it('sends no log-in without a saved password and empties the session records at once', () => {
    const { p, store } = start({ storage: { 'mem-username': 'demo' } })
    expect(p.http.callsTo('user/login')).toHaveLength(0)
    // Read before any reply is handled: the answer to system/appinit fills init later.
    expect([store.init, store.loginInfo, store.userInfo]).toEqual([{}, {}, {}])
  })

  // Deep-linked pages that need a log-in wait for this; it must settle whatever the log-in met.
  it.each([
    ['logged in', null, true],
    ['refused', { data: { code: 41002, msg: '密码错误', data: {} } }, false],
    ['no network', { fail: 'network' as const }, false],
  ])('the automatic log-in settles when %s; the unread count is asked after a log-in', async (_n, answer, loggedIn) => {
    const saved = { storage: { 'mem-username': 'demo' }, credentials: { 'mem-password': 'pw' } }
    let held!: ReturnType<FakePlatform['http']['hold']>
    const { p, store } = start(saved, [], (fake) => {
      if (answer) fake.http.reply('user/login', answer)
      fake.http.reply('msg/list', ok({ unread_count: 3, count: 0, list: [] }))
      fake.http.reply('app/integral/task/home', ok({ daily: { list: [] } }))
      // With the profile held back, the log-in stays at the point where the token has come but the
      // whole is not yet settled.
      held = fake.http.hold('user/detail')
    })
    // the task centre opened by a link: its tasks go out with the token, beside the profile
    startFirstPageRequests(TASKS_ADDRESS, {}, true)
    let settled = false
    // Asked after start, since each launch replaces the promise; an earlier call would watch the
    // previous launch.
    void launchLoginSettled().then(() => { settled = true })
    await settle()
    // On success the end of the log-in calls tokenIn(false) as well, but a promise keeps its first
    // value, so true stands.
    expect(await launchToken()).toBe(loggedIn)
    if (loggedIn) {
      // the profile is part of the log-in: not settled before it has come
      expect(settled).toBe(false)
      expect(p.http.callsTo('app/integral/task/home')[0]?.query.token).toBe('player-token')
      held.reply(ok({ username: 'demo', mobile: '138' }))
    }
    await settle(); await settle()
    expect(settled).toBe(true)
    expect(p.http.callsTo('app/integral/task/home')).toHaveLength(loggedIn ? 1 : 0)
    expect(await takeTasksReply('player-token')).toEqual(loggedIn ? { daily: { list: [] } } : null)
    expect(await takeTasksReply('player-token')).toBeNull()
    // another session (the launch's account logged out, another logged in) asks anew
    startFirstPageRequests(TASKS_ADDRESS, {}, true)
    expect(await takeTasksReply('someone-else')).toBeNull()
    expect(Boolean(store.loginInfo.user_token)).toBe(loggedIn)
    // msg/list is sent only after a log-in answered with code 200, so the other two cases leave
    // the count at 0.
    expect(store.newsCount).toBe(loggedIn ? 3 : 0)
  })

  it('leaves the device code empty when device information fails', async () => {
    const { device } = start({ device: { fail: 'unsupported' } })
    // The failure is handled in a callback; without this wait the code would be empty merely
    // because nothing had answered yet.
    await settle()
    expect(device.equipmentCode).toBe('')
  })
})
