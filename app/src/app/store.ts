// The session store: the one app-wide record every screen reads. Fields and mutation names are
// the app's fixed vocabulary; write only through the mutations.
import { defineStore } from 'pinia'
import { SP, baseUrlFor } from './settings.ts'
import { usePlatform } from '@/platform'
import type { FrontSetup, InitRecord, LoginResult, UserProfile } from '@ovani/contract'

/** A record as the server sent it, or an empty record. */
export type Rec<T> = Partial<T> & Record<string, unknown>

export interface ProgressRecord {
  game_id: number | string
  downStatus: number
  downStatusText: string
  filename: string
  [key: string]: unknown
}

export interface TaskRecord {
  game_id: number | string
  downloadTask: unknown
}

export interface SystemInfoSync {
  platform?: string
  windowWidth?: number
  windowHeight?: number
  [key: string]: unknown
}

/**
 * The platform may not be usable yet when the store is created; an error then yields the relative
 * "/api/", unless the build configures an address.
 */
function defaultBaseUrl(): string {
  try { return baseUrlFor(usePlatform().system.origin()) } catch { return baseUrlFor('') }
}

/**
 * The state starts with a copy, so changing the store's colors leaves this list alone.
 */
export const COLORS = ['#FFD014', '#FC6170', '#2BC8F9', '#a29bfe', '#eb4d4b'] as const

/**
 * isLoading starts as true and stays so until the first setIsLoading(false), which myRequest calls
 * after each reply or failure.
 */
export const useSessionStore = defineStore('session', {
  state: () => ({
    BASE_URL: defaultBaseUrl(),
    sp: SP,
    platform: '',
    isLoading: true,
    equipmentCode: '',
    client_id: '' as number | string,
    udid: '',
    app_id: 100,
    init: {} as Rec<InitRecord>,
    userFormat: {} as Rec<FrontSetup>,
    loginInfo: {} as Rec<LoginResult>,
    userInfo: {} as Rec<UserProfile>,
    newsCount: 0,
    couponCount: 0,
    systemInfoSync: '' as SystemInfoSync | '',
    selectedGame: { game_id: '', gamename: '' } as { game_id: string; gamename: string },
    gameProgressList: [] as ProgressRecord[],
    downTasks: [] as TaskRecord[],
    colors: [...COLORS] as string[],
  }),
  actions: {
    setPlatform(v: string) { this.platform = v },
    setIsLoading(v: boolean) { this.isLoading = v },
    setEquipmentCode(v: string) { this.equipmentCode = v },
    // Replaces the whole record, as the other record setters do; nothing is merged. Passing {}
    // therefore drops the token inside, which is how endLocalSession clears a session.
    setInit(v: Rec<InitRecord> | InitRecord) { this.init = v as Rec<InitRecord> },
    setUserFormat(v: Rec<FrontSetup> | FrontSetup) { this.userFormat = v as Rec<FrontSetup> },
    setLoginInfo(v: Rec<LoginResult> | LoginResult) { this.loginInfo = v as Rec<LoginResult> },
    setUserInfo(v: Rec<UserProfile> | UserProfile) { this.userInfo = v as Rec<UserProfile> },
    setNewsCount(v: number) { this.newsCount = v },
    setCouponCount(v: number) { this.couponCount = v },
    setSelectedGame(v: { game_id: string; gamename: string }) { this.selectedGame = v },
    setClientId(v: number | string) { this.client_id = v },
    setUdid(v: string) { this.udid = v },
    setAppId(v: number) { this.app_id = v },
    // Takes the complete list: to change one game's progress, a caller passes every entry it wants
    // kept.
    setGameProgressList(v: ProgressRecord[]) { this.gameProgressList = v },
    setDownTasks(v: TaskRecord[]) { this.downTasks = v },
    setSystemInfoSync(v: SystemInfoSync) { this.systemInfoSync = v },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** A player is logged in when the login result carries a session token. */
export function isLoggedIn(store: SessionStore): boolean {
  // Looks at loginInfo alone. commonParams falls back to init.user_token, so requests can carry a
  // token while this returns false. A token that is not a string counts as logged out too.
  return typeof store.loginInfo.user_token === 'string' && store.loginInfo.user_token !== ''
}
