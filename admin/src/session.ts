// Who is logged in: the session the server holds in its cookie, read once at start and after the
// log-in; the CSRF token it carries goes to the API client.
import { computed, shallowRef } from 'vue'
import type { AdminSession } from '@ovani/contract/admin/records'
import type { Capability } from '@ovani/contract/admin/values'
import { AdminRefusal, get, post, setCsrfToken } from './api.ts'

const current = shallowRef<AdminSession | null>(null)

export const session = computed(() => current.value)

function take(s: AdminSession | null): void {
  current.value = s
  setCsrfToken(s?.csrf_token ?? '')
}

/** Reads the session of the cookie; null when there is none (or it has ended). */
export async function loadSession(): Promise<AdminSession | null> {
  try {
    take(await get('session'))
  } catch (err) {
    if (!(err instanceof AdminRefusal)) throw err
    take(null)
  }
  return current.value
}

export async function logIn(name: string, password: string): Promise<AdminSession> {
  const s = await post('login', { name, password })
  take(s)
  return s
}

export async function logOut(): Promise<void> {
  try { await post('logout', {}) } finally { take(null) }
}

/** The session ended on the server (idle, disabled, logged out elsewhere). */
export function forgetSession(): void { take(null) }

export function can(capability: Capability): boolean {
  return current.value?.can.includes(capability) ?? false
}
