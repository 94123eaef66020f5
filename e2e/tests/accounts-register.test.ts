// Creating accounts: by user name, by mobile with an SMS code, and a first WeChat log-in
// completed with a mobile number.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, startServer, storeState, type TestServer } from '../harness.ts'
import { LOGIN, MY, REGISTER, field, outboxCode, toast } from './accounts-steps.ts'

let server: TestServer
// Accounts stay on this server from one test to the next, so the tests use different user names,
// numbers and openids.
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const my = pageLayer(MY)

describe('registration', () => {
  it('by user name lands on "我的" alone with the new nickname', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await phone.open(MY)
      await page.locator(`${my} .my__name`, { hasText: '点击登录' }).waitFor()
      // For a guest this block leads to the log-in page; for a logged-in player the same block
      // opens account management, as the WeChat test uses it.
      await page.locator(`${my} .my__user`).click()
      await page.locator(pageLayer(LOGIN)).waitFor()
      await page.locator(`${pageLayer(LOGIN)} .ov-titlebar__button`, { hasText: '注册' }).click()
      const reg = pageLayer(REGISTER)
      await page.locator(reg).waitFor()

      await field(page, REGISTER, 'mem-username').fill('newbie01')
      await field(page, REGISTER, 'mem-password').fill('secret12')
      // The two passwords differ in the last character, so this submit must stop at the form. The
      // second one goes through after the repeat alone is corrected.
      await field(page, REGISTER, 'passwordAgain').fill('secret13')
      await page.locator(`${reg} .reg__submit`).click()
      await toast(page, '两次输入密码不一致')
      await field(page, REGISTER, 'passwordAgain').fill('secret12')
      await page.locator(`${reg} .reg__submit`).click()

      // No nickname was asked for in the form, so the page shows the user name in its place.
      await page.locator(`${my} .my__name`, { hasText: 'newbie01' }).waitFor({ timeout: 15000 })
      expect(await currentAddress(page)).toBe(MY)
      // The way here led through "我的", log-in and registration. Exactly one visible page means
      // that none of those is still showing beside the one the player landed on.
      expect(await page.locator('section.ov-page:visible').count()).toBe(1)
      // The string runs as code with platform in scope, so it needs its own return to hand a value
      // back. The saved name is what a later launch logs in with.
      expect(await phone.platform('return platform.storage.get("mem-username")')).toBe('newbie01')
      await screenshot(page, 'accounts-register-name')
      // Placed last so that it covers errors from the whole run, not just from the first page.
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })

  it('by mobile with the code from the outbox', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await phone.open(REGISTER)
      const reg = pageLayer(REGISTER)
      // Switches the form on the same page, which is why the registration selector stays valid
      // afterwards.
      await page.locator(`${reg} .reg__link`, { hasText: '手机号注册' }).click()
      // Pressed with the number still empty: the page must ask for it, and no countdown may start,
      // or the real request below would be held back.
      await page.locator(`${reg} .ov-sms-btn`).click()
      await toast(page, '请输入手机号')
      await field(page, REGISTER, 'sms-mobile').fill('13700000001')
      await page.locator(`${reg} .ov-sms-btn`).click()
      await toast(page, '验证码已发送')
      // The number of seconds changes while the test runs, so only the shape of the label is
      // checked, as in "59秒后重新获取".
      await expect.poll(() => page.locator(`${reg} .ov-sms-btn`).textContent()).toMatch(/^\d+秒后重新获取$/)
      // During the countdown the button still takes clicks but answers with a toast, so a click
      // here must not replace the code that is read next.
      await page.locator(`${reg} .ov-sms-btn`).click()
      await toast(page, '倒计时结束后再发送')
      await field(page, REGISTER, 'sms-code').fill(await outboxCode(server, '13700000001'))
      await field(page, REGISTER, 'mem-password').fill('mobile12')
      await screenshot(page, 'accounts-register-mobile')
      await page.locator(`${reg} .reg__submit`).click()
      // The default name masks the number: 13700000001 keeps its first three and last four digits,
      // giving 137****0001.
      await page.locator(`${my} .my__name`, { hasText: '137****0001' }).waitFor({ timeout: 15000 })
      // the code request does not carry the password
      const send = phone.apiRequests.find((u) => u.pathname === '/api/v8/sms/send')!
      // has() is true even for an empty value, so this demands that the parameter is left out
      // altogether, not just sent blank.
      expect(send.searchParams.has('mem-password')).toBe(false)
      // The value differs by purpose: plain mobile registration sends 1 here, while the WeChat
      // registration below sends 2.
      expect(send.searchParams.get('sms-type')).toBe('1')
    } finally {
      await phone.close()
    }
  })
})

describe('a first WeChat log-in', () => {
  it('registers a mobile number, and the account logs in with WeChat next time', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await phone.open(LOGIN)
      const login = pageLayer(LOGIN)
      // the player first refuses, then tries again
      await page.locator(`${login} .login__wechat`).click()
      await page.locator('.ovani-sim-wechat button', { hasText: '拒绝' }).click()
      // A refusal must leave the log-in page usable, so the same button has to bring the simulated
      // WeChat dialog up again.
      await page.locator(`${login} .login__wechat`).click()
      // This openid identifies the WeChat user. It is expected again in the registration request,
      // and it ties the second WeChat log-in to the same account.
      await page.locator('.ovani-sim-wechat input[name="openid"]').fill('o_e2e_wechat_1')
      await page.locator('.ovani-sim-wechat input[name="nickname"]').fill('微信小明')
      await page.locator('.ovani-sim-wechat button', { hasText: '允许' }).click()

      const reg = pageLayer(REGISTER)
      await page.locator(`${reg} .reg__wechat`, { hasText: '首次微信登录，需要注册手机号' }).waitFor()
      // The link to the other way of registering is gone: a first WeChat log-in has to be
      // completed with a mobile number.
      expect(await page.locator(`${reg} .reg__link`).count()).toBe(0)
      // WeChat has agreed, but there is no account yet, so nothing may be saved that the next
      // launch would try to log in with.
      expect(await phone.platform('return platform.storage.get("mem-username")')).toBeUndefined()
      await screenshot(page, 'accounts-wechat-register')
      await field(page, REGISTER, 'sms-mobile').fill('13700000002')
      await page.locator(`${reg} .ov-sms-btn`).click()
      await toast(page, '验证码已发送')
      await field(page, REGISTER, 'sms-code').fill(await outboxCode(server, '13700000002'))
      await field(page, REGISTER, 'mem-password').fill('wechat12')
      await page.locator(`${reg} .reg__submit`).click()
      // The nickname given by WeChat wins over the masked number that a plain mobile registration
      // shows.
      await page.locator(`${my} .my__name`, { hasText: '微信小明' }).waitFor({ timeout: 15000 })
      const sent = phone.apiRequests.find((u) => u.pathname === '/api/user/mobile/register')!
      expect(sent.searchParams.get('sms-type')).toBe('2')
      // The openid has to travel with the registration, since this request is what links the
      // WeChat user to the new account.
      expect(sent.searchParams.get('sms-openid')).toBe('o_e2e_wechat_1')

      // log out, then WeChat again: now a known account
      await page.locator(`${my} .my__user`).click()
      await page.locator(`${pageLayer('pages/my/children/myAccount/index')} .ov-titlebar__button`, { hasText: '退出' }).click()
      await page.locator(`${my} .my__name`, { hasText: '点击登录' }).waitFor()
      await page.locator(`${my} .my__user`).click()
      await page.locator(`${login} .login__wechat`).click()
      // No openid is typed this time: the simulator still offers the earlier one, and the server
      // now finds an account for it, so the player is logged in without seeing the registration
      // page.
      await page.locator('.ovani-sim-wechat button', { hasText: '允许' }).click()
      await toast(page, '登录成功')
      await page.locator(`${my} .my__name`, { hasText: '微信小明' }).waitFor({ timeout: 15000 })
      const state = await storeState<{ loginInfo: { username?: string } }>(page)
      // The account's user name is the mobile number, although the page shows the WeChat nickname.
      expect(state.loginInfo.username).toBe('13700000002')
      expect(await phone.platform('return platform.storage.get("mem-username")')).toBe('13700000002')
    } finally {
      await phone.close()
    }
  })
})
