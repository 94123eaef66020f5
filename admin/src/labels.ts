// The names and tag colours of the states the queues show.
import { translateKey } from './i18n/index.ts'

type TagType = 'primary' | 'success' | 'info' | 'warning' | 'danger'

/**
 * Keyed by the same numbers as listing.state in the message tables; a new state needs an entry in
 * both.
 */
const LISTING: Record<number, TagType> = { 1: 'warning', 2: 'success', 3: 'danger', 4: 'info', 5: 'info' }
const PAYOUT: Record<number, TagType> = { 1: 'warning', 2: 'warning', 3: 'success', 4: 'danger', 5: 'danger' }
const REBATE: Record<number, TagType> = { 1: 'warning', 2: 'success', 3: 'danger', 4: 'info' }

/**
 * A state without an entry, say 9, still gets a tag: translateKey returns 'listing.state.9' itself
 * and the colour falls back to 'info'.
 */
export const listingState = (s: number) => ({ text: translateKey(`listing.state.${s}`), type: LISTING[s] ?? 'info' })
export const payoutState = (s: number) => ({ text: translateKey(`payout.state.${s}`), type: PAYOUT[s] ?? 'info' })
export const rebateState = (s: number) => ({ text: translateKey(`rebate.state.${s}`), type: REBATE[s] ?? 'info' })
export const payoutMethod = (m: string) => translateKey(`payout.method.${m}`)
export const feedbackKind = (flag: number) => translateKey(`feedback.kind.${flag}`)
