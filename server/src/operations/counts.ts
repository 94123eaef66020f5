// Counts of the money operations that completed, for the metrics. Plain numbers, so the domain
// code that counts needs nothing of the metrics library.
export type MoneyOperation = 'exchange' | 'draw' | 'payment' | 'payout'
export const MONEY_OPERATIONS: readonly MoneyOperation[] = ['exchange', 'draw', 'payment', 'payout']

export const moneyCounts: Record<MoneyOperation, number> = { exchange: 0, draw: 0, payment: 0, payout: 0 }

/** Called once the operation's transaction has committed. */
export function countMoney(operation: MoneyOperation): void {
  moneyCounts[operation]++
}

/** `.then(counted('draw'))` after a transaction: counts it once it committed, and passes its result on. */
export const counted = (operation: MoneyOperation) => <T>(result: T): T => {
  countMoney(operation)
  return result
}
