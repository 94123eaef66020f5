// Trial games: the trial tasks page by page. An unfinished task leads to its game; a finished one
// is claimed once, and the list then loads again from its first page with the balances refreshed.
import { reactive } from 'vue'
import { showToast } from 'vant'
import type { TrialTask } from '@ovani/contract'
import { refusalOf, useApi } from '@/app/api'
import { refreshBalances } from '@/app/balances'
import { common } from '@/app/common'
import { useSessionStore } from '@/app/store'
import { usePager } from '@/app/use-pager'
import { claimText, trialButton } from './trial.ts'

export function useTrials() {
  const { api } = useApi()
  const store = useSessionStore()
  const pager = usePager('task/listgame', {
    offset: 10,
    params: () => ({ mg_mem_id: String(store.userInfo.mem_id ?? '') }),
  })
  /**
   * Tasks whose claim is out or has succeeded: a second tap sends no second claim, and a claimed
   * card stays claimed until the list has loaded again.
   */
  const claiming = reactive(new Set<number>())

  function reload(): void {
    claiming.clear()
    void pager.reset()
  }

  async function claim(task: TrialTask): Promise<void> {
    if (claiming.has(task.id)) return
    claiming.add(task.id)
    try {
      await api('task/receive', { task_id: task.id })
    } catch (e) {
      const r = refusalOf(e)
      claiming.delete(task.id)
      // a reply that passed with another code says why itself
      if (r.kind === 'passed' && r.msg) showToast(r.msg)
      return
    }
    const index = pager.list.findIndex((x) => x.id === task.id)
    pager.patch(index, { ...task, is_recevie: 1 })
    showToast(claimText(task))
    setTimeout(() => {
      void refreshBalances()
      reload()
    }, 100)
  }

  /** A task card's button: to the game while the task is open, the claim once it is done. */
  function tap(task: TrialTask): Promise<void> | void {
    if (claiming.has(task.id)) return
    const b = trialButton(task)
    if (b === 'todo') common.routerTo({ name: 'gameDetail', query: { game_id: task.app_id } })
    else if (b === 'claim') return claim(task)
  }

  return { pager, reload, tap }
}
