// The first page's data, asked for while that page's own code still loads (the launch's requests
// have gone out by then): the home tab's five calls, in the page's order and spacing, a game's
// detail, the video tab's first video, and the task centre's tasks as soon as the launch's log-in
// has given a token (beside the profile, which the page's opening waits for). What index.html's
// head script asked for already (a game's detail, the home hero where no server drew it) is taken
// from it instead of being asked again. A page takes what was started for it once; every later
// load asks as usual.
import type { GameDetail, TaskHome } from '@ovani/contract'
import type { HttpResponse } from '@/platform/types'
import { api, directApi, directResult, refusalOf } from '@/app/api'
import { launchToken } from '@/app/launch'
import { useSessionStore } from '@/app/store'
import { usePlatform } from '@/platform'

const after = <T>(ms: number, run: () => Promise<T>, timers?: ReturnType<typeof setTimeout>[]): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const id = setTimeout(() => run().then(resolve, reject), ms)
    timers?.push(id)
  })

// A reply kept for a page that takes it later: a refusal meanwhile waits for it, not reported as unhandled.
function held<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined)
  return p
}

interface DirectClient { directApi: typeof directApi; directResult: typeof directResult }

/**
 * The home tab's calls: hero and topics at once, the home record 100 ms on, openings and the
 * browser-game topic 200 ms on. `hero`: the hero's reply already on its way.
 */
export function homeCalls(client: DirectClient = { directApi, directResult }, timers?: ReturnType<typeof setTimeout>[], hero?: Promise<HttpResponse> | null) {
  const get = client.directApi
  return {
    // the hero reads its reply whatever the code
    slidegif: client.directResult('home/slidegif', undefined, { sent: hero }),
    special: held(get('game/speciallist', { classify: 3, offset: 20, page: 1 })),
    index: held(after(100, () => get('home/index'), timers)),
    server: held(after(200, () => get('gameserver/list', { server_type: 1, offset: 10, page: 1 }), timers)),
    h5: held(after(200, () => get('home/h5'), timers)),
  }
}
export type HomeCalls = ReturnType<typeof homeCalls>

let home: HomeCalls | null = null
let detail: { gameId: number; reply: Promise<GameDetail> } | null = null
let feed: ReturnType<typeof directApi<'home/slideMp4'>> | null = null
let tasks: { token: Promise<string>; reply: Promise<TaskHome | null> } | null = null

export const HOME_ADDRESS = 'pages/game/index'
export const DETAIL_ADDRESS = 'pages/views/gameDetail/index'
export const FEED_ADDRESS = 'pages/game/children/newVideo/index'
export const TASKS_ADDRESS = 'pages/my/children/myTask/index'

/**
 * Starts the data of the page a launch opens first. A game's detail waits for the page when the
 * launch is logging in again: its reply may depend on the player, whose token is not there yet.
 */
export function startFirstPageRequests(address: string, query: Record<string, string>, loggingIn: boolean): void {
  const platform = usePlatform()
  if (address === HOME_ADDRESS) home = homeCalls(undefined, undefined, platform.app.takeEarlyReply('home/slidegif'))
  // the video tab's first video (whether the player liked it depends on the token, as with a game's detail)
  else if (address === FEED_ADDRESS && !loggingIn) feed = held(directApi('home/slideMp4'))
  else if (address === DETAIL_ADDRESS && Number(query.game_id) > 0) {
    const gameId = Number(query.game_id)
    // the head script asks as a guest: its reply drew the header, and is the page's unless a log-in is on its way
    const early = platform.app.takeEarlyReply('game/detail', { game_id: gameId })
    if (loggingIn) return
    detail = { gameId, reply: held(api('game/detail', { game_id: gameId }, { anyPassing: true, sent: early })) }
    // The header's picture is what the page paints largest: fetched while the page's code still loads.
    detail.reply.then((d) => { if (d?.hot_image) platform.app.preloadImage(d.hot_image) }, () => undefined)
  } else if (address === TASKS_ADDRESS && loggingIn) {
    // No token, or a failed request: the page asks itself. A refusal was shown, as the page's own
    // would be, and the page waits for nothing more.
    const token = launchToken().then((ok) => (ok ? String(useSessionStore().loginInfo.user_token ?? '') : ''))
    const reply = token.then((t) => (t
      ? api('app/integral/task/home').catch((e: unknown) => (refusalOf(e).kind === 'transport' ? null : new Promise<never>(() => {})))
      : null))
    tasks = { token, reply }
  }
}

/**
 * The task centre's tasks asked for at the launch's log-in, for the session of `token` only (the
 * launch's account may have been logged out and another logged in meanwhile); null to ask anew.
 */
export async function takeTasksReply(token: string): Promise<TaskHome | null> {
  const t = tasks
  tasks = null
  if (!t || !token || (await t.token) !== token) return null
  return t.reply
}

export function takeHomeCalls(): HomeCalls | null {
  const h = home
  home = null
  return h
}

/** The video tab's first video, when the launch asked for it. */
export function takeFeedReply(): ReturnType<typeof directApi<'home/slideMp4'>> | null {
  const f = feed
  feed = null
  return f
}

export function takeDetailReply(gameId: number): Promise<GameDetail> | null {
  const d = detail
  detail = null
  return d && d.gameId === gameId ? d.reply : null
}
