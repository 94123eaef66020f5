/*
 * Checks the native platform from outside, with plugin fakes in place of a phone. A test first
 * puts the fakes into the state the phone would be in, then creates the platform, since start-up
 * reads storage, keystore, channel and launch link before it resolves. After that it compares what
 * the platform answers with what reached the fakes, and plays later events through them. Each test
 * builds its own fakes, so no state passes from one to the next. The link parser is tested
 * directly, without a platform.
 */
import { describe, expect, it } from 'vitest'
import { createBackButton } from '../back-button.ts'
import { createNativePlatform } from './index.ts'
import { createFakePlugins, pluginError, type FakePlugins } from './fake-plugins.ts'
import { addressFromUrl } from './app.ts'

function make(p: FakePlugins, extra: { reload?: () => void } = {}) {
  return createNativePlatform({ plugins: p, back: createBackButton(), origin: () => 'https://localhost', reload: extra.reload ?? (() => {}) })
}

describe('native platform start-up', () => {
  it('reads storage and the saved password before it resolves, and moves a plain saved password into the keystore', async () => {
    const p = createFakePlugins()
    p.prefs.set('mem-username', '"demo"')
    p.prefs.set('mem-password', '"old-plain"')
    p.prefs.set('gamesDownload', JSON.stringify(JSON.stringify([{ game_id: 1, package_name: 'com.kept' }])))
    p.installed.add('com.kept')
    const platform = await make(p)
    expect(platform.storage.get('mem-username')).toBe('demo')
    expect(platform.credentials.get('mem-password')).toBe('old-plain')
    // The move has two halves: the password arrives in the keystore, and the plain copy disappears
    // from preferences.
    expect(p.secure.get('mem-password')).toBe('old-plain')
    expect(p.prefs.has('mem-password')).toBe(false)
    // the launch's restore asks synchronously about the stored games
    expect(platform.packages.isInstalled('com.kept')).toBe(true)

    await platform.credentials.set('mem-password', 'new&pw')
    expect(p.secure.get('mem-password')).toBe('new&pw')
    platform.storage.set('history', ['a'])
    // `set` returns before the preference is written, so the write gets one timer turn to land.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.prefs.get('history')).toBe('["a"]')
  })

  it('a password an older build cleared in plain preferences clears the keystore\'s too, for this run as for the next', async () => {
    const p = createFakePlugins()
    p.secure.set('mem-password', 'kept-before')
    // This is a stored empty string, which is not the same as a missing key: it says the password
    // was cleared and so overrules the one in the keystore.
    p.prefs.set('mem-password', '""')
    const platform = await make(p)
    expect(platform.credentials.get('mem-password')).toBe('')
    expect(p.secure.has('mem-password')).toBe(false)
    expect(p.prefs.has('mem-password')).toBe(false)
  })

  it('a keystore that refuses a write keeps the password for the run and says so; a plain one then stays where it was', async () => {
    const p = createFakePlugins()
    p.prefs.set('mem-password', '"plain"')
    // Set before `make`, because the move into the keystore is tried during start-up.
    p.secureStorage.failWrites = true
    const platform = await make(p)
    expect(platform.credentials.get('mem-password')).toBe('plain')
    // With the keystore refusing, the plain entry is the only copy that outlasts the run, so it
    // must not be removed.
    expect(p.prefs.get('mem-password')).toBe('"plain"')
    // The caller hears of the failure, yet the new value still applies until the app ends, as the
    // next line checks.
    await expect(platform.credentials.set('mem-password', 'x')).rejects.toMatchObject({ kind: 'failed' })
    expect(platform.credentials.get('mem-password')).toBe('x')
  })

  // The value keeps its type, number or string, and a plugin that rejects reads as channel 0
  // instead of failing the start.
  it.each([
    ['android', { channelid: 0 }, { channelid: 0 }],
    ['android', { channelid: '1234' }, { channelid: '1234' }],
    ['android', pluginError('not implemented'), { channelid: 0 }],
  ] as const)('GetOVID on %s answering %o is read synchronously as %o', async (platformName, answer, expected) => {
    const p = createFakePlugins({ platform: platformName })
    p.getOVID.answer = answer as never
    const platform = await make(p)
    expect(platform.channel.GetOVID?.channelIDSyncFunc()).toEqual(expected)
    expect(platform.channel.ChannelModule).toBeNull()
  })

  it('ChannelModule on iOS answers its channel and device identifier synchronously, or nothing', async () => {
    const p = createFakePlugins({ platform: 'ios' })
    p.channelModule.channelId = '5678'
    p.channelModule.udid = '00008030-001A'
    const platform = await make(p)
    expect(platform.channel.GetOVID).toBeNull()
    expect(platform.channel.ChannelModule?.channelIdSyncFunc({ name: '', age: 1 })).toBe('5678')
    expect(platform.channel.ChannelModule?.udidSyncFunc({ name: '', age: 1 })).toBe('00008030-001A')

    // Here the fake answers without a `value`, which must come out as undefined, not as an empty
    // string or an error.
    const silent = await make(createFakePlugins({ platform: 'ios' }))
    expect(silent.channel.ChannelModule?.channelIdSyncFunc({ name: '', age: 1 })).toBeUndefined()
    expect(silent.channel.ChannelModule?.udidSyncFunc({ name: '', age: 1 })).toBeUndefined()
  })

  it('opens at the page a link names, hears links while running, hides the splash, and restarts by reloading', async () => {
    const p = createFakePlugins()
    p.app.launchUrl = 'ovani://pages/views/gameDetail/index?game_id=3'
    let reloads = 0
    const platform = await make(p, { reload: () => reloads++ })
    expect(platform.app.initialAddress()).toBe('pages/views/gameDetail/index?game_id=3')
    const opened: string[] = []
    platform.app.onOpenAddress((a) => opened.push(a))
    p.app.emit('appUrlOpen', { url: 'https://ovani.test/#/pages/my/children/myDownload/index' })
    // No page address follows a '#' here, so listeners must not be called and `opened` keeps its
    // single entry.
    p.app.emit('appUrlOpen', { url: 'https://ovani.test/somewhere' })
    expect(opened).toEqual(['pages/my/children/myDownload/index'])
    platform.app.splashDone()
    platform.app.restart()
    // Gives the splash and restart calls a timer turn to reach the fakes before they are checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.splashScreen.hidden).toBe(true)
    expect(reloads).toBe(1)
  })
})

describe('native services', () => {
  // The ending of the code decides the kind. Here -0006 is a cancel, while transferError in
  // files.ts reads the same ending as refused, so the two mappings cannot be shared.
  it.each([
    ['the player closes the scanner', pluginError('Couldn’t scan because the process was cancelled.', 'OS-PLUG-BARC-0006'), 'cancelled'],
    ['camera access is denied', pluginError('Couldn’t scan because camera access wasn’t provided.', 'OS-PLUG-BARC-0007'), 'refused'],
    ['the scanner breaks', pluginError('Error while trying to scan code.', 'OS-PLUG-BARC-0004'), 'failed'],
  ] as const)('the scanner rejects when %s', async (_what, error, kind) => {
    const p = createFakePlugins()
    p.scan.next = error
    const platform = await make(p)
    await expect(platform.scanner.scan()).rejects.toMatchObject({ kind })
  })

  it('scans a QR code, copies text and shares a link through the system sheet; a cancelled share is a cancel', async () => {
    const p = createFakePlugins()
    p.scan.next = { ScanResult: '{"key":"k","url":"https://ovani.test/web/confirm"}', format: 0 }
    const platform = await make(p)
    await expect(platform.scanner.scan()).resolves.toEqual({ result: '{"key":"k","url":"https://ovani.test/web/confirm"}', scanType: 'QR_CODE' })
    await platform.clipboard.setText('GIFT-CODE')
    expect(p.clipboard.text).toBe('GIFT-CODE')
    const req = { provider: 'weixin', scene: 'WXSceneSession', type: 0, title: '好游', summary: '来玩', href: 'https://ovani.test/s/1', imageUrl: '' } as const
    await platform.share.share(req)
    // The summary becomes the text and the title doubles as the dialog's title; provider, scene
    // and image do not reach the system sheet.
    expect(p.share.shared).toEqual([{ title: '好游', text: '来玩', url: 'https://ovani.test/s/1', dialogTitle: '好游' }])
    // This rejection carries no code, so only its message can mark it as a cancel.
    p.share.nextError = pluginError('Share canceled')
    await expect(platform.share.share(req)).rejects.toMatchObject({ kind: 'cancelled' })
  })

  it('dials through the system, and sends an upload as a multipart file named as given', async () => {
    const p = createFakePlugins()
    const platform = await make(p)
    platform.opener.dial('400-123 4567')
    // Without a digit there is nothing to dial, so only the first number is opened, stripped of
    // its dash and space.
    platform.opener.dial('call me')
    expect(p.appLauncher.opened).toEqual(['tel:4001234567'])
    const res = await platform.http.upload({ url: 'https://api.ovani.test/api/asset/upload?token=t', file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), field: 'file', filename: 'a.png' })
    expect(res.status).toBe(200)
    // The name comes from the last part of the cached file's path, which shows that the per-upload
    // folder leaves the given file name intact.
    expect(p.fileTransfer.uploads).toEqual([{ url: 'https://api.ovani.test/api/asset/upload?token=t', fileKey: 'file', name: 'a.png', bytes: new Uint8Array([1, 2, 3]) }])
    // the copy written for the upload is gone again
    expect([...p.files.keys()].some((k) => k.startsWith('/data/cache/uploads/'))).toBe(false)
  })

  it('a request with no reply within its time-out fails as a time-out', async () => {
    const p = createFakePlugins()
    // The answer comes after 200 ms against a limit of 20, so the timer wins the race and the late
    // reply is dropped.
    p.httpAnswers.set('https://api.ovani.test/api/slow', { delayMs: 200, data: '{}' })
    const platform = await make(p)
    await expect(platform.http.request({ url: 'https://api.ovani.test/api/slow', timeoutMs: 20 })).rejects.toMatchObject({ kind: 'timeout' })
  })

  // Both the two-slash and the three-slash form of the app's own scheme name a page, query
  // included. A web link counts only through its '#/' part, so the same path without it gives an
  // empty address.
  it.each([
    ['ovani://pages/views/search/index?key=a', 'pages/views/search/index?key=a'],
    ['ovani:///pages/game/index', 'pages/game/index'],
    ['https://ovani.test/#/pages/views/login/index', 'pages/views/login/index'],
    ['https://ovani.test/pages/views/login/index', ''],
    ['', ''],
  ])('the link %s opens the page address %s', (url, address) => {
    expect(addressFromUrl(url)).toBe(address)
  })
})
