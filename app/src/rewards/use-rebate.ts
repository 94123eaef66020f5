// Recharge rebates: filing an application for one role (the server's data of the role with the
// player's note), and withdrawing a pending application or filing a refused one again.
import { ref } from 'vue'
import { showConfirmDialog, showToast } from 'vant'
import type { RebateApplication, RebateRoleData } from '@ovani/contract'
import { RebateStatus } from '@ovani/contract/values'
import { useApi } from '@/app/api'
import { HOLD, oneAtATime } from '@/app/action-guard'
import { common } from '@/app/common'
import { usePageTimer } from '@/app/use-page-timer'
import { t } from '@/i18n'

/** The application form of one role, opened with `game_id`, `role_id` and `game_name`. */
export function useRebateApplication() {
  const { api } = useApi()
  const timer = usePageTimer()
  const gameId = ref('')
  const roleId = ref('')
  const gameName = ref('')
  const formData = ref<Partial<RebateRoleData> & { content: string }>({ content: '' })

  async function open(q: Record<string, string | undefined>): Promise<void> {
    gameId.value = q.game_id ?? ''
    roleId.value = q.role_id ?? ''
    gameName.value = q.game_name ?? ''
    if (!gameId.value || !roleId.value) return
    const roles = await api('rebate/getRoleData', { game_id: Number(gameId.value), role_id: roleId.value })
    const first = Array.isArray(roles) ? roles[0] : undefined
    if (first) formData.value = { ...first, content: formData.value.content }
  }

  const submit = oneAtATime(async () => {
    // every field of the role's data travels with the note; the server reads its own amounts
    await api('rebate/addRebate', { ...formData.value, game_id: Number(gameId.value) })
    showToast(t('rewards.applied'))
    timer.later(300, () => common.routerBack(1))
    // filed: the page goes back, and nothing more is sent from it
    return HOLD
  })

  return { gameId, roleId, gameName, formData, open, submit }
}

/** Whether an application may be withdrawn (pending) or filed again (refused). */
export const canWithdraw = (a: Pick<RebateApplication, 'status'>) => a.status === RebateStatus.PENDING
export const canFileAgain = (a: Pick<RebateApplication, 'status'>) => a.status === RebateStatus.REFUSED

/**
 * Withdraws a pending application (to the refused state) or files a refused one again (to
 * pending), after a confirmation; a reply that passed counts, with the server's words.
 */
export function useRebateChange(changed: () => void) {
  const { apiReply } = useApi()
  return oneAtATime(async (a: RebateApplication, status: typeof RebateStatus.PENDING | typeof RebateStatus.REFUSED) => {
    const ask = status === RebateStatus.REFUSED ? t('rewards.cancelAsk') : t('rewards.againAsk')
    const ok = await showConfirmDialog({ title: t('rewards.tip'), message: `${t('rewards.confirm')}${ask}`, confirmButtonColor: '#8a6d00' }).then(() => true, () => false)
    if (!ok) return
    const { msg } = await apiReply('rebate/cancel', { id: a.id, game_id: a.app_id, status }, { anyPassing: true })
    showToast(msg)
    changed()
  }, (a) => a.id)
}
