// myStore: the store fields every screen reads (of the session and the device), read-only and always current.
import { computed, reactive } from 'vue'
import { useSessionStore } from '../store.ts'
import { useDeviceStore } from '../device-store.ts'

/** Read-only, always current store fields; `equipmentCode` is cut at the first comma. */
export function useMyStore() {
  const store = useSessionStore()
  const device = useDeviceStore()
  return reactive({
    platform: computed(() => device.platform),
    equipmentCode: computed(() => device.equipmentCode.split(',')[0]),
    userFormat: computed(() => store.userFormat),
    loginInfo: computed(() => store.loginInfo),
    userInfo: computed(() => store.userInfo),
    client_id: computed(() => device.client_id),
    app_id: computed(() => device.app_id),
    udid: computed(() => device.udid),
    systemInfoSync: computed(() => device.systemInfoSync),
  })
}
