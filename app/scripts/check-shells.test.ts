// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { declaredPlugins, kotlinPlugins, manifestFaults, pluginFaults, swiftPlugins } from './check-shells.mjs'

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const read = (f: string) => fs.readFileSync(path.join(app, f), 'utf8')
const kotlinDir = 'android/app/src/main/java/com/ovani/app/plugins'
/**
 * Takes every file of the folder; kotlinPlugins ignores those without a plugin annotation.
 */
const kotlinSources = () => fs.readdirSync(path.join(app, kotlinDir)).map((f) => read(`${kotlinDir}/${f}`))

describe('shell checks', () => {
  it('our Kotlin and Swift plugins have exactly the methods their TypeScript definitions declare', () => {
    const declared = declaredPlugins(read('src/platform/native/own-plugins.ts'))
    // Written out in full because a pattern that stopped matching would give an empty object, and
    // pluginFaults finds no fault in that. A new plugin method has to be added here too.
    expect(declared).toEqual({
      GetOVID: ['channelIDSyncFunc'],
      ChannelModule: ['channelIdSyncFunc', 'udidSyncFunc'],
      ApkInstaller: ['install', 'isInstalled'],
    })
    const kotlin = kotlinPlugins(kotlinSources())
    const swift = swiftPlugins([read('ios/App/App/ChannelModulePlugin.swift')])
    expect(pluginFaults('android', declared, kotlin)).toEqual([])
    expect(pluginFaults('ios', declared, swift)).toEqual([])
    // pluginFaults passes over plugins a shell lacks, so the names found are checked on their own.
    expect(Object.keys(kotlin).sort()).toEqual(['ApkInstaller', 'GetOVID'])
    expect(Object.keys(swift)).toEqual(['ChannelModule'])
  })

  it('reports a method that differs, and a Swift method listed without its function', () => {
    const declared = { GetOVID: ['channelIDSyncFunc'], ChannelModule: ['channelIdSyncFunc', 'udidSyncFunc'] }
    // Differs from the declared name only in ID against Id, so the comparison has to be
    // case-sensitive. ChannelModule is absent from this source and adds no fault.
    const renamed = kotlinPlugins(['@CapacitorPlugin(name = "GetOVID")\nclass P : Plugin() {\n  @PluginMethod\n  fun channelIdSyncFunc(call: PluginCall) {}\n}'])
    expect(pluginFaults('android', declared, renamed)).toEqual([expect.stringContaining('GetOVID: methods [channelIdSyncFunc]')])
    // Only the function is renamed; its CAPPluginMethod entry stays, which is what brings the
    // marker into the list.
    const swift = swiftPlugins([read('ios/App/App/ChannelModulePlugin.swift').replace('@objc func udidSyncFunc', '@objc func udid')])
    expect(pluginFaults('ios', declared, swift)).toEqual([expect.stringContaining('(no @objc func udidSyncFunc)')])
  })

  it('passes the committed manifest and names each missing piece of a stripped one', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    const paths = read('android/app/src/main/res/xml/file_paths.xml')
    expect(manifestFaults(manifest, paths)).toEqual([])
    // The provider is left in place, so three faults are expected, in the order manifestFaults
    // tests for them.
    const stripped = manifest
      .replace(/<uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" \/>/, '')
      .replace(/<meta-data android:name="PLM_GetOVID"[^>]*>/, '')
    expect(manifestFaults(stripped, paths.replace(/<files-path[^>]*>/, ''))).toEqual([
      expect.stringContaining('REQUEST_INSTALL_PACKAGES'),
      expect.stringContaining('downloads/'),
      expect.stringContaining('PLM_GetOVID'),
    ])
    // One fault, not four: without a provider its authority, grant and paths are not tested.
    expect(manifestFaults(manifest.replace(/<provider[\s\S]*?<\/provider>/, ''), paths)).toEqual([expect.stringContaining('no FileProvider')])
  })
})
