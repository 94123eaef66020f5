// Logging in and out: from a guarded entry of "我的" and back, password recovery, and the
// log-out that the next launch keeps.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, startServer, storeState, type TestServer } from '../harness.ts'
import { LOGIN, MY, apiRegisterMobile, field, launchLoggedIn, loggedInUser, outboxCode, relaunch, toast } from './accounts-steps.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
// The browser goes first, while the server it talks to is still up. If startServer failed, server
// is still undefined, and the ?. keeps this hook from throwing a second error over the real one.
afterAll(async () => { await closeBrowser(); await server?.stop() })

/**
 * Selector strings, put in front of class names below so that a match counts only inside that one
 * page.
 */
const my = pageLayer(MY)
const login = pageLayer(LOGIN)

describe('log-in', () => {
  it('from a guarded entry of "我的" returns to "我的" with the player shown', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await phone.open(MY)
      // The scan entry belongs to logged-in players. A count of 0 would also hold before the page
      // is drawn, so the balance read next, which waits for its element, is what proves that the
      // page is there.
      await expect.poll(() => page.locator(`${my} .my__scan`).count()).toBe(0)
      expect(await page.locator(`${my} [data-field="ptb"]`).textContent()).toBe('平台币余额：--')
      await page.locator(`${my} .my__cell[data-route="myAccount"]`).click()
      // The redirect names "my", the page the player was on, and not the "myAccount" entry that
      // was clicked. That is why the log-in ends on "我的" below.
      await expect.poll(() => currentAddress(page)).toBe(`${LOGIN}?redirect=my`)
      await field(page, LOGIN, 'mem-username').fill('demo')
      await field(page, LOGIN, 'mem-password').fill('demo1234')
      await screenshot(page, 'accounts-login')
      await page.locator(`${login} .login__submit`).click()
      await toast(page, '登录成功')
      // The name arrives only after the log-in has been answered and the page drawn again, so this
      // wait must come before the one-time reads of address and balance that follow.
      await page.locator(`${my} .my__name`, { hasText: '演示玩家' }).waitFor({ timeout: 10000 })
      expect(await currentAddress(page)).toBe(MY)
      expect(await page.locator(`${my} [data-field="ptb"]`).textContent()).toBe('平台币余额：128.50')
      await page.locator(`${my} .my__scan`).waitFor()
      // the demo player has an unread message: the dot shows
      await page.locator(`${my} .my__dot`).waitFor()
      // The dot is drawn on the page while the count sits in the store; checking both shows that
      // they agree on one unread message.
      expect((await storeState<{ newsCount: number }>(page)).newsCount).toBe(1)
      await screenshot(page, 'accounts-my')
    } finally {
      // Closed in finally, so that a failed expectation does not leave this phone open beside
      // those of the later tests.
      await phone.close()
    }
  })
})

describe('password recovery', () => {
  it('resets the password with an SMS code, and the new one logs in', async () => {
    // Registering through the API gives the account a known old password, "before12", which the
    // end of the test needs to show that it has stopped working.
    await apiRegisterMobile(server, '13600000001', 'before12')
    // one code per number per minute: move the server's clock past the registration code
    await fetch(`${server.url}/dev/clock?ms=61000`, { method: 'POST' })
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await phone.open(LOGIN)
      await page.locator(`${login} .login__link`, { hasText: '忘记密码' }).click()
      const fpw = pageLayer('pages/views/forgetPwd/index')
      await page.locator(fpw).waitFor()
      await field(page, 'pages/views/forgetPwd/index', 'sms-mobile').fill('13600000001')
      await page.locator(`${fpw} .ov-sms-btn`).click()
      await toast(page, '验证码已发送')
      // The code can be read only after the toast above: until the server has taken the request,
      // the outbox has no recovery code for this number.
      await field(page, 'pages/views/forgetPwd/index', 'sms-code').fill(await outboxCode(server, '13600000001'))
      await page.locator(`${fpw} .fpw__submit`).click()
      await page.locator(`${fpw} form[data-step="2"]`).waitFor()
      // Step 2 must replace step 1 and not just cover it, because both steps use the same submit
      // class and a leftover form would make that selector match twice.
      expect(await page.locator(`${fpw} form[data-step="1"]`).count()).toBe(0)
      await field(page, 'pages/views/forgetPwd/index', 'password').fill('after123')
      // One character differs from "after123", so the submit must be refused on the page.
      // Afterwards only this field is filled again, which also shows that the refusal kept the
      // first one.
      await field(page, 'pages/views/forgetPwd/index', 'passwordAgain').fill('after124')
      await page.locator(`${fpw} .fpw__submit`).click()
      await toast(page, '输入新密码不一致')
      await field(page, 'pages/views/forgetPwd/index', 'passwordAgain').fill('after123')
      await page.locator(`${fpw} .fpw__submit`).click()
      await toast(page, '密码重置成功')
      // The page returns to the log-in by itself some time after the toast, hence a poll with its
      // own limit instead of a single read.
      await expect.poll(() => currentAddress(page), { timeout: 5000 }).toBe(LOGIN)

      await field(page, LOGIN, 'mem-username').fill('13600000001')
      // The old password is tried first: if only the new one were tried, a reset that left both
      // valid would pass.
      await field(page, LOGIN, 'mem-password').fill('before12')
      await page.locator(`${login} .login__submit`).click()
      await toast(page, '用户名或密码错误')
      // The user name is not typed again, so the form has to keep it after a refused log-in.
      await field(page, LOGIN, 'mem-password').fill('after123')
      await page.locator(`${login} .login__submit`).click()
      await toast(page, '登录成功')
      await expect.poll(() => loggedInUser(page)).toBe('13600000001')
    } finally {
      await phone.close()
    }
  })
})

describe('log-out', () => {
  it('shows the placeholders, and the next launch does not log in', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234')
      await page.locator(`${my} .my__name`, { hasText: '演示玩家' }).waitFor()
      await page.locator(`${my} .my__user`).click()
      const acc = pageLayer('pages/my/children/myAccount/index')
      await page.locator(acc).waitFor()
      await page.locator(`${pageLayer('pages/my/children/myAccount/index')} .ov-titlebar__button`, { hasText: '退出' }).click()
      await page.locator(`${my} .my__name`, { hasText: '点击登录' }).waitFor()
      // A logged-out player sees the same "--" placeholders as a guest who never logged in, so no
      // amount of the former player may stay on the page.
      expect(await page.locator(`${my} [data-field="ptb"]`).textContent()).toBe('平台币余额：--')
      expect(await page.locator(`${my} [data-field="coupon"]`).textContent()).toBe('优惠券：--')
      expect(await page.locator(`${my} .my__scan`).count()).toBe(0)
      // the bundled placeholder (a file, or inlined in the page's code when it is small)
      expect(await page.locator(`${my} .my__avatar`).getAttribute('src')).toMatch(/myAvatar|^data:image\/png;base64,/)
      const state = await storeState<{ loginInfo: object; userInfo: object; init: object }>(page)
      expect(state).toMatchObject({ loginInfo: {}, userInfo: {}, init: {} })
      await screenshot(page, 'accounts-logged-out')

      // A relaunch keeps what the phone has stored, so this is where a log-out that cleared the
      // page but left the saved credentials behind would show.
      await relaunch(phone)
      await page.locator(`${my} .my__name`, { hasText: '点击登录' }).waitFor()
      // A fixed wait, because the test expects nothing to happen: a poll for "still logged out"
      // would pass at once, before an automatic log-in had the time to start.
      await page.waitForTimeout(1500)
      // The single request is the one from the log-in at the start of the test. A second would
      // mean that the relaunch had tried saved credentials again.
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/user/login')).toHaveLength(1)
      expect(await loggedInUser(page)).toBeUndefined()
    } finally {
      await phone.close()
    }
  })
})
