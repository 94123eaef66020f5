/*
 * Exercises the fake platform through its public services; each case builds its own, so rules,
 * journal and storage start fresh. The first case follows HTTP requests from scripted rule to call
 * log and journal, the second compares an Android set-up with an iOS one.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './index.ts'

describe('fake platform', () => {
  it('scripts HTTP replies, logs calls with their query order, and holds replies until released', async () => {
    const p = createFakePlatform()
    p.http.reply('system/appinit', { data: { code: 200 } })
    p.http.reply('user/login', { fail: 'timeout' }, { once: true })
    const held = p.http.hold('user/detail')

    await expect(p.http.request({ url: 'http://t/api/system/appinit?x=1', query: { client_id: 4231, ts: 1, skip: undefined } }))
      .resolves.toEqual({ status: 200, data: { code: 200 } })
    await expect(p.http.request({ url: 'http://t/api/user/login' })).rejects.toMatchObject({ kind: 'timeout' })
    // The `once` rule was removed when the first login matched it, so this identical request falls
    // through to the fallback, a network failure.
    await expect(p.http.request({ url: 'http://t/api/user/login' })).rejects.toMatchObject({ kind: 'network' })

    let done = false
    const pending = p.http.request({ url: 'http://t/api/user/detail' }).then((r) => { done = true; return r })
    // `sent` resolves when the rule's function receives the call, a microtask after the request is
    // made, so `done` is read while the request waits on the held answer.
    await held.sent
    await Promise.resolve()
    expect(done).toBe(false)
    held.reply({ data: { code: 200, data: { username: 'demo' } } })
    await expect(pending).resolves.toMatchObject({ data: { data: { username: 'demo' } } })

    // `x` comes from the address and so precedes the `query` keys; `skip` is undefined and gets no
    // entry.
    expect(p.http.callsTo('system/appinit')[0].keys).toEqual(['x', 'client_id', 'ts'])
    // Failed requests appear too, since a call is journalled before its rule is looked up.
    expect(p.journal.filter((j) => j.startsWith('http.'))).toEqual([
      'http.request GET http://t/api/system/appinit',
      'http.request GET http://t/api/user/login',
      'http.request GET http://t/api/user/login',
      'http.request GET http://t/api/user/detail',
    ])
  })

  it('answers like the device it is set up as', async () => {
    const android = createFakePlatform({ storage: { gamesDownload: '[]' }, credentials: { 'mem-password': 'pw' } })
    expect(android.channel.GetOVID?.channelIDSyncFunc()).toEqual({ channelid: 4231 })
    expect(android.storage.get('gamesDownload')).toBe('[]')
    expect(android.credentials.get('mem-password')).toBe('pw')
    await expect(android.system.getDeviceInfo()).resolves.toEqual({ uuid: 'fake-device-uuid' })

    const ios = createFakePlatform({ system: { platform: 'ios' }, device: { fail: 'unsupported' }, channel: { ChannelModule: { udid: 'U1' } } })
    expect(ios.channel.GetOVID).toBeNull()
    // The given `ChannelModule` replaces the default whole, so without a `channelId` of its own it
    // answers undefined, not 4231.
    expect(ios.channel.ChannelModule?.channelIdSyncFunc({ name: '', age: 1 })).toBeUndefined()
    expect(ios.channel.ChannelModule?.udidSyncFunc({ name: '', age: 1 })).toBe('U1')
    await expect(ios.system.getDeviceInfo()).rejects.toMatchObject({ kind: 'unsupported' })

    expect(ios.opener.openUrl('javascript:alert(1)')).toBe(false)
    expect(ios.opener.openUrl('https://x.test/')).toBe(true)
    // No back handler is registered, so the press goes unhandled and counts as one exit.
    expect(ios.app.pressBack()).toBe(false)
    expect(ios.app.exits).toBe(1)
  })
})
