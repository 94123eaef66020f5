// The session as a player meets it between pages: a delayed "back" after a log-in closes only the
// log-in page, a deep link that needs a log-in waits for the launch's automatic log-in, a session
// ended elsewhere ends on the phone too (and on 我的), the unread dot after a relaunch, and a guest's "我的".
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, serverCall, startServer, storeState, type TestServer } from '../harness.ts'
import { LOGIN, MY, apiRegister, field, launchLoggedIn, loggedInUser, relaunch, toast } from './accounts-steps.ts'

/**
 * One server and one data directory serve all the tests below, so accounts and read marks left by
 * one test are still there for the next. The phones are what each test gets new, with empty
 * storage.
 */
let server: TestServer
beforeAll(async () => { server = await startServer() })
// The optional call covers a start that threw: server is then still undefined, and the first error
// stays the one reported.
afterAll(async () => { await closeBrowser(); await server?.stop() })

const SETTINGS = 'pages/my/children/mySetting/index'
const DEMO = 'pages/my/children/gameDemo/index'
const MY_GAME = 'pages/my/children/myGame/index'
const TASKS = 'pages/my/children/myTask/index'
/**
 * For checks that something does not happen. A poll would pass at its first look, so these need a
 * fixed wait.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a delayed back', () => {
  it('after a log-in closes the log-in page only: backing out during the toast keeps settings open', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await phone.open(SETTINGS)
      await page.locator(`${pageLayer(SETTINGS)} [data-row="account"]`).click()
      // The pattern is anchored at its start only, so a query after the log-in path still matches.
      await expect.poll(() => currentAddress(page)).toMatch(new RegExp(`^${LOGIN}`))
      await field(page, LOGIN, 'mem-username').fill('demo')
      await field(page, LOGIN, 'mem-password').fill('demo1234')
      // Enter in the password field sends the form
      await field(page, LOGIN, 'mem-password').press('Enter')
      await toast(page, '登录成功')
      // Going through the visible log-in layer makes the call wait for that layer, so this back
      // closes the log-in page and cannot land on settings.
      await page.locator(`${pageLayer(LOGIN)}`).evaluate(() => (globalThis as unknown as { __ovani: { nav: { back(): void } } }).__ovani.nav.back())
      await expect.poll(() => currentAddress(page)).toBe(SETTINGS)
      // the log-in's timer has run out by now; settings is still the page on top
      await pause(1500)
      // A second back from the log-in would have taken settings away too. The poll above cannot
      // show that, since it stops at its first match.
      expect(await currentAddress(page)).toBe(SETTINGS)
      expect(await loggedInUser(page)).toBe('demo')
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('a deep link that needs a log-in', () => {
  // Each row is an address and a selector for the entries its list shows once loaded; the test's
  // title takes the address.
  it.each([
    [DEMO, '.trial'],
    [MY_GAME, '.my-game__cell'],
  ])('%s opened at launch loads for the player the automatic log-in brings', async (address, rows) => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      // The first launch runs as a guest and is there to reach the app's storage. The credentials
      // saved through it take effect at the relaunch.
      await phone.open(MY)
      await phone.platform(`platform.storage.set('mem-username', 'demo'); await platform.credentials.set('mem-password', 'demo1234')`)
      await relaunch(phone, address)
      await page.locator(`${pageLayer(address)} ${rows}`).first().waitFor({ timeout: 15000 })
      const lists = phone.apiRequests.filter((u) => u.pathname === '/api/task/listgame')
      // The record holds the requests of both launches. One sent before the log-in was ready would
      // have no numeric id: a missing parameter reads as null and an empty one as '', and both
      // fail the pattern.
      for (const u of lists) expect(u.searchParams.get('mg_mem_id')).toMatch(/^\d+$/)
      expect(await page.locator('.van-toast', { hasText: '请先登录' }).count()).toBe(0)
    } finally {
      await phone.close()
    }
  })

  it('the task centre opened at launch asks for its tasks once, with the token the log-in brought', async () => {
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'demo', 'demo1234', TASKS)
      await page.locator(`${pageLayer(TASKS)} .task-row`).first().waitFor({ timeout: 15000 })
      const asked = phone.apiRequests.filter((u) => u.pathname === '/api/app/integral/task/home')
      // launchLoggedIn opens this address twice, first as a guest and then with saved credentials,
      // and the phone records both launches. A count of one therefore also means that the guest
      // launch asked for nothing.
      expect(asked).toHaveLength(1)
      const { loginInfo } = await storeState<{ loginInfo: { user_token?: string } }>(page)
      // Checked before the comparison, so that an empty token on both sides cannot pass as a
      // match.
      expect(loginInfo.user_token).toBeTruthy()
      expect(asked[0].searchParams.get('token')).toBe(loginInfo.user_token)
    } finally {
      await phone.close()
    }
  })

  it('without saved credentials goes to the log-in page once the launch is done', async () => {
    const phone = await newPhone(server)
    try {
      await phone.open(DEMO)
      await expect.poll(() => currentAddress(phone.page)).toMatch(new RegExp(`^${LOGIN}`))
      // Reaching the log-in page is not enough: the guest must be turned away before the page asks
      // for its list.
      expect(phone.apiRequests.filter((u) => u.pathname === '/api/task/listgame')).toHaveLength(0)
    } finally {
      await phone.close()
    }
  })
})

describe('a session ended on the server', () => {
  it('ends on the phone too, as a log-out does', async () => {
    await apiRegister(server, 'ended001', 'before12')
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'ended001', 'before12')
      // the password changed on another device ends this session
      const other = await serverCall(server, '/api/user/login?mem-username=ended001&mem-password=before12')
      // The change is made with the token of the second log-in. The phone is told nothing and goes
      // on holding its own token.
      const changed = await serverCall(server, `/api/user/passwd/update?oldpwd=before12&newpwd=after123&newpwdAgain=after123&token=${other.data.user_token}`)
      expect(changed.code, changed.msg).toBe(200)
      // The phone still counts itself as logged in here, so it learns of the ended session from
      // what this page asks the server.
      await page.evaluate(() => (globalThis as unknown as { __ovani: { nav: { push(t: { name: string }): void } } }).__ovani.nav.push({ name: 'myGame' }))
      await toast(page, '请先登录')
      await expect.poll(() => loggedInUser(page)).toBeUndefined()
      // The automatic log-in starts from this saved name, so it has to be emptied along with the
      // session in the stores.
      expect(await phone.platform<string>('return platform.storage.get("mem-username")')).toBe('')
      // the guard now sends the player to the log-in page
      await page.evaluate(() => (globalThis as unknown as { __ovani: { nav: { push(t: { name: string }): void } } }).__ovani.nav.push({ name: 'myAccount' }))
      await expect.poll(() => currentAddress(page)).toMatch(new RegExp(`^${LOGIN}`))
    } finally {
      await phone.close()
    }
  })

  it('is noticed by 我的 when the player comes back to it', async () => {
    // a name of its own for each try (a retry must not meet the first try's account)
    const name = `ended${Date.now().toString(36)}`
    await apiRegister(server, name, 'before12')
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, name, 'before12')
      const my = page.locator(pageLayer(MY))
      // Waits for the name to be drawn, so that the later change to the guest label is a real
      // change.
      await expect.poll(() => my.locator('.my__name').textContent()).toBe(name)
      // settings (which asks the server nothing) covers 我的 while the password changes elsewhere
      await my.locator('.my__icon[aria-label="设置"]').click()
      await expect.poll(() => currentAddress(page)).toBe(SETTINGS)
      const other = await serverCall(server, `/api/user/login?mem-username=${name}&mem-password=before12`)
      const changed = await serverCall(server, `/api/user/passwd/update?oldpwd=before12&newpwd=after123&newpwdAgain=after123&token=${other.data.user_token}`)
      expect(changed.code, changed.msg).toBe(200)
      // back on 我的, its coupon count is asked with the ended session's token
      await page.evaluate(() => (globalThis as unknown as { __ovani: { nav: { back(): void } } }).__ovani.nav.back())
      await toast(page, '请先登录')
      await expect.poll(() => my.locator('.my__name').textContent()).toBe('点击登录')
      // The figure must go back to its placeholder and not keep the value of the ended session.
      expect(await my.locator('[data-field="ptb"]').textContent()).toContain('--')
      expect(await loggedInUser(page)).toBeUndefined()
      expect(await phone.platform<string>('return platform.storage.get("mem-username")')).toBe('')
      await screenshot(page, 'my-session-ended')
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('the user centre', () => {
  it('shows the unread dot after the launch\'s automatic log-in', async () => {
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'demo', 'demo1234')
      await phone.page.locator(`${pageLayer(MY)} .my__dot`).waitFor({ timeout: 10000 })
      // The count relies on demo having exactly one unread message in a new data directory, so a
      // test placed earlier in this file must not read it or add another.
      expect((await storeState<{ newsCount: number }>(phone.page)).newsCount).toBe(1)
    } finally {
      await phone.close()
    }
  })

  it('as a guest asks for coupons without a "请先登录" toast', async () => {
    const phone = await newPhone(server)
    try {
      await phone.open(MY)
      // Without this wait the missing toast would prove nothing, as the request might not have
      // been sent yet.
      await expect.poll(() => phone.apiRequests.some((u) => u.pathname === '/api/user/coupons/list')).toBe(true)
      // Requests are recorded when they are sent, not when they are answered; the pause gives the
      // reply time to arrive and raise a toast.
      await pause(500)
      expect(await phone.page.locator('.van-toast', { hasText: '请先登录' }).count()).toBe(0)
    } finally {
      await phone.close()
    }
  })
})
