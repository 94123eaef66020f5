// The task centre: the server's daily and newcomer tasks (reloaded on every show, so a task
// finished elsewhere reads done on return), the daily sign-in, the way to each open task's
// screen, and the balances read again as the page closes.
import { ref } from 'vue'
import { showSuccessToast } from 'vant'
import type { TaskHome, TaskRecord } from '@ovani/contract'
import { quietly, useApi } from '@/app/api'
import { oneAtATime } from '@/app/action-guard'
import { refreshBalances } from '@/app/balances'
import { common } from '@/app/common'
import { nav } from '@/app/navigator'
import { onShow, onUnload } from '@/app/page'
import { useSessionStore } from '@/app/store'
import { takeTasksReply } from '@/catalogue/early-requests'
import { t } from '@/i18n'
import { taskAction } from './rules.ts'

export function useTasks() {
  const { api } = useApi()
  const store = useSessionStore()
  const pageData = ref<TaskHome | null>(null)

  let first = true
  async function load(): Promise<void> {
    // opened first by the launch: the tasks were asked for at its log-in
    const early = first ? await takeTasksReply(String(store.loginInfo.user_token ?? '')) : null
    first = false
    const tasks = early ?? await api('app/integral/task/home')
    if (tasks) pageData.value = tasks
  }

  // only a sign-in the server took is reported as one
  const sign = oneAtATime(async () => {
    await api('user/sign/add')
    quietly(load())
    showSuccessToast(t('my.qdcg'))
  })

  function act(task: TaskRecord): void {
    const a = taskAction(task.ia_id)
    if (a.kind === 'address') common.nativeRouterTo({ url: a.url })
    else if (a.kind === 'tab') nav.switchTab(a.url)
    else if (a.kind === 'route') common.routerTo({ name: a.name })
  }

  onShow(load)
  // the user centre shows the points the tasks brought
  onUnload(() => { void refreshBalances() })

  return { pageData, sign, act }
}
