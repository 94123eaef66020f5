// What an account form says when its request did not succeed. A request that never reached the
// server (no network, time-out) says so in one short toast, instead of a tap that seems to do
// nothing; a reply that passed the filter with another code than 200 shows the server's words (a
// refusal's were shown by the API client).
import { showToast } from 'vant'
import { refusalOf } from '@/app/refusal'
import { t } from '@/i18n'

export function sayNetworkFailed(): void {
  showToast(t('app.networkFailed'))
}

/** `network`: whether the form says that its request never arrived. */
export function sayFormFailure(e: unknown, opts: { network?: boolean } = { network: true }): void {
  const r = refusalOf(e)
  if (r.kind === 'transport') { if (opts.network) sayNetworkFailed() }
  else if (r.kind === 'passed' && r.msg) showToast(r.msg)
}

/**
 * A form's sender: one request at a time, a tap while one is under way sending nothing. It answers
 * whether the request succeeded; a failure is said as the form says it.
 */
export function formSender(): (run: () => Promise<unknown>) => Promise<boolean> {
  let busy = false
  return async (run) => {
    if (busy) return false
    busy = true
    try {
      await run()
      return true
    } catch (e) {
      sayFormFailure(e)
      return false
    } finally {
      busy = false
    }
  }
}
