// The window's size as the pages lay out by it: pixels per layout unit (750 to the width) and the
// height in layout units.
import { computed } from 'vue'
import { usePlatform } from '@/platform'
import { useDeviceStore } from '@/app/device-store'

export function useWindowSize() {
  const device = useDeviceStore()
  const size = () => {
    const s = device.systemInfoSync
    if (s && s.windowWidth) return { width: Number(s.windowWidth), height: Number(s.windowHeight) }
    const info = usePlatform().system.getSystemInfoSync()
    return { width: info.windowWidth || 375, height: info.windowHeight || 667 }
  }
  const myWidth = computed(() => size().width)
  const myHeight = computed(() => (size().height * 750) / size().width)
  const rpx = computed(() => size().width / 750)
  const android = computed(() => (device.platform || usePlatform().system.getSystemInfoSync().platform) === 'android')
  return { myWidth, myHeight, rpx, android }
}
