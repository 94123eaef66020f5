// The device the app runs on, as the launch found it: the system, the platform code, the channel,
// the device codes and the window, with the build's API address and sub-version. Written only
// through its mutations (the launch's), read by every screen.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { usePlatform, type SystemInfo } from '@/platform'
import { SP, baseUrlFor } from './settings.ts'

/** "android" or "ios"; empty on any other system. */
export type DevicePlatform = '' | 'android' | 'ios'

function defaultBaseUrl(): string {
  try { return baseUrlFor(usePlatform().system.origin()) } catch { return baseUrlFor('') }
}

export const useDeviceStore = defineStore('device', () => {
  /** the API's base address, ending in "/" (a build setting) */
  const BASE_URL = ref(defaultBaseUrl())
  const sp = SP
  const platform = ref<DevicePlatform>('')
  /** the device identifier, whole: it may list several, separated by commas */
  const equipmentCode = ref('')
  /** the channel id; empty text until the launch has read it */
  const client_id = ref<number | string>('')
  const udid = ref('')
  /** 100 Android (and any other system), 101 iOS */
  const app_id = ref(100)
  /** the system information taken at launch; empty text until then */
  const systemInfoSync = ref<SystemInfo | ''>('')

  return {
    BASE_URL, sp, platform, equipmentCode, client_id, udid, app_id, systemInfoSync,
    setPlatform(v: DevicePlatform) { platform.value = v },
    setEquipmentCode(v: string) { equipmentCode.value = v },
    setClientId(v: number | string) { client_id.value = v },
    setUdid(v: string) { udid.value = v },
    setAppId(v: number) { app_id.value = v },
    setSystemInfoSync(v: SystemInfo) { systemInfoSync.value = v },
  }
})

export type DeviceStore = ReturnType<typeof useDeviceStore>
