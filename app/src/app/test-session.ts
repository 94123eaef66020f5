// For tests: a fresh store and fake platform with the demo player logged in (their saved user
// name, and the profile the server answers), as a page finds them after the launch's log-in.
import { createPinia, setActivePinia } from 'pinia'
import type { LoginResult, UserProfile } from '@ovani/contract'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useSessionStore } from './store.ts'
import { resetNavigator } from './navigator.ts'
import { partial } from './test-records.ts'

export function loggedInOnFakePlatform(points: number): FakePlatform {
  setActivePinia(createPinia())
  const p = createFakePlatform()
  setPlatform(p)
  resetNavigator()
  const profile = { mem_id: 1, username: 'demo', my_integral: points }
  const store = useSessionStore()
  store.setLoginInfo(partial<LoginResult>({ user_token: 'tok', username: 'demo' }))
  store.setUserInfo(partial<UserProfile>(profile))
  p.storage.set('mem-username', 'demo')
  p.http.reply('user/detail', { data: { code: 200, msg: '', data: profile } })
  return p
}
