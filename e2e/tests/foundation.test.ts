// The spine: first-run guide, launch parameters, refusal toast, login guard and automatic log-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeBrowser, currentAddress, newPhone, pageLayer, serverCall, startServer, storeState, swipe, type TestServer } from '../harness.ts'

let server: TestServer
beforeAll(async () => { server = await startServer() })
// The optional call keeps a failed `startServer` from being followed by a second error here, when
// `server` was never assigned.
afterAll(async () => { await closeBrowser(); await server?.stop() })

const HOME = 'pages/game/index'

describe('first-run guide', () => {
  it('shows the three pictures on the first launch and reaches home four seconds after the third', async () => {
    const phone = await newPhone(server)
    try {
      // With no address given this is a plain launch, and a new phone has no stored sign of an
      // earlier one, so the guide appears.
      await phone.open()
      const pictures = phone.page.locator('.guide__swipe img')
      await expect.poll(() => pictures.count()).toBe(3)
      // Swipe until the pager has settled on the third picture (a busy machine may drop a gesture).
      const third = phone.page.locator('.van-swipe__indicator').nth(2)
      // The active dot is checked before each gesture, so no swipe is made once the third picture
      // is showing. Two swipes are enough when none is lost, and six tries leave room for four
      // that are.
      for (let i = 0; i < 6 && !(await third.evaluate((el) => el.classList.contains('van-swipe__indicator--active'))); i++) {
        await swipe(phone.page)
        await phone.page.waitForTimeout(400)
      }
      // The loop sleeps 400 ms after its last swipe, so taking that off puts the mark close to the
      // moment the third picture was reached.
      const reachedThird = Date.now() - 400
      await phone.page.locator(pageLayer(HOME)).waitFor({ timeout: 10000 })
      const waited = Date.now() - reachedThird
      // The window is wide on purpose: four seconds nominal, up to 700 ms less for the imprecise
      // start mark, and much more on the upper side for a slow machine.
      expect(waited).toBeGreaterThan(3300)
      expect(waited).toBeLessThan(8000)
      expect(await phone.platform('return platform.storage.get("guideFirstya")')).toBe(2)

      // Second launch: the opening picture with its countdown.
      await phone.open()
      const label = phone.page.locator('.guide__skip')
      // A Set drops repeats but keeps the order of first sight. Sampling about ten times a second
      // reads each label many times, yet comparing the spread Set still checks that the countdown
      // went 3, 2, 1.
      const seen = new Set<string>()
      const deadline = Date.now() + 8000
      // Ends as soon as home exists, with 8 seconds as the limit so that a stuck countdown fails
      // the comparison below instead of looping for good.
      while (Date.now() < deadline && !(await phone.page.locator(pageLayer(HOME)).count())) {
        // The label can vanish between two samples. The short timeout and the catch turn that into
        // null, which is skipped, and stripping white space makes the match independent of the
        // template's layout.
        const text = (await label.textContent({ timeout: 200 }).catch(() => null))?.replace(/\s+/g, '')
        if (text) seen.add(text)
        await phone.page.waitForTimeout(100)
      }
      expect([...seen]).toEqual(['3s关闭', '2s关闭', '1s关闭'])
      await phone.page.locator(pageLayer(HOME)).waitFor()
      expect(phone.errors).toEqual([])
    } finally {
      await phone.close()
    }
  })
})

describe('launch', () => {
  it('sends the six common parameters in order with every request', async () => {
    const phone = await newPhone(server)
    try {
      await phone.open()
      await expect.poll(() => phone.apiRequests.length).toBeGreaterThanOrEqual(3)
      // Three requests are the minimum to go on. The extra half second lets later ones arrive, so
      // the loop below covers them as well.
      await phone.page.waitForTimeout(500)
      for (const url of phone.apiRequests) {
        const keys = [...url.searchParams.keys()]
        // A request's own parameters come first and the common six last, so the tail is compared,
        // in order. A parameter appended after `token` would shift the tail and fail.
        expect(keys.slice(-6)).toEqual(['client_id', 'app_id', 'equipmentCode', 'format', 'ts', 'token'])
        // The value must end in three zeros: 1700000000000 passes and 1700000000123 does not.
        expect(url.searchParams.get('ts')).toMatch(/000$/)
        expect(url.searchParams.get('client_id')).toBe('4231')
        expect(url.searchParams.get('app_id')).toBe('100')
      }
      const paths = phone.apiRequests.map((u) => u.pathname)
      // `arrayContaining` asks for these three paths in any order and allows others beside them.
      expect(paths).toEqual(expect.arrayContaining(['/api/system/appinit', '/api/system/box_front_setup', '/api/home/slideguid']))
      const state = await storeState<{ userFormat: { down_app_url: string }; init: { user_token: string } }>(phone.page)
      expect(state.userFormat.down_app_url).toMatch(/4231$/)
      expect(state.init.user_token).not.toBe('')
    } finally {
      await phone.close()
    }
  })

  it('logs in automatically with saved credentials, and shows the refusal of a wrong password as a toast', async () => {
    const phone = await newPhone(server)
    try {
      await phone.open()
      // The first launch exists to make the platform available for writing. The name goes to
      // ordinary storage and the password to the credential store, and the launch after this one
      // picks both up.
      await phone.platform(`platform.storage.set('mem-username', 'demo'); await platform.credentials.set('mem-password', 'demo1234')`)
      await phone.open()
      await expect.poll(async () => (await storeState<{ userInfo: { username?: string } }>(phone.page)).userInfo.username, { timeout: 10000 }).toBe('demo')
      const state = await storeState<{ loginInfo: { user_token?: string } }>(phone.page)
      expect(state.loginInfo.user_token).toBeTruthy()
      // the password is not left in ordinary storage
      expect(await phone.page.evaluate(() => JSON.stringify(globalThis.localStorage)).then((s) => s.includes('demo1234'))).toBe(false)

      await phone.platform(`await platform.credentials.set('mem-password', 'wrong-password')`)
      // Asking the server directly gives the exact refusal text, so the toast is compared with the
      // server's own wording and not with a copy kept here. The check on `code` makes sure that it
      // really is a refusal.
      const refusal = await serverCall(server, '/api/user/login?mem-username=demo&mem-password=wrong-password')
      expect(refusal.code).not.toBe(200)
      await phone.open()
      await phone.page.locator('.van-toast', { hasText: refusal.msg }).waitFor({ timeout: 10000 })
      // Read after the toast, when the refusal has been handled. An empty object shows that
      // nothing of the earlier successful login is left.
      expect((await storeState<{ loginInfo: object }>(phone.page)).loginInfo).toEqual({})
    } finally {
      await phone.close()
    }
  })

  it('sends a logged-out player from a guarded route to login with redirect', async () => {
    const phone = await newPhone(server)
    try {
      await phone.open('pages/my/index')
      await phone.page.locator(pageLayer('pages/my/index')).waitFor()
      // Going through the app's own navigation makes the login guard run, just as a tap in the
      // page would.
      await phone.page.evaluate(() => (globalThis as unknown as { __ovani: { nav: { push(t: unknown): void } } }).__ovani.nav.push({ name: 'myAccount' }))
      await expect.poll(() => currentAddress(phone.page)).toBe('pages/views/login/index?redirect=my')
    } finally {
      await phone.close()
    }
  })

  it('opens an address typed while the app runs, and the back key returns from it', async () => {
    const phone = await newPhone(server)
    try {
      await phone.open(HOME)
      await phone.page.locator(pageLayer(HOME)).waitFor()
      // Changing the hash does not reload the page, so the running app has to notice the new
      // address by itself.
      await phone.page.evaluate(() => { globalThis.location.hash = '#/pages/views/search/index' })
      await phone.page.locator(pageLayer('pages/views/search/index')).waitFor()
      await phone.page.goBack()
      await phone.page.locator(pageLayer(HOME)).waitFor()
      expect(await currentAddress(phone.page)).toBe(HOME)
      // The back key must close the search page and stop at home. The text looked for is the
      // notice that the app has exited.
      expect(await phone.page.getByText('应用已退出').count()).toBe(0)
    } finally {
      await phone.close()
    }
  })
})
