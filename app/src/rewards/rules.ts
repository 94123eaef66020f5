// The rules of the rewards pages that are more than glue: task buttons and actions, the mall's
// picture tiers, name cutting and confirmation state, the gift share, coupon claim states and
// platform filtering, rebate states.
import type { CouponRecord, GoodsRecord, TaskRecord } from '@ovani/contract'
import { GameKind } from '@ovani/contract/values'

export type TaskAction =
  | { kind: 'address'; url: string }
  | { kind: 'tab'; url: string }
  | { kind: 'route'; name: string }
  | { kind: 'none' }

const TASK_ACTIONS: Record<number, TaskAction> = {
  27: { kind: 'address', url: '/pages/game/children/gameTopic/index?title=每日新游&url=game/list&remd=3' },
  5: { kind: 'tab', url: '/pages/classify/index' },
  24: { kind: 'tab', url: '/pages/classify/index' },
  25: { kind: 'tab', url: '/pages/classify/index' },
  26: { kind: 'route', name: 'myService' },
  2: { kind: 'route', name: 'myAccount' },
  7: { kind: 'route', name: 'myAccount' },
  9: { kind: 'route', name: 'myAccount' },
  23: { kind: 'route', name: 'myAccount' },
}

export function taskAction(iaId: number): TaskAction {
  return TASK_ACTIONS[Number(iaId)] ?? { kind: 'none' }
}

/** The label and state of a task's button; `sign` only for the sign-in row of the daily list. */
export function taskButton(task: Pick<TaskRecord, 'finish_flag'>, sign: boolean): { label: string; disabled: boolean } {
  const open = Number(task.finish_flag) === 1
  return { label: open ? (sign ? '领\u2003取' : '去完成') : '已完成', disabled: Number(task.finish_flag) === 2 }
}

/** The card picture of an article without a picture of its own, by price. */
export function priceTier(integral: number): string {
  const n = Number(integral)
  if (n <= 500) return 'jfsc-500jf.png'
  if (n <= 1000) return 'jfsc-1000jf.png'
  if (n <= 2000) return 'jfsc-2000jf.png'
  return 'jfsc-3000jf.png'
}

/** Longer than 12 characters: the first 10 and "..". */
export function cutName(text: string): string {
  const chars = [...String(text ?? '')]
  return chars.length > 12 ? `${chars.slice(0, 10).join('')}..` : chars.join('')
}

export function stockLeft(g: Pick<GoodsRecord, 'remain_cnt' | 'change_cnt'>): number {
  return Number(g.remain_cnt) - Number(g.change_cnt)
}

export function exchangeState(points: number, g: Pick<GoodsRecord, 'integral' | 'remain_cnt' | 'change_cnt'>): { short: boolean; enabled: boolean } {
  const short = Number(points) < Number(g.integral)
  return { short, enabled: !short && stockLeft(g) > 0 }
}

/** The remaining share of a gift with two decimals; a gift that started with no codes shows 0.00. */
export function giftPercent(remain: number, total: number): number {
  const r = Number(remain)
  const t = Number(total)
  if (!(t > 0) || !Number.isFinite(r)) return 0
  return Math.min(100, Math.max(0, (r / t) * 100))
}

export function getBtn(c: Pick<CouponRecord, 'have_got' | 'count_max' | 'count_received'>): { value: string; active: boolean } {
  if (c.have_got) return { value: '已领取', active: false }
  const max = Number(c.count_max)
  if (max === 0) return { value: '立即领券', active: true }
  if (max > Number(c.count_received)) return { value: '立即领券', active: true }
  // equal, and a count past the limit (the server never gives one) alike: nothing left
  return { value: '已领完', active: false }
}

/** Which game kinds the coupon centre shows on a platform: iOS and browser games on iOS, otherwise Android and browser games. */
export function shownOnPlatform(classify: number, platform: string): boolean {
  const k = Number(classify)
  return k === GameKind.BROWSER || k === (platform === 'ios' ? GameKind.IOS : GameKind.ANDROID)
}

/** The full card's amount: the whole-number part and ".0". */
export function wholeAmount(amount: number | string): string {
  const n = Number.parseFloat(String(amount))
  return `${Number.isFinite(n) ? Math.trunc(n) : 0}.0`
}

// a shade darker than the design's colours, so the small state text stays legible on white
export const REBATE_STATES: Record<number, { key: 'my.ksq4' | 'my.ysq4' | 'my.bksq'; color: string }> = {
  1: { key: 'my.ksq4', color: '#d9304a' },
  2: { key: 'my.ysq4', color: '#0a7fa8' },
  3: { key: 'my.bksq', color: '#000' },
}
