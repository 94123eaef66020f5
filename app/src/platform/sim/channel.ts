// The app's native channel plugins, answered from the simulated device's settings: Android's
// `GetOVID` on an Android device, iOS's `ChannelModule` on an iOS device, neither on "web".
import type { ChannelService } from '../types.ts'
import type { SimDevice } from './device.ts'

/** A channel id as the plugins report it: a number when it reads as one, else the text. */
function channelValue(text: string): number | string {
  return /^\d{1,15}$/.test(text) ? Number(text) : text
}

export function createSimChannel(device: SimDevice): ChannelService {
  const kind = device.settings.device
  return {
    GetOVID: kind === 'android'
      ? { channelIDSyncFunc: () => ({ channelid: channelValue(device.settings.channelId) }) }
      : null,
    ChannelModule: kind === 'ios'
      ? {
          channelIdSyncFunc: () => (device.settings.channelId === '' ? undefined : channelValue(device.settings.channelId)),
          udidSyncFunc: () => (device.settings.udid === '' ? undefined : device.settings.udid),
        }
      : null,
  }
}
