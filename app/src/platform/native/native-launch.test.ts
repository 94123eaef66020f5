// The app's launch on the native platform, every service played by plugin fakes: what a phone
// does at start, end to end through the platform layer.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { useSessionStore } from '@/app/store'
import { useDeviceStore } from '@/app/device-store'
import { useDownloadStore } from '@/downloads/store'
import { launch } from '@/app/launch'
import { loadLocale } from '@/i18n'
import { createBackButton } from '../back-button.ts'
import { createNativePlatform } from './index.ts'
import { createFakePlugins } from './fake-plugins.ts'

// Vitest hoists this above the imports, so the app's modules get the silent toast from their first
// load.
vi.mock('vant', () => ({ showToast: vi.fn() }))

const settle = () => new Promise((r) => setTimeout(r, 0))
/**
 * The body is JSON text, not an object, so the reply also passes through the HTTP service's own
 * parsing.
 */
const ok = (data: unknown) => ({ status: 200, data: JSON.stringify({ code: 200, msg: '', data }), headers: { 'Content-Type': 'application/json' } })

// The expected button texts are Chinese, so the locale must be loaded before the launch builds the
// list.
beforeAll(() => loadLocale('zh-CN'))

describe('the launch on a phone', () => {
  it('restores the download list with the installed game as "启动", takes channel 0 as 4231, and logs in with the keystore password', async () => {
    setActivePinia(createPinia())
    const p = createFakePlugins({ platform: 'android' })
    const saved = [{ game_id: 7, package_name: 'com.a' }, { game_id: 9, package_name: 'com.b' }]
    // Encoded twice: the inner text is the string the app stores, the outer one the form
    // preferences hold it in.
    p.prefs.set('gamesDownload', JSON.stringify(JSON.stringify(saved)))
    p.prefs.set('mem-username', '"demo"')
    p.secure.set('mem-password', 'pw&1')
    p.installed.add('com.a')
    p.getOVID.answer = { channelid: '0' }
    const api = `${location.origin}/api/`
    p.httpAnswers.set(`${api}system/appinit`, ok({ user_token: 'guest' }))
    p.httpAnswers.set(`${api}system/box_front_setup`, ok({ front_setup: { down_app_url: 'https://dl.test/?agent=' } }))
    p.httpAnswers.set(`${api}user/login`, ok({ user_token: 'player', username: 'demo' }))
    p.httpAnswers.set(`${api}user/detail`, ok({ username: 'demo', nickname: 'Demo' }))
    // the page is served by the shell itself; the API is another origin
    const platform = await createNativePlatform({ plugins: p, back: createBackButton(), origin: () => 'https://localhost' })
    setPlatform(platform)
    const store = useSessionStore()
    const device = useDeviceStore()
    const downloads = useDownloadStore()
    launch({ platform, store, device, downloads, setTabText: () => {} })

    // Checked with no wait after `launch`: the installed state was read before the platform
    // resolved, so 'com.a' is startable at once and 'com.b' is offered for download.
    expect(downloads.gameProgressList).toEqual([
      { game_id: 7, downStatus: 3, downStatusText: '启动', filename: '' },
      { game_id: 9, downStatus: 4, downStatusText: '下载', filename: '' },
    ])
    expect([device.platform, device.app_id, device.client_id]).toEqual(['android', 100, 4231])
    // Each faked request takes at least one timer turn, and the launch makes several in sequence.
    for (let i = 0; i < 5; i++) await settle()
    const login = p.httpCalls.find((c) => c.url.includes('user/login'))!
    // The '&' shows the escaping: put unescaped into the query, the password would read back as
    // 'pw'.
    expect(new URL(login.url).searchParams.get('mem-password')).toBe('pw&1')
    expect(store.loginInfo.user_token).toBe('player')
    expect(store.userInfo.nickname).toBe('Demo')
    expect(device.equipmentCode).toBe('native-device-id')
    // The channel number is added to the end of the address from the setup reply.
    expect(store.userFormat.down_app_url).toBe('https://dl.test/?agent=4231')
  })
})
