// What the action button does for a game record, decided apart from the component so the table
// of kinds can be tested.
import { GameKind, OUTSIDE_PARTY } from '@ovani/contract/values'

export type GameAction =
  | { kind: 'download' }
  | { kind: 'open-url'; url: string }
  | { kind: 'h5'; url: string }
  | { kind: 'click' }

interface ActionGame { classify?: unknown; is_third?: unknown; down_url?: unknown }

export function actionFor(item: ActionGame | null | undefined): GameAction {
  if (!item) return { kind: 'click' }
  const classify = Number(item.classify)
  const url = String(item.down_url ?? '')
  if (classify === GameKind.ANDROID) return Number(item.is_third) === OUTSIDE_PARTY ? { kind: 'open-url', url } : { kind: 'download' }
  if (classify === GameKind.IOS) return { kind: 'open-url', url }
  if (classify === GameKind.BROWSER) return { kind: 'h5', url }
  return { kind: 'click' }
}

/** The button's own text for a kind, or null when the caller's `value` is shown. */
export function defaultTextKey(item: ActionGame | null | undefined): 'downLoad' | 'play' | null {
  const c = Number(item?.classify)
  if (c === GameKind.ANDROID || c === GameKind.IOS) return 'downLoad'
  if (c === GameKind.BROWSER) return 'play'
  return null
}

/** The detail page's text for kinds other than 4: "打 开" when installed, "开 玩" for browser games, else "下 载". */
export function detailStatus(classify: unknown, installed: boolean): string {
  if (installed) return '打 开'
  return Number(classify) === GameKind.BROWSER ? '开 玩' : '下 载'
}
