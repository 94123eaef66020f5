// The player's own settings: mobile binding, password change with a relaunch, real-name
// verification, and avatar and nickname.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, screenshot, serverCall, startServer, storeState, type TestServer } from '../harness.ts'
import { MY, apiRegister, field, launchLoggedIn, loggedInUser, outboxCode, relaunch, toast } from './accounts-steps.ts'

let server: TestServer
// One server serves the whole file and keeps its accounts between tests, so each test registers a
// user name of its own.
beforeAll(async () => { server = await startServer() })
afterAll(async () => { await closeBrowser(); await server?.stop() })

const ACCOUNT = 'pages/my/children/myAccount/index'
const MOBILE = 'pages/my/children/changeMobile/index'
const my = pageLayer(MY)
const acc = pageLayer(ACCOUNT)
const mob = pageLayer(MOBILE)
/**
 * Moves the server's clock on by 61000 ms, one second more than the minute that must pass between
 * two codes to one number, so no test has to sit it out. It reads server when called, after
 * beforeAll has set it, and the promise has to be awaited before the next code is asked for.
 */
const clockPastResend = () => fetch(`${server.url}/dev/clock?ms=61000`, { method: 'POST' })

describe('mobile binding', () => {
  it('binds, unbinds and rebinds a number', async () => {
    // Registered by user name alone, so the account starts without a number and its row reads
    // "待绑定".
    await apiRegister(server, 'binder01', 'secret12')
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'binder01', 'secret12', ACCOUNT)
      // Filtering by text makes the click wait until the row shows the unbound state, and so until
      // the profile has been loaded.
      await page.locator(`${acc} [data-row="mobile"]`, { hasText: '待绑定' }).click()
      // Without a bound number the page opens straight on its "bind" view; with one it first shows
      // the current number, as in the second half of this test.
      await page.locator(`${mob} form[data-view="bind"]`).waitFor()
      await field(page, MOBILE, 'sms-mobile').fill('13500000001')
      await page.locator(`${mob} .ov-sms-btn`).click()
      await toast(page, '验证码已发送')
      // The toast has to come first, since the code is in the outbox only once the server has
      // accepted the request.
      await field(page, MOBILE, 'sms-code').fill(await outboxCode(server, '13500000001'))
      await page.locator(`${mob} .mob__submit`).click()
      await toast(page, '绑定成功')
      await page.locator(`${acc} [data-row="mobile"]`, { hasText: '13500000001' }).waitFor()

      // later (a new launch, past the minute between codes, logged in with the number): confirm
      // the bound number, unbind, and bind another on the same page
      await clockPastResend()
      // The number is given as the user name here with the password unchanged, which proves that
      // binding made it a second name for the same account.
      await launchLoggedIn(phone, '13500000001', 'secret12', ACCOUNT)
      await page.locator(`${acc} [data-row="mobile"]`, { hasText: '13500000001' }).click()
      // The bound number is displayed, not typed: the code request that follows goes out without
      // any number being filled in.
      await page.locator(`${mob} .mob__current`, { hasText: '13500000001' }).waitFor()
      await page.locator(`${mob} .ov-sms-btn`).click()
      await toast(page, '验证码已发送')
      await field(page, MOBILE, 'sms-code').fill(await outboxCode(server, '13500000001'))
      await screenshot(page, 'accounts-mobile-bound')
      await page.locator(`${mob} .mob__submit`).click()
      await toast(page, '解绑定成功')
      // Unbinding switches the view on the same page, so the form for the next number is reached
      // without going back to account management.
      await page.locator(`${mob} form[data-view="bind"]`).waitFor()
      // the profile was asked again: account management no longer shows the old number as bound
      await expect.poll(async () => Number((await storeState<{ userInfo: { has_bind_mobile?: number } }>(page)).userInfo.has_bind_mobile)).toBe(1)
      // Both views live on one page, so the number just unbound could leak into the new form; it
      // must start empty.
      expect(await field(page, MOBILE, 'sms-mobile').inputValue()).toBe('')
      // The button is back at its first label, so the countdown started for the old number does
      // not hold up the new one. The minute's wait counts per number, and 13500000002 has had no
      // code yet, so the clock is not moved again.
      expect(await page.locator(`${mob} .ov-sms-btn`).textContent()).toBe('获取验证码')
      await field(page, MOBILE, 'sms-mobile').fill('13500000002')
      await page.locator(`${mob} .ov-sms-btn`).click()
      await toast(page, '验证码已发送')
      await field(page, MOBILE, 'sms-code').fill(await outboxCode(server, '13500000002'))
      await page.locator(`${mob} .mob__submit`).click()
      await toast(page, '绑定成功')
      await page.locator(`${acc} [data-row="mobile"]`, { hasText: '13500000002' }).waitFor()
      // the old number no longer names the account: the saved user name took its place
      expect(await loggedInUser(page)).toBe('binder01')
      // The number was used for the last log-in but is no longer valid. This relaunch can log in
      // by itself only if the saved name has been changed to "binder01" as well.
      await relaunch(phone, MY)
      // The automatic log-in runs after the launch and takes a moment, so the user is polled for
      // up to 15 seconds.
      await expect.poll(() => loggedInUser(page), { timeout: 15000 }).toBe('binder01')
    } finally {
      await phone.close()
    }
  })
})

describe('password change', () => {
  it('keeps the automatic log-in working after a relaunch', async () => {
    await apiRegister(server, 'changer01', 'old-pass1')
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'changer01', 'old-pass1', ACCOUNT)
      await page.locator(`${acc} [data-row="password"]`).click()
      const PWD = 'pages/my/children/changePassword/index'
      await page.locator(pageLayer(PWD)).waitFor()
      // Both new fields are correct, so the refusal can come only from the old password.
      await field(page, PWD, 'oldpwd').fill('wrong-pass')
      await field(page, PWD, 'newpwd').fill('new-pass1')
      await field(page, PWD, 'newpwdAgain').fill('new-pass1')
      await page.locator(`${pageLayer(PWD)} .pwd__submit`).click()
      await toast(page, '原密码错误')
      // Only the old password is typed again; the submit works because the page kept the two new
      // entries after the refusal.
      await field(page, PWD, 'oldpwd').fill('old-pass1')
      await page.locator(`${pageLayer(PWD)} .pwd__submit`).click()
      await toast(page, '修改成功')
      await expect.poll(() => currentAddress(page), { timeout: 5000 }).toBe(ACCOUNT)

      // If the change had reached the server but not the phone's saved credentials, this launch
      // would send "old-pass1" and fail to log in.
      await relaunch(phone)
      await expect.poll(() => loggedInUser(page), { timeout: 15000 }).toBe('changer01')
      // The first log-in of this test is in the list too and carries the old password, so the last
      // entry is taken. The poll above has already seen a log-in, which is why the result can be
      // asserted as present.
      const login = phone.apiRequests.filter((u) => u.pathname === '/api/user/login').at(-1)!
      expect(login.searchParams.get('mem-password')).toBe('new-pass1')
    } finally {
      await phone.close()
    }
  })
})

describe('real-name verification', () => {
  it('refuses an ID number with a wrong check digit and accepts a valid one, shown masked', async () => {
    await apiRegister(server, 'realname1', 'secret12')
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'realname1', 'secret12', ACCOUNT)
      await page.locator(`${acc} [data-row="realname"]`, { hasText: '待认证' }).click()
      const RN = 'pages/my/children/changeRealname/index'
      const rn = pageLayer(RN)
      await field(page, RN, 'realname').fill('张三')
      // The document type comes from a picker. Confirming without scrolling takes the entry it
      // opens on, and the wait below checks that this is the mainland identity card, whose number
      // format the next step relies on.
      await page.locator(`${rn} [data-field="document"]`).click()
      // Not prefixed with the page's selector, so it matches the picker wherever in the document
      // it is mounted.
      await page.locator('.van-picker__confirm').click()
      await page.locator(`${rn} [data-field="document"]`, { hasText: '大陆居民身份证' }).waitFor()
      // The last character is a check digit over the first 17: weighted by 7, 9, 10, 5, 8, 4, 2,
      // 1, 6, 3, 7, 9, 10, 5, 8, 4, 2 they add up to 167, and 167 mod 11 is 2, which stands for X.
      // This number ends in 1, so it is refused.
      await field(page, RN, 'idcard').fill('110105194912310021')
      await page.locator(`${rn} .rn__submit`).click()
      await toast(page, '证件号码格式不正确')
      // The same 17 digits with the right ending, so the check character alone decides between
      // refusal and success.
      await field(page, RN, 'idcard').fill('11010519491231002X')
      await screenshot(page, 'accounts-realname')
      await page.locator(`${rn} .rn__submit`).click()
      await toast(page, '认证成功')
      await page.locator(`${acc} [data-row="realname"]`, { hasText: '已认证' }).waitFor({ timeout: 10000 })
      // The same row now opens the verified view instead of the form.
      await page.locator(`${acc} [data-row="realname"]`).click()
      // The mask keeps the first four and the last four of the 18 characters and puts ten stars
      // between them, so the birth date stays hidden.
      await page.locator(`${rn} [data-field="id_card"]`, { hasText: '1101**********002X' }).waitFor()
      expect(await page.locator(`${rn} [data-field="real_name"]`).textContent()).toBe('张三')
      // A verified player can still start over: this button brings the empty-handed visitor's form
      // view back on the same page.
      await page.locator(`${rn} .rn__again`).click()
      await page.locator(`${rn} form[data-view="form"]`).waitFor()
    } finally {
      await phone.close()
    }
  })
})

describe('avatar and nickname', () => {
  it('shows an uploaded avatar and a new nickname on "我的"', async () => {
    await apiRegister(server, 'painter01', 'secret12')
    const phone = await newPhone(server)
    try {
      const { page } = phone
      await launchLoggedIn(phone, 'painter01', 'secret12')
      await page.locator(`${my} .my__user`).click()
      // a picture to choose: the seed's avatar, fetched as a file would be picked from the album
      const picture = Buffer.from(await (await fetch(`${server.url}/uploads/seed/avatar-demo.png`)).arrayBuffer())
      // The wait is set up before the click and awaited after it. Awaited here, it would block the
      // click that opens the chooser; set up after the click, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await page.locator(`${acc} .acc__avatar`).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
      // The upload ends when the store holds the server's path: 32 hex digits and either image
      // ending. Until then avatar may be missing, and the ?? '' gives toMatch a string to test.
      await expect.poll(async () => (await storeState<{ userInfo: { avatar?: string } }>(page)).userInfo.avatar ?? '', { timeout: 10000 })
        .toMatch(/\/uploads\/asset\/[0-9a-f]{32}\.(png|jpg)$/)

      await page.locator(`${acc} [data-row="nickname"]`).click()
      // The dialog is addressed from the document and not from the account page, as it need not be
      // mounted inside that page.
      await page.locator('.acc__dialog input[name="nickname"]').fill('画家小王')
      // Must run while the dialog is open; confirming on the next line closes it.
      await phone.axe('nickname dialog')
      await page.locator('.acc__dialog .van-dialog__confirm').click()
      // Waiting for the row to show the new name before going back makes sure that the change has
      // been saved and not merely typed.
      await page.locator(`${acc} [data-row="nickname"]`, { hasText: '画家小王' }).waitFor({ timeout: 10000 })

      await page.locator(`${acc} .ov-titlebar__back`).click()
      await page.locator(`${my} .my__name`, { hasText: '画家小王' }).waitFor()
      const src = await page.locator(`${my} .my__avatar`).getAttribute('src')
      expect(src).toMatch(/\/uploads\/asset\//)
      // This fetch runs in the test process, which has no page to resolve a relative path against,
      // so it also proves that the avatar's address is a full one.
      const served = await fetch(src!)
      expect(served.status).toBe(200)
      await screenshot(page, 'accounts-avatar')
      // A separate log-in straight at the server shows that the nickname is stored there, and not
      // only in the phone's own state.
      const detail = await serverCall(server, '/api/user/login?mem-username=painter01&mem-password=secret12')
      expect(detail.data.nickname).toBe('画家小王')
    } finally {
      await phone.close()
    }
  })
})
