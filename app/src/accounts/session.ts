// What the accounts screens do with a log-in: keep the result, save the credentials for the next
// launch, refresh the unread count; and the log-out on the device.
import type { LoginResult } from '@ovani/contract'
import { common } from '@/app/common'
import { useSessionStore } from '@/app/store'
import { useDeviceStore } from '@/app/device-store'
import { endLocalSession } from '@/app/request'
import { api, refusalOf } from '@/app/api'

export function hasToken(data: unknown): data is LoginResult {
  return typeof data === 'object' && data !== null && typeof (data as LoginResult).user_token === 'string' && (data as LoginResult).user_token !== ''
}

/**
 * The name to save after a log-in with `typed`: the account's own spelling when the server took the
 * typed text for its user name (it trims and ignores case) or its mobile, so that the profile
 * check of every later `user/detail` (which compares exactly) still finds the same account.
 */
export function nameToSave(typed: string, data: LoginResult): string {
  const t = typed.trim()
  if (typeof data.username === 'string' && data.username && t.toLowerCase() === data.username.toLowerCase()) return data.username
  if (typeof data.mobile === 'string' && data.mobile && t === data.mobile) return data.mobile
  return typed
}

/** Saves the user name, and the password when given (into the protected credential store). */
export function saveCredentials(username: string, password?: string): void {
  common.setStorage('mem-username', username)
  if (password !== undefined) common.setStorage('mem-password', password)
}

/** The unread message count behind the dot on the user centre's message icon. */
export async function refreshNewsCount(request: typeof api = api): Promise<void> {
  try {
    const messages = await request('msg/list', { page: 1, offset: 20, type: 2 })
    useSessionStore().setNewsCount(Number(messages?.unread_count) || 0)
  } catch (e) {
    refusalOf(e)
  }
}

/** Forgets the player on the device: saved credentials, the session records and the WeChat open id. */
export function logOutOnDevice(): void {
  endLocalSession()
}

/** The WeChat log-in record handed to registration: the authorisation and profile, and the app's ids. */
export function wechatRecord(info: Record<string, unknown>): Record<string, unknown> {
  const device = useDeviceStore()
  return { ...info, type: 3, client_id: device.client_id, refresh_token: '', app_id: device.app_id }
}

/** The record of a registration address's `oauth` argument, or null when it is not one. */
export function parseOauth(text: string | undefined): Record<string, unknown> | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as unknown
    if (typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { openid?: unknown }).openid === 'string') {
      return v as Record<string, unknown>
    }
  } catch { /* not a record */ }
  return null
}
