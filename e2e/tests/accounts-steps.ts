// Steps shared by the accounts browser tests.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { pageLayer, serverCall, storeState, type Phone, type TestServer } from '../harness.ts'

export const MY = 'pages/my/index'
export const LOGIN = 'pages/views/login/index'
export const REGISTER = 'pages/views/register/index'

/** A layer's input by its name. */
export const field = (page: Page, address: string, name: string) => page.locator(`${pageLayer(address)} input[name="${name}"]`)

export async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ timeout: 10000 })
}

/** The newest code the dev outbox holds for a mobile. */
export async function outboxCode(server: TestServer, mobile: string): Promise<string> {
  let code = ''
  await expect.poll(async () => {
    const r = await serverCall(server, `/dev/sms?mobile=${mobile}`)
    code = r.data.list[0]?.code ?? ''
    return code
  }, { timeout: 10000 }).toMatch(/^\d{6}$/)
  return code
}

/** Creates an account through the API (user name and password). */
export async function apiRegister(server: TestServer, username: string, password: string): Promise<void> {
  const r = await serverCall(server, `/api/user/register?mem-username=${username}&mem-password=${encodeURIComponent(password)}&passwordAgain=${encodeURIComponent(password)}`)
  expect(r.code, r.msg).toBe(200)
}

/** Creates an account with a bound mobile through the API. */
export async function apiRegisterMobile(server: TestServer, mobile: string, password: string): Promise<void> {
  expect((await serverCall(server, `/api/v8/sms/send?sms-mobile=${mobile}&sms-type=1`)).code).toBe(200)
  const code = await outboxCode(server, mobile)
  const r = await serverCall(server, `/api/user/mobile/register?sms-mobile=${mobile}&sms-code=${code}&mem-password=${encodeURIComponent(password)}&sms-type=1`)
  expect(r.code, r.msg).toBe(200)
}

/** Saves credentials on the phone and relaunches, so the automatic log-in logs the player in. */
export async function launchLoggedIn(phone: Phone, username: string, password: string, address = MY): Promise<void> {
  await phone.open(address)
  await phone.platform(`platform.storage.set('mem-username', ${JSON.stringify(username)}); await platform.credentials.set('mem-password', ${JSON.stringify(password)})`)
  await relaunch(phone, address)
  await expect.poll(async () => (await storeState<{ userInfo: { username?: string } }>(phone.page)).userInfo.username, { timeout: 15000 }).toBeTruthy()
}

/** Starts the app again at an address, as a new launch. */
export async function relaunch(phone: Phone, address = MY): Promise<void> {
  await phone.page.goto('about:blank')
  await phone.open(address)
}

export async function loggedInUser(page: Page): Promise<string | undefined> {
  const s = await storeState<{ loginInfo: { user_token?: string }; userInfo: { username?: string } }>(page)
  return s.loginInfo.user_token ? s.userInfo.username : undefined
}
