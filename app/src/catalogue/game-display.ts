// The display rules every game card shares: discount text, coloured labels, name cutting and
// the info line. They take any record carrying the game fields they read (a game, a topic's
// game, the home hero), each of which may be absent.
import type { GameRecord } from '@ovani/contract'
import { COLORS } from '@/app/store'
import { GameKind } from '@ovani/contract/values'

type Fields<K extends keyof GameRecord> = Partial<Pick<GameRecord, K>>

/** "5.0折" for 0.5: ten times the rate with one decimal. */
export function discountText(rate: number | string | null | undefined): string {
  const n = Number(rate)
  return `${(Math.round(n * 100) / 10).toFixed(1)}折`
}

/** `ovGameLi` and the detail page: only a rate below 1 shows a discount. */
export function showsDiscountBelowOne(rate: unknown): boolean {
  return rate !== undefined && rate !== null && rate !== '' && Number(rate) < 1
}

/** `ovGamelist` and the native rows: any rate that is present and not 1. */
export function showsDiscountNotOne(rate: unknown): boolean {
  return rate !== undefined && rate !== null && rate !== '' && Number(rate) !== 1
}

/** A name whole when shorter than `whole` characters, else its first `keep` plus "..". */
export function cutName(name: unknown, whole: number, keep: number): string {
  const text = String(name ?? '')
  return text.length < whole ? text : `${text.slice(0, keep)}..`
}

export const gameName = (g: Fields<'gamename' | 'game_name'>): string => String(g.gamename ?? g.game_name ?? '')

export function types(g: Fields<'type'>): string[] {
  return Array.isArray(g.type) ? g.type.map(String) : []
}

export function sellingPoints(g: Fields<'selling_point'>): string[] {
  return String(g.selling_point ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

export interface Label { text: string; color: string | undefined }

/**
 * Labels on the i-th colour (none from the sixth on); on windows narrower than 380 px only the
 * first two are drawn.
 */
export function colouredLabels(texts: string[], windowWidth: number | undefined): Label[] {
  const shown = windowWidth !== undefined && windowWidth < 380 ? texts.slice(0, 2) : texts
  return shown.map((text, i) => ({ text, color: COLORS[i] }))
}

export const isAndroid = (platform: string) => platform === 'android'
export const isBrowserGame = (g: Fields<'classify'>) => Number(g.classify) === GameKind.BROWSER
/** A game the phone installs: an Android package or an iOS game. */
export const isAppGame = (g: Fields<'classify'>) => Number(g.classify) === GameKind.ANDROID || Number(g.classify) === GameKind.IOS
/** A record of one of the three kinds of game. */
export const isGame = (g: Fields<'classify'>) => isAppGame(g) || isBrowserGame(g)
