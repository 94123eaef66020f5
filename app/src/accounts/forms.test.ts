// The account forms as the keyboard meets them: each is a real form whose button submits it (so
// Enter or the phone's go key sends it), password fields tell the browser which password they
// hold, a request that never reached the server says so; and "复 制" confirms.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from '@/app/store'
import { resetNavigator } from '@/app/navigator'
import { common } from '@/app/common'
import { loadToast } from '@/app/toast'
import { loadLocale } from '@/i18n'
import { partial } from '@/app/test-records'
import type { LoginResult, UserProfile } from '@ovani/contract'

const toasts: string[] = []
vi.mock('vant', async (original) => {
  const real = await original<typeof import('vant')>()
  const record = (m: unknown) => { toasts.push(typeof m === 'string' ? m : String((m as { message?: string }).message)) }
  return { ...real, showToast: record, showSuccessToast: record, showFailToast: record, showLoadingToast: () => {}, closeToast: () => {} }
})

const env = (data: unknown, code = 200) => ({ data: { code, msg: 'ok', data } })

interface FormCase {
  page: () => Promise<{ default: Component }>
  /** the profile the page opens with */
  profile?: Record<string, unknown>
  fields: Record<string, string>
  path: string
  /** autocomplete of each password field, by name */
  passwords: Record<string, string>
}

const FORMS: Record<string, FormCase> = {
  login: {
    page: () => import('@/pages/views/login/index.vue'),
    fields: { 'mem-username': 'demo', 'mem-password': 'demo1234' }, path: 'user/login',
    passwords: { 'mem-password': 'current-password' },
  },
  'registration by user name': {
    page: () => import('@/pages/views/register/index.vue'),
    fields: { 'mem-username': 'newbie', 'mem-password': 'abc12345', passwordAgain: 'abc12345' }, path: 'user/register',
    passwords: { 'mem-password': 'new-password', passwordAgain: 'new-password' },
  },
  'password recovery': {
    page: () => import('@/pages/views/forgetPwd/index.vue'),
    fields: { 'sms-mobile': '13800138000', 'sms-code': '123456' }, path: 'findpwd/sms/check', passwords: {},
  },
  'phone binding': {
    page: () => import('@/pages/my/children/changeMobile/index.vue'), profile: { has_bind_mobile: 1 },
    fields: { 'sms-mobile': '13800138000', 'sms-code': '123456' }, path: 'user/phone/bind', passwords: {},
  },
  'password change': {
    page: () => import('@/pages/my/children/changePassword/index.vue'),
    fields: { oldpwd: 'old-one', newpwd: 'new-one', newpwdAgain: 'new-one' }, path: 'user/passwd/update',
    passwords: { oldpwd: 'current-password', newpwd: 'new-password', newpwdAgain: 'new-password' },
  },
  'real-name': {
    page: () => import('@/pages/my/children/changeRealname/index.vue'), profile: { has_identify: 1 },
    fields: { realname: '张三', idcard: '11010519491231002X' }, path: 'wap/identify/set', passwords: {},
  },
}

let p: FakePlatform
beforeAll(() => Promise.all([loadLocale('zh-CN'), loadToast()]))
beforeEach(() => {
  setActivePinia(createPinia())
  p = createFakePlatform()
  setPlatform(p)
  resetNavigator()
  toasts.length = 0
})

async function open(c: FormCase) {
  const store = useSessionStore()
  store.setLoginInfo(partial<LoginResult>({ user_token: 'tok' }))
  if (c.profile) store.setUserInfo(partial<UserProfile>(c.profile))
  const w = mount((await c.page()).default)
  for (const [name, value] of Object.entries(c.fields)) await w.find(`input[name="${name}"]`).setValue(value)
  return w
}

describe('account forms', () => {
  it.each(Object.entries(FORMS))('%s: its button submits the form, which sends the request', async (_n, c) => {
    p.http.reply(c.path, env({}))
    const w = await open(c)
    const submits = w.findAll('form button[type="submit"]')
    expect(submits).toHaveLength(1)
    // the other buttons of the form (the SMS code) must not submit it
    expect(w.findAll('form button').filter((b) => b.attributes('type') !== 'submit').every((b) => b.attributes('type') === 'button')).toBe(true)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(p.http.callsTo(c.path)).toHaveLength(1)
    w.unmount()
  })

  it.each(Object.entries(FORMS).filter(([, c]) => Object.keys(c.passwords).length))('%s: password fields say which password they hold', async (_n, c) => {
    const w = await open(c)
    for (const [name, want] of Object.entries(c.passwords)) expect(w.find(`input[name="${name}"]`).attributes('autocomplete'), name).toBe(want)
    w.unmount()
  })

  it.each(Object.entries(FORMS))('%s: a request that never reached the server says so once', async (_n, c) => {
    p.http.reply(c.path, { fail: 'network' })
    const w = await open(c)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(toasts).toEqual(['网络连接失败，请稍后重试'])
    w.unmount()
  })
})

describe('copy', () => {
  it('confirms a copy with "已复制", and says nothing when the clipboard refuses', async () => {
    await common.copy('GIFT-1')
    expect(p.clipboard.text).toBe('GIFT-1')
    expect(toasts).toEqual(['已复制'])

    toasts.length = 0
    p.clipboard.fail = 'refused'
    await common.copy('GIFT-2')
    expect(toasts).toEqual([])
  })
})
