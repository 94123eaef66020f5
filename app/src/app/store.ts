// The session store: the server's records of this run (the init record, the front-end setup, the
// log-in and the profile), the two badge counts, the game chosen for the sell form and the busy
// flag. Fields and mutation names are the app's fixed vocabulary; write only through the
// mutations. The device has a store of its own (device-store.ts), and so have the downloads.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { FrontSetup, InitRecord, LoginResult, UserProfile } from '@ovani/contract'

/**
 * A record as the server sent it, or the empty record (before it came, or once emptied): every
 * field may then be missing, which reading it says.
 */
export type Held<T> = T | { [K in keyof T]?: never }

/** Whether a held record has arrived (a record is empty when it has no fields). */
export function filled<T extends object>(r: Held<T>): r is T {
  return Object.keys(r).length > 0
}

export interface SelectedGame { game_id: string; gamename: string }

/**
 * The state starts with a copy, so changing the store's colors leaves this list alone.
 */
export const COLORS = ['#FFD014', '#FC6170', '#2BC8F9', '#a29bfe', '#eb4d4b'] as const

export const useSessionStore = defineStore('session', () => {
  /** true while an API request is out (the first reply to arrive turns it off) */
  const isLoading = ref(true)
  /** `data` of system/appinit: its user_token is the guest token */
  const init = ref<Held<InitRecord>>({})
  /** `front_setup` of system/box_front_setup, the channel appended to its download address */
  const userFormat = ref<Held<FrontSetup>>({})
  /** the log-in; a non-empty user_token is a logged-in player */
  const loginInfo = ref<Held<LoginResult>>({})
  /** the profile of user/detail */
  const userInfo = ref<Held<UserProfile>>({})
  const newsCount = ref(0)
  const couponCount = ref(0)
  const selectedGame = ref<SelectedGame>({ game_id: '', gamename: '' })
  const colors: readonly string[] = COLORS

  return {
    isLoading, init, userFormat, loginInfo, userInfo, newsCount, couponCount, selectedGame, colors,
    setIsLoading(v: boolean) { isLoading.value = v },
    setInit(v: Held<InitRecord>) { init.value = v },
    setUserFormat(v: Held<FrontSetup>) { userFormat.value = v },
    setLoginInfo(v: Held<LoginResult>) { loginInfo.value = v },
    setUserInfo(v: Held<UserProfile>) { userInfo.value = v },
    setNewsCount(v: number) { newsCount.value = v },
    setCouponCount(v: number) { couponCount.value = v },
    setSelectedGame(v: SelectedGame) { selectedGame.value = v },
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** A player is logged in when the login result carries a session token. */
export function isLoggedIn(store: SessionStore): boolean {
  // Looks at loginInfo alone. commonParams falls back to init.user_token, so requests can carry a
  // token while this returns false. A token that is not a string counts as logged out too.
  return typeof store.loginInfo.user_token === 'string' && store.loginInfo.user_token !== ''
}
