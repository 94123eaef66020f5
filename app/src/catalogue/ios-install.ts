// The iOS install road's poll: while the server signs and packages a game for this device, ask
// `/game/installipa` every second and move the dialog's stage forward by the inner code.
import { reactive } from 'vue'
import { reportUnlessRefusal } from '@/app/refusal'
import { isExpectedInstallLink } from './install-link.ts'

export type IosStage = 0 | 1 | 2 | 3

/** `data` of `/game/installipa`: the signing stage by its own code. */
export interface InstallIpaReply {
  code?: number | string
  msg?: string
  data?: { openurl?: string } | null
}

export interface IosInstallDeps {
  /** sends `/game/installipa`: the reply's data; a refused or failed request rejects, and the next tick asks again */
  request: (params: { game_id: number; udid: string }) => Promise<InstallIpaReply | null>
  toast: (msg: string) => void
  /** the install link has arrived */
  onLink: (url: string) => void
  every?: (fn: () => void, ms: number) => unknown
  cancel?: (handle: unknown) => void
}

export const POLL_MS = 1000

export function createIosInstall(deps: IosInstallDeps) {
  const every = deps.every ?? ((fn, ms) => setInterval(fn, ms))
  const cancel = deps.cancel ?? ((h) => clearInterval(h as ReturnType<typeof setInterval>))
  const state = reactive({
    stage: 0 as IosStage,
    /** running dot, 1..7 then 0; 7 lights no dot */
    dot: 0,
    polling: false,
    /** code 0 or the link ended the road for this page instance */
    finished: false,
  })
  let timer: unknown = null

  function advance(stage: IosStage) {
    if (stage > state.stage) state.stage = stage
  }

  function handle(inner: InstallIpaReply | null) {
    if (state.finished) return
    if (!inner || typeof inner !== 'object') return
    const code = Number(inner.code)
    if (code === 0) {
      deps.toast(String(inner.msg ?? ''))
      stop(true)
    } else if (code === 100 || code === 101) {
      advance(1)
    } else if (code === 150) {
      advance(2)
    } else if (code === 200) {
      advance(3)
      stop(true)
      const link = inner.data?.openurl
      if (isExpectedInstallLink(link)) deps.onLink(link.trim())
      else console.warn('install link refused: unexpected scheme')
    }
  }

  function tick(gameId: number, udid: string) {
    state.dot = (state.dot + 1) % 8
    deps.request({ game_id: gameId, udid }).then(handle).catch((e: unknown) => reportUnlessRefusal(e, 'install poll'))
  }

  /** Starts polling unless a poll runs or the road has ended. */
  function start(gameId: number, udid: string) {
    if (timer !== null || state.finished) return
    state.polling = true
    timer = every(() => tick(gameId, udid), POLL_MS)
  }

  function stop(finished = false) {
    if (timer !== null) cancel(timer)
    timer = null
    state.polling = false
    if (finished) state.finished = true
  }

  return { state, start, clearTimer: () => stop(), handle }
}

export type IosInstall = ReturnType<typeof createIosInstall>

/** Connector 1: all lit at stages 2 and 3, else the dot at the running position. */
export function connectorOneLit(stage: IosStage, dot: number, i: number): boolean {
  return stage >= 2 || dot === i
}

/** Connector 2: the running dot at stage 2, all at stage 3, none before. */
export function connectorTwoLit(stage: IosStage, dot: number, i: number): boolean {
  if (stage === 3) return true
  return stage === 2 && dot === i
}
