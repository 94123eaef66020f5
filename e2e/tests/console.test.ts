// The operator console at a desktop size against the real server: the first admin is made on the
// command line, makes a reviewer in the console; the reviewer passes a listing that the phone app
// then offers, refuses a payout whose amount the player has back, and sends a notice the player
// finds in the message centre. Every console page reached is checked with axe.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { checkA11y } from '../axe.ts'
import { closeBrowser, launchBrowser, newPhone, pageLayer, screenshot, serverCall, startServer, type TestServer } from '../harness.ts'
import { apiRegister, launchLoggedIn, outboxCode } from './accounts-steps.ts'

/**
 * Paths are built from this module's own location, so the tests find the repository root whatever
 * directory they are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const repo = path.join(here, '../..')
/**
 * Read once at load; listForReview uploads these same bytes under three different file names.
 */
const picture = fs.readFileSync(path.join(repo, 'app/src/static/image/4003.png'))
/**
 * The phone routes serve twice: as the page launchLoggedIn opens and, through pageLayer, as the
 * scope that keeps a locator on that page's own layer.
 */
const DETAIL = 'pages/views/commodityDetail/index'
const SHARE = 'pages/my/children/share/index'
const NEWS = 'pages/my/children/myNews/index'
/**
 * Made in beforeAll and used by the payout and notice tests; the listing test makes its own
 * reviewer through the console instead.
 */
const REVIEWER = { name: 'reviewer-b', password: 'reviewer-b-pass' }

/**
 * Assigned in beforeAll, so everything that reads it, operatorCommand and api included, may run
 * only after startServer has resolved.
 */
let server: TestServer

/** `npm run operator -- …` against the test server's data dir, the password from the environment. */
function operatorCommand(args: string[], password: string): Promise<void> {
  // Under an npm script, npm_execpath holds the path of npm's own script, which is run with the
  // current Node binary. Without that variable, npm is looked up on the PATH.
  const npm = process.env.npm_execpath
  const [command, pre] = npm ? [process.execPath, [npm]] : ['npm', []]
  // The `--` ends npm's own options, so flags such as `--role` reach the operator script. Standard
  // input is ignored, so the command cannot sit waiting for typed input.
  const child = spawn(command, [...pre, '--prefix', repo, 'run', '--silent', 'operator', '--', ...args], {
    env: { ...process.env, OVANI_DATA_DIR: server.dataDir, OVANI_OPERATOR_PASSWORD: password }, stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are gathered in arrival order and shown only as the error message of a failed
  // command.
  let out = ''
  child.stdout.on('data', (b: Buffer) => { out += b.toString() })
  child.stderr.on('data', (b: Buffer) => { out += b.toString() })
  // `close` comes after the output streams have ended, so the error holds all the output. A
  // process killed by a signal reports a null code and is rejected like any non-zero exit.
  return new Promise((resolve, reject) => child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(out)))))
}

beforeAll(async () => {
  // The server comes first because operatorCommand needs its data directory. The two accounts are
  // then added one after the other, and a failed command stops the whole suite here.
  server = await startServer()
  await operatorCommand(['add', 'chief', '--role', 'admin'], 'chief-pass-123')
  await operatorCommand(['add', REVIEWER.name, '--role', 'reviewer'], REVIEWER.password)
})
// The optional call covers a startServer that failed, which leaves `server` unset.
afterAll(async () => { await closeBrowser(); await server?.stop() })

/**
 * `errors` is the same array the page listeners push to, so it keeps growing until the context is
 * closed.
 */
interface Desk { context: BrowserContext; page: Page; errors: string[] }

/** A desktop browser at 1366x800 logged in to the console. */
async function desk(name: string, password: string): Promise<Desk> {
  // Each desk gets a new context with no cookies or storage from an earlier one, so it starts at
  // the log-in form. The locale matches the Chinese names that the locators look for.
  const context = await (await launchBrowser()).newContext({ viewport: { width: 1366, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  const errors: string[] = []
  // Both listeners are attached before the first navigation, so errors during the initial load
  // count too. Console warnings are left out; uncaught exceptions arrive through `pageerror`.
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()) })
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(`${server.url}/admin/`)
  await page.getByRole('textbox', { name: '账号' }).waitFor()
  await checkA11y(page, 'console log-in')
  await page.getByRole('textbox', { name: '账号' }).fill(name)
  // getByLabel matches substrings by default; `exact` keeps it to the field labelled with
  // precisely this word.
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
  // The title appears once the log-in has gone through, so callers can use the menu straight away.
  await page.locator('.page-title', { hasText: '概览' }).waitFor()
  return { context, page, errors }
}

/**
 * Runs in the finally block of each console test: checks the page in its last state, then requires
 * that no console error or exception was collected since the desk opened. The context is closed
 * even when one of these checks fails.
 */
async function closeDesk(d: Desk, label: string): Promise<void> {
  try {
    await checkA11y(d.page, `console ${label} at close`)
    expect(d.errors).toEqual([])
  } finally {
    await d.context.close()
  }
}

/** Keeps a screenshot of the console where the report can show it. */
async function shot(page: Page, name: string): Promise<void> {
  // the tags of a table zoom in as its rows arrive
  await page.waitForTimeout(500)
  const file = await screenshot(page, `console-${name}`)
  // With `recursive`, an existing directory is no error; a later run overwrites pictures of the
  // same name.
  fs.mkdirSync('/tmp/ovani-console-shots', { recursive: true })
  fs.copyFileSync(file, `/tmp/ovani-console-shots/${name}.png`)
}

/**
 * Success is judged by the `code` in the reply body, and the path and server message label a
 * failure. Callers get only `data`, so calls that must not be held to code 200 use serverCall
 * directly.
 */
const api = async (pathAndQuery: string) => {
  const r = await serverCall(server, pathAndQuery)
  expect(r.code, `${pathAndQuery}: ${r.msg}`).toBe(200)
  return r.data
}

/** The demo player lists a sub-account through the phone's API, as the sell form does. */
async function listForReview(title: string): Promise<void> {
  const token = (await api('/api/user/login?mem-username=demo&mem-password=demo1234')).user_token as string
  // Each lookup needs an id from the one before: game, then sub-account, then role. The first
  // entry is taken each time, so the demo player must have at least one of each.
  const game = (await api(`/api/user/account/game/list?page=1&offset=20&is_seft=1&token=${token}`)).list[0]
  const sub = (await api(`/api/user/account/list?game_id=${game.game_id}&token=${token}`)).list[0]
  const role = (await api(`/api/user/server/list?mg_mem_id=${sub.mg_mem_id}&token=${token}`)).list[0]
  const images: string[] = []
  // Three uploads, shot0.png to shot2.png; the review page is later expected to show a third
  // picture. No content type is set by hand, because fetch adds the multipart boundary itself.
  for (let i = 0; i < 3; i++) {
    const form = new FormData()
    form.append('file', new Blob([picture], { type: 'image/png' }), `shot${i}.png`)
    const r = await (await fetch(`${server.url}/api/asset/upload?token=${token}`, { method: 'POST', body: form })).json() as { data: { url: string } }
    images.push(r.data.url)
  }
  // a second listing (a retried test) would wait for the SMS send interval: the dev clock moves past it
  await serverCall(server, '/dev/clock?ms=61000', 'POST')
  // The code must be sent before outboxCode reads it below, and the type and mobile number here
  // are repeated in the sell request.
  await api(`/api/v8/sms/send?sms-type=4&sms-mobile=13800138000&token=${token}`)
  // URLSearchParams escapes the Chinese text and the JSON list of image addresses. The price of 66
  // is what the phone later shows as 66.00.
  const q = new URLSearchParams({
    token, gamename: game.gamename, role_name: sub.nickname, mg_mem_id: sub.mg_mem_id, mg_role_id: role.mg_role_id, server_name: role.server_name,
    server_id: String(role.server_id), price: '66', title, description: '角色满级，装备齐全', image: JSON.stringify(images),
    'sms-code': await outboxCode(server, '13800138000'), 'sms-type': '4', 'sms-mobile': '13800138000',
  })
  await api(`/api/account/goods/sell?${q}`)
}

describe('operator console', () => {
  it('an admin makes a reviewer, who logs in and passes a listing that the phone app then offers', async () => {
    // The suffix gives a retried test a fresh operator name: a clock value of 1700000012345 leaves
    // 12345, so the name is reviewer-a12345.
    const name = `reviewer-a${Date.now() % 100000}`
    const admin = await desk('chief', 'chief-pass-123')
    try {
      const { page } = admin
      await page.getByRole('menuitem', { name: '操作员' }).click()
      await page.getByRole('button', { name: '新增操作员' }).click()
      const dialog = page.getByRole('dialog', { name: '新增操作员' })
      await dialog.getByRole('textbox', { name: '名称' }).fill(name)
      // `force` skips Playwright's actionability checks, as the component's styled radio covers
      // the real input.
      await dialog.getByRole('radio', { name: '审核员' }).check({ force: true })
      await dialog.getByLabel('密码', { exact: true }).fill('reviewer-a-pass')
      await checkA11y(page, 'console new operator')
      // The page has a button of the same name that opens the dialog, so this one is looked up
      // inside the dialog.
      await dialog.getByRole('button', { name: '新增操作员' }).click()
      await page.getByRole('cell', { name, exact: true }).waitFor()
      await checkA11y(page, 'console operators')
    } finally {
      await closeDesk(admin, 'operators')
    }

    const title = '控制台审核的号'
    // Listed before the reviewer logs in, so the start page already counts it among the waiting
    // listings.
    await listForReview(title)
    const rev = await desk(name, 'reviewer-a-pass')
    try {
      const { page } = rev
      const card = page.locator('.card-link', { hasText: '待审核商品' })
      await card.locator('.number', { hasText: '1' }).waitFor()
      await shot(page, 'start')
      await checkA11y(page, 'console start')
      await card.click()
      const row = page.locator('.el-table__row', { hasText: title })
      await row.waitFor()
      await shot(page, 'listings-queue')
      await checkA11y(page, 'console listings queue')
      await row.getByRole('link', { name: '审核' }).click()
      // `nth` counts from zero, so this waits for the last of the three uploaded pictures before
      // the screenshot.
      await page.locator('.picture img').nth(2).waitFor()
      await shot(page, 'listing-review')
      await checkA11y(page, 'console listing review')
      await page.getByRole('button', { name: '审核通过' }).click()
      await page.getByRole('dialog', { name: '审核通过' }).getByRole('button', { name: '确认' }).click()
      // Waiting for the new state tag makes sure the approval has taken effect before the desk
      // closes and the goods list is read.
      await page.locator('.header .el-tag', { hasText: '出售中' }).waitFor()
      await checkA11y(page, 'console listing passed')
    } finally {
      await closeDesk(rev, 'listing review')
    }

    const goods = (await api('/api/account/goods/list?page=1&offset=50')).list.find((l: { title: string }) => l.title === title)
    // `find` gives undefined when the listing is not offered; failing here is clearer than failing
    // on `goods_id` below.
    expect(goods).toBeDefined()
    // The listing belongs to the demo player, so a second account is needed to see it as a buyer
    // does.
    await apiRegister(server, 'buyer07', 'secret12')
    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'buyer07', 'secret12', `${DETAIL}?goods_id=${goods.goods_id}`)
      // on sale to others: its price and the buy button
      await phone.page.locator(`${pageLayer(DETAIL)} .goods__price`, { hasText: '66.00' }).waitFor()
      await phone.page.locator(`${pageLayer(DETAIL)} [data-test="goods-buy"]`).waitFor()
      await screenshot(phone.page, 'console-listing-on-sale')
    } finally {
      await phone.close()
    }
  })

  it('the reviewer refuses a payout, and the player has the amount back', async () => {
    const token = (await api('/api/user/login?mem-username=demo&mem-password=demo1234')).user_token as string
    await serverCall(server, '/dev/promotion?username=demo&fen=5000', 'POST')
    // The row in the payouts queue is found by the account number set here, so it must be in place
    // before the withdrawal.
    await api(`/api/user/editSettlement?type=alipay&cardholder=${encodeURIComponent('张三')}&banknum=zs@example.com&token=${token}`)
    const remain = async () => Number((await api(`/api/share/detail?share_type=app&token=${token}`)).share_remain)
    // Read after the promotion call, so later differences come from the withdrawal alone. With 50
    // here, 30 is expected after the request and 50 again after the refusal.
    const before = await remain()
    await api(`/api/financial/withdraw?type=alipay&amount=20&share_type=1&token=${token}`)
    expect(await remain()).toBeCloseTo(before - 20, 2)

    const rev = await desk(REVIEWER.name, REVIEWER.password)
    try {
      const { page } = rev
      await page.getByRole('menuitem', { name: '领取审核' }).click()
      // Playwright refuses to act on a locator with several matches; `first` allows for more than
      // one payout to the same account.
      const row = page.locator('.el-table__row', { hasText: 'zs@example.com' }).first()
      await row.waitFor()
      // the method filter stands at its "all" choice, named as such
      await page.locator('.filters .el-select', { hasText: '全部' }).waitFor({ timeout: 2000 })
      await checkA11y(page, 'console payouts queue')
      await row.getByRole('button', { name: '拒绝' }).click()
      const dialog = page.getByRole('dialog', { name: '运营拒绝' })
      // Confirmed with an empty reason on purpose: the form must show its error and keep the
      // dialog open, so the same dialog can be filled and confirmed next.
      await dialog.getByRole('button', { name: '确认' }).click()
      await dialog.locator('.el-form-item__error', { hasText: '请填写原因' }).waitFor()
      await dialog.getByRole('textbox').fill('账户信息与实名不符')
      await checkA11y(page, 'console payout refusal')
      await dialog.getByRole('button', { name: '确认' }).click()
      await page.locator('.el-message', { hasText: '运营审核不通过' }).waitFor()
      await page.getByRole('combobox').nth(1).waitFor()
    } finally {
      await closeDesk(rev, 'payouts')
    }
    expect(await remain()).toBeCloseTo(before, 2)

    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'demo', 'demo1234', SHARE)
      // toFixed gives the two decimals the page shows, so 50 is looked for as 50.00.
      await phone.page.locator(`${pageLayer(SHARE)} [data-field="share_remain"]`, { hasText: before.toFixed(2) }).waitFor()
    } finally {
      await phone.close()
    }
  })

  it('the reviewer sends a notice that the player reads in the message centre, and the audit log shows the day\'s changes', async () => {
    const rev = await desk(REVIEWER.name, REVIEWER.password)
    try {
      const { page } = rev
      await page.getByRole('menuitem', { name: '消息通知' }).click()
      await page.getByRole('radio', { name: '指定玩家' }).check({ force: true })
      await page.getByRole('textbox', { name: '玩家' }).fill('demo')
      await page.getByRole('textbox', { name: '标题' }).fill('客服回访')
      await page.getByRole('textbox', { name: '内容' }).fill('您反馈的问题已处理。\n感谢支持！')
      await checkA11y(page, 'console notice form')
      await page.getByRole('button', { name: '发送' }).click()
      await page.locator('.el-message', { hasText: '已发送给 demo' }).waitFor()
      await page.locator('.el-table__row', { hasText: '客服回访' }).waitFor()

      await page.getByRole('menuitem', { name: '操作日志' }).click()
      await page.locator('.el-table__row', { hasText: '发送消息' }).first().waitFor()
      // This entry comes from the refusal in the payout test, so this test depends on that one
      // having run before it on the same server.
      await page.locator('.el-table__row', { hasText: '领取拒绝' }).first().waitFor()
      await shot(page, 'audit-log')
      await checkA11y(page, 'console audit log')
    } finally {
      await closeDesk(rev, 'audit log')
    }

    const phone = await newPhone(server)
    try {
      await launchLoggedIn(phone, 'demo', 'demo1234', NEWS)
      await phone.page.locator(`${pageLayer(NEWS)} .message-card`, { hasText: '客服回访' }).waitFor()
      await screenshot(phone.page, 'console-notice-received')
    } finally {
      await phone.close()
    }
  })

  it('every page of the console passes axe, in Chinese and in English', async () => {
    const admin = await desk('chief', 'chief-pass-123')
    try {
      const { page } = admin
      const demo = (await api('/api/user/login?mem-username=demo&mem-password=demo1234')).mem_id as number
      // Each address is paired with a selector that shows the page is ready. Those waiting for a
      // table row need data to exist, while those waiting for the table alone also pass when it is
      // empty.
      const pages: [string, string][] = [
        ['/rebates', '.el-table'], ['/feedback?state=all', '.el-table'], ['/payouts?status=4', '.el-table'], ['/players?q=demo', '.el-table__row'],
        [`/players/${demo}`, '.el-descriptions'], [`/players/${demo}?tab=orders`, '.el-radio-group'], [`/players/${demo}?tab=sessions`, '.el-table__row'],
        ['/figures', '.figure'], ['/notices', '.el-table'], ['/audit', '.el-table__row'], ['/operators', '.el-table__row'], ['/listings?status=2', '.el-table__row'],
      ]
      for (const [address, ready] of pages) {
        await page.goto(`${server.url}/admin${address}`)
        await page.locator(ready).first().waitFor()
        // A hidden wait also succeeds when there is no mask at all. It keeps axe from judging
        // content still dimmed by loading.
        await page.locator('.el-loading-mask').first().waitFor({ state: 'hidden' })
        await checkA11y(page, `console ${address}`)
      }
      await page.goto(`${server.url}/admin/audit`)
      await page.locator('.el-table__expand-icon').first().click()
      await page.locator('pre').first().waitFor()
      await checkA11y(page, 'console audit values')
      await page.goto(`${server.url}/admin/players/${demo}`)
      await page.getByRole('button', { name: '查看完整信息' }).click()
      await page.getByRole('dialog', { name: '查看完整信息' }).getByRole('textbox').fill('客诉核实')
      await page.getByRole('dialog', { name: '查看完整信息' }).getByRole('button', { name: '确认' }).click()
      // The full mobile number must appear in the page once a reason has been given and confirmed.
      await page.locator('.clear', { hasText: '13800138000' }).waitFor()
      await checkA11y(page, 'console player revealed')

      // The language is switched last because the steps above find their elements by Chinese
      // names.
      await page.locator('.top-right .lang').click()
      await page.getByRole('option', { name: 'English' }).click()
      // The translated title shows that the switch has taken effect before English names are
      // looked up.
      await page.locator('.page-title', { hasText: 'Player' }).waitFor()
      await page.getByRole('button', { name: /chief/ }).click()
      await page.getByRole('menuitem', { name: 'Change password' }).click()
      await page.getByRole('dialog', { name: 'Change password' }).waitFor()
      await checkA11y(page, 'console password dialog, English')
      // Cancelling leaves the password as it was, so chief can still log in if the test is
      // retried.
      await page.getByRole('dialog', { name: 'Change password' }).getByRole('button', { name: 'Cancel' }).click()
    } finally {
      await closeDesk(admin, 'pages')
    }
  })
})
