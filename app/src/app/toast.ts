// The toasts the shell itself shows (a refused reply's msg, "copied"). Vant's toast is not
// start-up's code: it loads with the first toast, or a moment after start-up, whichever comes
// first. Texts asked for meanwhile show in their order once it is there; after that a toast
// shows at once, as a page's own would.
import type { showToast as ShowToast } from 'vant'
// Its stylesheets stay with the shell (they are small, and pages would otherwise each carry them).
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

let show: typeof ShowToast | null = null
let loading: Promise<void> | null = null
const waiting: string[] = []

/** Loads the toast's code; a failed load is tried again with the next toast. */
export function loadToast(): Promise<void> {
  loading ??= import('./toast-vant.ts').then((m) => {
    show = m.showToast
    for (const text of waiting.splice(0)) show(text)
  }, (e: unknown) => {
    loading = null
    console.warn('toast', e)
  })
  return loading
}

export function toast(text: string): void {
  if (show) {
    show(text)
    return
  }
  waiting.push(text)
  void loadToast()
}

// Warm well before a player is likely to meet a refusal, and after the first page's own code.
setTimeout(() => { void loadToast() }, 2000)
