// What the update pop-up shows, shared by the check and the pop-up.
import { reactive } from 'vue'
import type { UpdateRecord } from './upgrade.ts'

export const updateState = reactive({
  /** the pop-up shows */
  visible: false,
  /** "下次一定" was tapped: hidden for the rest of the run */
  dismissed: false,
  /** the pop-up's record: the first one that offered an update */
  record: null as UpdateRecord | null,
  /** the home page's record: the latest reply */
  homeRecord: null as UpdateRecord | null,
  show_type: 1 as number | string,
  app_extra_flag: 2 as number | string,
})

let release: (() => void) | null = null

/** What to undo when the pop-up goes (its hold on the back key). */
export function onPopupClosed(fn: () => void): void {
  release = fn
}

/** "下次一定": hidden for the rest of this run. */
export function closeUpdate(): void {
  updateState.visible = false
  updateState.dismissed = true
  release?.()
  release = null
}
