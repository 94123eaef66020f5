// The delayed back of the accounts pages: it closes the page that set it, and only while that page
// is the one on top (account management → 修改密码 → success → back during the toast).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, type Platform } from '@/platform'
import * as nav from '@/app/navigator'

beforeEach(() => {
  nav.resetNavigator()
  nav.setLoginTest(() => true)
  setPlatform({ app: { setAddress: () => {}, exit: vi.fn() } } as unknown as Platform)
})

const stack = () => nav.navState.stack.map((e) => e.address.split('/').at(-2))

describe('backFrom', () => {
  it.each([
    ['closes its page while it is on top', () => {}, ['myAccount']],
    ['leaves a page opened above it', () => nav.push({ name: 'register' }), ['myAccount', 'changePassword', 'register']],
    ['does nothing once its page was closed', () => nav.back(), ['myAccount']],
    ['does nothing once its page was replaced', () => nav.redirect('/pages/my/children/mySetting/index'), ['myAccount', 'mySetting']],
  ])('%s', (_n, meanwhile, left) => {
    nav.switchTab('/pages/my/index')
    nav.push({ name: 'myAccount' })
    nav.push({ name: 'changePassword' })
    const ctx = nav.topContext()
    meanwhile()
    nav.backFrom(ctx)
    expect(stack()).toEqual(left)
  })
})
