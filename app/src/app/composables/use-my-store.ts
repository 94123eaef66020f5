// myStore: the store fields every screen reads, read-only and always current.
import { computed, reactive } from 'vue'
import { useSessionStore } from '../store.ts'

/** Read-only, always current store fields; `equipmentCode` is cut at the first comma. */
export function useMyStore() {
  const store = useSessionStore()
  return reactive({
    platform: computed(() => store.platform),
    equipmentCode: computed(() => store.equipmentCode.split(',')[0]),
    userFormat: computed(() => store.userFormat),
    loginInfo: computed(() => store.loginInfo),
    userInfo: computed(() => store.userInfo),
    client_id: computed(() => store.client_id),
    app_id: computed(() => store.app_id),
    udid: computed(() => store.udid),
    systemInfoSync: computed(() => store.systemInfoSync),
  })
}
