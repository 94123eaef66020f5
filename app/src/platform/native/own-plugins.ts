// The app's own native plugins, written in the shells themselves (android/…/plugins/*.kt,
// ios/App/App/Plugins/*.swift). These definitions are the whole of their contract: method names,
// arguments and answers match the native code exactly (scripts/check-shells.mjs compares them).
import { registerPlugin } from '@capacitor/core'

/** Android: the channel id packed into the installed package (manifest entry `PLM_GetOVID`). */
export interface GetOVIDPlugin {
  /** 0 (or "0") stands for none */
  channelIDSyncFunc(): Promise<{ channelid: number | string }>
}

/** The constant argument record both `ChannelModule` operations are called with. */
export interface ChannelModuleArg {
  name: string
  age: number
}

/** iOS: the channel id from the app's Info.plist and the device identifier. Either may answer nothing. */
export interface ChannelModulePlugin {
  channelIdSyncFunc(arg: ChannelModuleArg): Promise<{ value?: string | number | null }>
  udidSyncFunc(arg: ChannelModuleArg): Promise<{ value?: string | null }>
}

/** How the system installer's sheet ended. 'denied': the player did not allow this app to install apps. */
export type ApkInstallOutcome = 'installed' | 'cancelled' | 'failed' | 'denied'

/** Android: hands a downloaded APK to the system installer; answers whether a package is installed. */
export interface ApkInstallerPlugin {
  /** `path`: a file:// address (or plain path) inside the app's files or cache folder */
  /** `packageName`: the package the file holds, when the system could read it */
  install(options: { path: string }): Promise<{ outcome: ApkInstallOutcome; packageName?: string }>
  isInstalled(options: { packageName: string }): Promise<{ installed: boolean }>
}

export const GetOVID = registerPlugin<GetOVIDPlugin>('GetOVID')
export const ChannelModule = registerPlugin<ChannelModulePlugin>('ChannelModule')
export const ApkInstaller = registerPlugin<ApkInstallerPlugin>('ApkInstaller')
