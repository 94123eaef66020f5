// What a form says when its request never reached the server (no network, time-out): one short
// toast, instead of a tap that seems to do nothing.
import { showToast } from 'vant'
import { t } from '@/i18n'

export function sayNetworkFailed(): void {
  showToast(t('app.networkFailed'))
}
