// The channel plugins as the launch reads them: synchronously. Their native calls are asked once
// before start-up and the answers kept (they describe the installed package, which does not
// change while the app runs).
import type { ChannelService } from '../types.ts'
import type { ChannelModuleArg } from './own-plugins.ts'
import type { NativePlugins } from './plugins.ts'

const ASK: ChannelModuleArg = { name: '', age: 1 }

export async function loadNativeChannel(p: Pick<NativePlugins, 'platform' | 'getOVID' | 'channelModule'>): Promise<ChannelService> {
  if (p.platform === 'android') {
    // A plugin that cannot answer is a package without a channel: 0, which the launch reads as none.
    const answer = await p.getOVID.channelIDSyncFunc().catch((e: unknown) => {
      console.warn('GetOVID did not answer', e)
      return { channelid: 0 }
    })
    const channelid = typeof answer?.channelid === 'number' || typeof answer?.channelid === 'string' ? answer.channelid : 0
    return { GetOVID: { channelIDSyncFunc: () => ({ channelid }) }, ChannelModule: null }
  }
  if (p.platform === 'ios') {
    const value = <T>(call: Promise<{ value?: T | null }>) => call.then((r) => r?.value ?? undefined, (e: unknown) => {
      console.warn('ChannelModule did not answer', e)
      return undefined
    })
    const [channelId, udid] = await Promise.all([value(p.channelModule.channelIdSyncFunc(ASK)), value(p.channelModule.udidSyncFunc(ASK))])
    return {
      GetOVID: null,
      ChannelModule: { channelIdSyncFunc: () => channelId, udidSyncFunc: () => udid },
    }
  }
  return { GetOVID: null, ChannelModule: null }
}
