// How a failed request reaches the operator: the server's words, or the console's own for a
// network failure. Everything else is a fault and is reported as one.
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { AdminRefusal } from './api.ts'
import { t } from './i18n/index.ts'

export function failureText(err: unknown): string {
  if (err instanceof AdminRefusal) return err.code === 0 ? t('common.network') : err.message
  return t('common.failed')
}

export function showFailure(err: unknown): void {
  if (!(err instanceof AdminRefusal)) console.error(err)
  ElMessage.error({ message: failureText(err), grouping: true })
}

export function showDone(message: string): void {
  ElMessage.success({ message, grouping: true })
}

/** Runs an action; a refusal is shown and the action resolves with undefined. */
export async function attempt<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work()
  } catch (err) {
    showFailure(err)
    return undefined
  }
}
