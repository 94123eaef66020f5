// The update check the home page runs when it loads (and again when its "精品好游" title is
// tapped), and the pop-up it shows over the home page when a newer version is offered. The
// pop-up is a layer of its own over the window, as the phone build's sub-window "popup" is.
import { createApp, type App } from 'vue'
import { getActivePinia } from 'pinia'
import { directApi, refusalOf } from '@/app/api'
import { useDeviceStore } from '@/app/device-store'
import { usePlatform } from '@/platform'
import { windowLayer } from '@/platform/web/layer'
import { offersUpdate, type UpdateRecord } from './upgrade.ts'
import { closeUpdate, onPopupClosed, updateState } from './state.ts'

export { closeUpdate, updateState }

let popup: Promise<App | null> | null = null
let holdsBack = false

// The pop-up's code (Vant's dialog and pop-up with it) is fetched only once an update is
// offered: most launches offer none, and at launch these requests would queue ahead of the
// home page's data and pictures.
function mountPopup(): void {
  if (popup) return
  const layer = windowLayer('popup')
  if (!layer) return
  const pinia = getActivePinia()
  popup = import('@/components/update/UpdatePopup.vue').then(
    (m) => {
      const app = createApp(m.default)
      if (pinia) app.use(pinia)
      app.mount(layer)
      return app
    },
    (e: unknown) => {
      // A failed fetch (a dropped connection) lets the next offer try again.
      console.warn('update pop-up failed to load', e)
      popup = null
      return null
    },
  )
}

function show(): void {
  if (updateState.dismissed || !offersUpdate(updateState.record)) return
  mountPopup()
  updateState.visible = true
  // The back key does nothing while the pop-up shows.
  if (holdsBack) return
  holdsBack = true
  const off = usePlatform().app.onBackButton(() => updateState.visible)
  onPopupClosed(() => {
    off()
    holdsBack = false
  })
}

/** The check request: the runtime version "." sp, with the channel and the platform code only. */
export async function checkUpdate(opts: { again?: boolean } = {}): Promise<void> {
  if (opts.again) show()
  const device = useDeviceStore()
  const version = usePlatform().system.getSystemInfoSync().appVersion
  let record: UpdateRecord
  try {
    record = await directApi('app/update', { ver: `${version}.${device.sp}` }, { only: ['client_id', 'format', 'app_id'] })
  } catch (e) {
    refusalOf(e)
    return
  }
  if (!record || typeof record !== 'object') return
  updateState.homeRecord = record
  updateState.show_type = record.show_type ?? 1
  updateState.app_extra_flag = record.app_extra_flag ?? 2
  // The pop-up keeps the first record that offers an update; later checks do not replace it.
  if (!updateState.record && offersUpdate(record)) updateState.record = record
  if (offersUpdate(record)) show()
}
