// A change the operator confirms in the reason dialog: what it is asked about (null while the
// dialog is shut), the busy flag while it is sent, and the step the dialog's confirm runs. A
// refusal is shown and leaves the dialog open with its reason; a success shuts it and goes on
// to `then` (the done toast, a reload).
import { computed, ref, shallowRef, type Ref, type ShallowRef, type WritableComputedRef } from 'vue'
import { attempt } from '../failure.ts'

export interface ReasonedStep<S> {
  asking: ShallowRef<S | null>
  /** the dialog's v-model: true while something is asked; shutting it forgets what */
  open: WritableComputedRef<boolean>
  busy: Ref<boolean>
  confirm(reason: string): Promise<void>
}

export function useReasonedStep<S, R>(
  send: (subject: S, reason: string) => Promise<R>,
  then: (done: R, subject: S) => void | Promise<void>,
): ReasonedStep<S> {
  const asking = shallowRef<S | null>(null)
  const busy = ref(false)
  const open = computed({
    get: () => asking.value !== null,
    set: (v: boolean) => { if (!v) asking.value = null },
  })

  async function confirm(reason: string): Promise<void> {
    const subject = asking.value
    if (subject === null) return
    busy.value = true
    const done = await attempt(() => send(subject, reason))
    busy.value = false
    if (done === undefined) return
    asking.value = null
    await then(done, subject)
  }

  return { asking, open, busy, confirm }
}
