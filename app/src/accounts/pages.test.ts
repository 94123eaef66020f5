// The log-in page and the password change against the fake platform: what logs a player in,
// what lets a WeChat attempt be tried again, and what is saved for the next launch.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakeOAuth, type FakeOAuth } from '@/platform/fake/oauth'
import { useSessionStore } from '@/app/store'
import { navState, resetNavigator } from '@/app/navigator'
import { loadLocale } from '@/i18n'
import { loadToast } from '@/app/toast'
import LoginPage from '@/pages/views/login/index.vue'
import ChangePassword from '@/pages/my/children/changePassword/index.vue'

const toasts: string[] = []
vi.mock('vant', async (original) => {
  const real = await original<typeof import('vant')>()
  const record = (m: unknown) => { toasts.push(typeof m === 'string' ? m : String((m as { message?: string }).message)) }
  return { ...real, showToast: record, showSuccessToast: (m: unknown) => { record(m); (m as { onClose?: () => void })?.onClose?.() }, showFailToast: record }
})

let p: FakePlatform
let oauth: FakeOAuth
const env = (data: unknown, code: number | string = 200, msg = 'ok') => ({ data: { code, msg, data } })
const login = { user_token: 'tok', username: 'demo', mem_id: 1 }

// The shell's toast loads on first use; a test that waits for a refusal's toast must not race it.
beforeAll(() => Promise.all([loadLocale('zh-CN'), loadToast()]))

beforeEach(() => {
  setActivePinia(createPinia())
  oauth = createFakeOAuth()
  p = createFakePlatform({ services: { oauth } })
  p.http.reply('msg/list', env({ unread_count: 2, count: 0, list: [] }))
  p.http.reply('user/detail', env({ username: 'demo', mobile: '13800138000', nickname: '演示玩家' }))
  setPlatform(p)
  resetNavigator()
  toasts.length = 0
})

async function fill(w: ReturnType<typeof mount>, name: string, value: string) {
  await w.find(`input[name="${name}"]`).setValue(value)
}

describe('password log-in', () => {
  it('logs in only on code 200, saving both credentials', async () => {
    // newest rule first: the refusal-free 1002 answers the first request only
    p.http.reply('user/login', env(login, 200, '登录成功'))
    p.http.reply('user/login', env({}, 1002, '请稍后再试'), { once: true })
    const store = useSessionStore()
    const w = mount(LoginPage)
    await fill(w, 'mem-username', 'demo')
    await fill(w, 'mem-password', 'p&ss')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(store.loginInfo).toEqual({})
    expect(p.storage.get('mem-username')).toBeUndefined()
    expect(toasts).toEqual(['请稍后再试'])

    await w.find('form').trigger('submit')
    await flushPromises()
    expect(store.loginInfo.user_token).toBe('tok')
    expect(p.storage.get('mem-username')).toBe('demo')
    expect(p.credentials.get('mem-password')).toBe('p&ss')
    expect(store.newsCount).toBe(2)
    expect(p.http.callsTo('user/login')[1].query).toMatchObject({ 'mem-username': 'demo', 'mem-password': 'p&ss' })
  })

  // The server trims the name and ignores its case; the profile check after the log-in compares
  // the saved name exactly, so the account's own spelling is what must be saved.
  it.each([
    ['Demo', 'demo'],
    [' demo ', 'demo'],
    ['13800138000', '13800138000'],
  ])('saves the account\'s spelling for the typed name %j and stays logged in', async (typed, saved) => {
    p.http.reply('user/login', env({ ...login, mobile: '13800138000' }, 200, '登录成功'))
    const store = useSessionStore()
    const w = mount(LoginPage)
    await fill(w, 'mem-username', typed)
    await fill(w, 'mem-password', 'demo1234')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(p.storage.get('mem-username')).toBe(saved)
    expect(store.loginInfo.user_token).toBe('tok')
    expect(store.userInfo.username).toBe('demo')
    expect(toasts).not.toContain('登录过期，重新登录')
  })

  it('opens with the saved credentials filled in', () => {
    p.storage.set('mem-username', 'saved')
    void p.credentials.set('mem-password', 'secret')
    const w = mount(LoginPage)
    expect((w.find('input[name="mem-username"]').element as HTMLInputElement).value).toBe('saved')
    expect((w.find('input[name="mem-password"]').element as HTMLInputElement).value).toBe('secret')
  })
})

describe('WeChat log-in', () => {
  const tapWechat = async (w: ReturnType<typeof mount>) => { await w.find('.login__wechat').trigger('click'); await flushPromises() }

  it.each([
    ['no WeChat on the phone', () => { oauth.options.providers = [] }, '未检测到微信，请使用账号密码登录'],
    ['the player cancels', () => { oauth.options.fail = 'cancelled' }, null],
    ['the authorisation fails', () => { oauth.options.fail = 'failed' }, '微信授权失败，请重试'],
    ['the server refuses', () => { p.http.reply('user/login', env({}, 41008, '微信授权已失效，请重新授权')) }, '微信授权已失效，请重新授权'],
    ['the network fails', () => { p.http.reply('user/login', { fail: 'network' }) }, null],
  ])('can be tried again when %s', async (_n, setUp, toast) => {
    setUp()
    const asked = vi.spyOn(oauth, 'getProviders')
    const w = mount(LoginPage)
    await tapWechat(w)
    await tapWechat(w)
    // the second tap was not ignored
    expect(asked).toHaveBeenCalledTimes(2)
    if (toast) expect(toasts).toContain(toast)
    expect(useSessionStore().loginInfo).toEqual({})
  })

  it('sends an unknown account to registration with the WeChat record, saving nothing', async () => {
    p.http.reply('user/login', env({}, 41316, '首次微信登录，请先注册手机号'))
    const w = mount(LoginPage)
    await tapWechat(w)
    const sent = p.http.callsTo('user/login')[0].query
    expect(sent).toMatchObject({ 'mem-openid': 'o_fake_user', access_token: 'fake-token' })
    const top = navState.stack.at(-1)!
    expect(top.address).toBe('pages/views/register/index')
    expect(JSON.parse(top.ctx.query.oauth)).toMatchObject({ openid: 'o_fake_user', type: 3, refresh_token: '', app_id: 100 })
    expect(p.storage.get('mem-username')).toBeUndefined()
    expect(p.storage.get('openid')).toBe('o_fake_user')
  })

  it('logs a known account in and keeps the saved password', async () => {
    p.http.reply('user/login', env({ ...login, username: 'wx_player' }, 200, '登录成功'))
    p.http.reply('user/detail', env({ username: 'wx_player', mobile: '', nickname: '微信玩家' }))
    void p.credentials.set('mem-password', 'earlier')
    const w = mount(LoginPage)
    await tapWechat(w)
    expect(useSessionStore().loginInfo.username).toBe('wx_player')
    expect(p.storage.get('mem-username')).toBe('wx_player')
    expect(p.credentials.get('mem-password')).toBe('earlier')
  })
})

describe('password change', () => {
  it('saves the new password for the next automatic log-in, and sends nothing when the two differ', async () => {
    p.storage.set('mem-username', 'demo')
    void p.credentials.set('mem-password', 'old-one')
    p.http.reply('user/passwd/update', env({}, 200, '修改成功'))
    const w = mount(ChangePassword)
    await fill(w, 'oldpwd', 'old-one')
    await fill(w, 'newpwd', 'new-one')
    await fill(w, 'newpwdAgain', 'new-two')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(toasts).toEqual(['输入新密码不一致'])
    expect(p.http.callsTo('user/passwd/update')).toHaveLength(0)

    await fill(w, 'newpwdAgain', 'new-one')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(p.credentials.get('mem-password')).toBe('new-one')
    expect(p.storage.get('mem-username')).toBe('demo')
  })
})
