// Payout accounts and payouts: method names, review states and the checks the forms make
// before anything is sent. Messages are message keys; the page shows them.
import type { PayoutMethod, SettleAccount, WithdrawStatus } from '@ovani/contract'
import type { MessageKey } from '@/i18n'
import { fenOf } from '@/app/money'

export const PAYOUT_METHODS: readonly { type: PayoutMethod; key: MessageKey }[] = [
  { type: 'alipay', key: 'alipay' },
  { type: 'wxpay', key: 'wxpay' },
  { type: 'bank', key: 'bank' },
]

/** The message key of a method's name; null for a method this app does not know. */
export function methodKey(type: string): MessageKey | null {
  return PAYOUT_METHODS.find((m) => m.type === type)?.key ?? null
}

export const REVIEW_STATES: Record<WithdrawStatus, { key: MessageKey; color: string }> = {
  1: { key: 'wallet.payoutPending', color: '#B75F00' },
  2: { key: 'wallet.payoutFinancePending', color: '#B75F00' },
  3: { key: 'wallet.payoutSettled', color: '#007e00' },
  4: { key: 'wallet.payoutRefusedByOperations', color: '#cf1a1d' },
  5: { key: 'wallet.payoutRefusedByFinance', color: '#cf1a1d' },
}

export type SettleForm = { type: string } & Omit<SettleAccount, 'type'>

/** The first rule a payout account breaks, or null; bank fields count for a bank only. */
export function settleError(f: SettleForm): MessageKey | null {
  if (!f.cardholder) return 'wallet.holderEmpty'
  if (!f.banknum) return 'wallet.accountEmpty'
  if (f.type === 'bank' && !f.bankname) return 'wallet.banknameEmpty'
  if (f.type === 'bank' && !f.branchname) return 'wallet.branchEmpty'
  return null
}

/** What the save request sends: the bank fields empty for Alipay and WeChat. */
export function settleParams(f: SettleForm): SettleForm {
  const bank = f.type === 'bank'
  return { ...f, bankname: bank ? f.bankname : '', branchname: bank ? f.branchname : '' }
}

/**
 * The first rule a payout request breaks, or null. An amount reading as 0 counts as empty; any
 * other amount must be yuan with at most two decimals, as the server reads it.
 */
export function withdrawError(f: { type: string; amount: string }): MessageKey | null {
  if (!f.type) return 'index.share13'
  if (!f.amount.trim() || Number(f.amount) === 0) return 'index.share14'
  if (fenOf(f.amount) == null) return 'wallet.badAmount'
  return null
}
