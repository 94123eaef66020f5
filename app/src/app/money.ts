// Money as the app shows and reads it: every amount in yuan with two decimals ("0.50"), and
// typed amounts read by the server's own rule (yuan, at most two decimals).
import { keepDecimals } from './filters.ts'

export { fenOf } from '@ovani/contract/values'

/** An amount of money as shown: two decimals; nothing while it has not arrived. */
export function yuan(value: number | string | null | undefined): string {
  return value == null || value === '' ? '' : keepDecimals(value, 2)
}
