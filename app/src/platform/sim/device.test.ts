/*
 * Checks how a simulated device builds its settings and how the channel plugins report them. Each
 * case passes a query string, an in-memory store or both to the device, then reads its settings
 * directly or through a channel made from it. Handing one store to several devices in turn stands
 * for relaunching the app.
 */
import { describe, expect, it } from 'vitest'
import { createSimDevice, SIM_DEVICE_KEY } from './device.ts'
import { createSimChannel } from './channel.ts'

/**
 * Seeds the map under the device's own key, as JSON, so the device reads it like an earlier save.
 */
function backend(initial?: object) {
  const m = new Map<string, string>(initial ? [[SIM_DEVICE_KEY, JSON.stringify(initial)]] : [])
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m }
}

const ARG = { name: 'ovani', age: 1 }

describe('simulated device', () => {
  it('is an Android phone of channel 4231 by default', () => {
    const device = createSimDevice({ backend: backend() })
    expect(device.settings.device).toBe('android')
    const channel = createSimChannel(device)
    expect(channel.GetOVID?.channelIDSyncFunc()).toEqual({ channelid: 4231 })
    expect(channel.ChannelModule).toBeNull()
  })

  it('takes settings from the address, remembers them, and ignores what is not valid', () => {
    const store = backend({ device: 'android', channelId: '777', udid: 'AAAA-1' })
    const ios = createSimDevice({ search: '?device=iOS&channel=1234', backend: store })
    expect(ios.settings).toEqual({ device: 'ios', channelId: '1234', udid: 'AAAA-1' })
    // Remembered for the next launch without the query.
    expect(createSimDevice({ backend: store }).settings.device).toBe('ios')

    // "windows" is no known kind, "<" and the decoded space fail the patterns, so the saved values
    // stand.
    const bad = createSimDevice({ search: '?device=windows&channel=<script>&udid=a%20b', backend: store })
    expect(bad.settings).toEqual({ device: 'ios', channelId: '1234', udid: 'AAAA-1' })
  })

  it('answers through the plugin of its system, with nothing for empty settings', () => {
    // Empty values pass the patterns and count as given, so no random identifier is made.
    const ios = createSimDevice({ search: '?device=ios&channel=&udid=', backend: backend() })
    const channel = createSimChannel(ios)
    expect(channel.GetOVID).toBeNull()
    expect(channel.ChannelModule?.channelIdSyncFunc(ARG)).toBeUndefined()
    expect(channel.ChannelModule?.udidSyncFunc(ARG)).toBeUndefined()

    // The channel made before this update sees it, because its functions read the settings at each
    // call.
    ios.update({ channelId: 'abc', udid: '00008030-ABCDEF' })
    expect(channel.ChannelModule?.channelIdSyncFunc(ARG)).toBe('abc')
    expect(channel.ChannelModule?.udidSyncFunc(ARG)).toBe('00008030-ABCDEF')

    // A first iOS run gets an identifier of its own.
    expect(createSimDevice({ search: '?device=ios', backend: backend() }).settings.udid).toMatch(/^[0-9A-F]{8}-[0-9A-F]{16}$/)
    expect(createSimChannel(createSimDevice({ search: '?device=web', backend: backend() }))).toEqual({ GetOVID: null, ChannelModule: null })
  })
})
