// Payouts: sending a withdrawal of promotion income (the share page's dialog), and saving a payout
// account (the accounts page's editor). Both read the profile again where the balance or the
// saved accounts change.
import { computed, reactive } from 'vue'
import { showToast } from 'vant'
import { Code } from '@ovani/contract/values'
import { refusalOf, useApi } from '@/app/api'
import { refreshBalances } from '@/app/balances'
import { common } from '@/app/common'
import { currentPageContext } from '@/app/page-context'
import { t } from '@/i18n'
import { methodKey, settleError, settleParams, withdrawError, type SettleForm } from './payout.ts'

export type WithdrawOutcome = 'paid' | 'no-account' | null

/**
 * A withdrawal, sent with share_type 1 so every reply comes back here: code 200 is paid (the
 * server's words), 44208 says the method has no payout account yet, anything else shows the
 * server's msg. Answers the outcome; one at a time.
 */
export function useWithdraw() {
  const { apiResult } = useApi()
  let busy = false

  async function withdraw(form: { type: string; amount: string }): Promise<WithdrawOutcome> {
    const err = withdrawError(form)
    if (err) { showToast({ message: t(err), type: 'fail', position: 'top' }); return null }
    if (busy) return null
    busy = true
    try {
      const res = await apiResult('financial/withdraw', { type: form.type, amount: form.amount, share_type: '1' })
      if (!res.ok) return null
      if (res.code === Code.OK) {
        showToast({ message: res.msg, type: 'success', position: 'top' })
        return 'paid'
      }
      if (res.code === Code.PAYOUT_ACCOUNT_MISSING) {
        showToast({ message: t('index.share15'), type: 'fail', position: 'top' })
        return 'no-account'
      }
      showToast(res.msg)
      return null
    } finally {
      busy = false
    }
  }

  return { withdraw }
}

/**
 * One payout account (holder and account, for a bank its bank and branch), the method from the
 * page address. Saving refreshes the profile (its `SettleInfo`) and, when the server took it,
 * opens the accounts list.
 */
export function useSettleAccount() {
  const { apiReply } = useApi()
  const ctx = currentPageContext()
  const form = reactive<SettleForm>({ type: '', cardholder: '', banknum: '', bankname: '', branchname: '' })
  const methodName = computed(() => { const k = methodKey(form.type); return k ? t(k) : '' })
  let busy = false

  async function save(): Promise<void> {
    const err = settleError(form)
    if (err) { showToast({ message: t(err), type: 'fail', position: 'top' }); return }
    if (busy) return
    busy = true
    try {
      const p = settleParams(form)
      let saved = true
      try {
        const { msg } = await apiReply('user/editSettlement', { ...p, type: p.type as 'alipay' | 'wxpay' | 'bank' })
        showToast({ message: msg, type: 'success', position: 'top' })
      } catch (e) {
        // a reply that passed with another code saved nothing, yet the profile is read again all the same
        if (refusalOf(e).kind !== 'passed') return
        saved = false
      }
      // the accounts page reads the profile once when it opens: let the saved account arrive first
      await refreshBalances()
      if (saved && ctx?.alive) common.nativeRouterTo({ url: '/pages/my/children/withdrawalList/index' })
    } finally {
      busy = false
    }
  }

  return { form, methodName, save }
}
