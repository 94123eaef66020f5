/*
 * Runs the update pop-up's logic on a fake platform, from the pure record helpers and the bar's
 * pacer to the confirm flow and the check itself. The confirm tests take a fresh upgrade from
 * `setup()`, whose ui callbacks append to one `seen` list, so the order of messages is asserted
 * along with their text. A download ends only when a test completes or fails its task by hand. The
 * install or open step that follows runs in promises and timers, so those tests wait before they
 * assert.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createFakeDownloader } from '@/platform/fake/downloader'
import { createFakePackages } from '@/platform/fake/packages'
import { useSessionStore } from '@/app/store'
import { confirmText, createPacer, createUpgrade, mayPostpone, noteLines, offersUpdate } from './upgrade.ts'
import { useDeviceStore } from '@/app/device-store'
import { partial } from '@/app/test-records'
import type { LoginResult } from '@ovani/contract'

// Vitest hoists this call above the imports, so whatever loads the pop-up component gets one that
// renders nothing.
vi.mock('@/components/update/UpdatePopup.vue', () => ({ default: { render: () => null } }))

/**
 * A zero timer fires after the promise callbacks already queued, so the install, alert and restart
 * chain has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup() {
  const downloader = createFakeDownloader()
  const packages = createFakePackages()
  const platform = createFakePlatform({ services: { downloader, packages } })
  const seen: string[] = []
  const ui = {
    toast: (t: string) => { seen.push(`toast ${t}`) },
    loading: (t: string) => { seen.push(`loading ${t}`) },
    closeLoading: () => { seen.push('close loading') },
    // Resolves at once, as if the player had tapped the alert away; the restart waits for this
    // promise.
    alert: async (t: string) => { seen.push(`alert ${t}`) },
  }
  let clock = 0
  // A delay of 0 replaces the default 340 ms, but the installer is still opened from a
  // `setTimeout`, so a test must let a timer pass before looking for it.
  const up = createUpgrade({ platform, ui, now: () => clock, installerDelayMs: 0 })
  return { platform, downloader, packages, up, seen, tick: (ms: number) => { clock += ms } }
}

describe('update record', () => {
  it('reads the note, the buttons and whether an update is offered', () => {
    // In the source text '\\n' is two characters, a backslash and an n; each pair becomes a real
    // line break, the trailing one included.
    expect(noteLines('修复问题\\n优化体验\\n')).toBe('修复问题\n优化体验\n')
    // Status 1 alone is not enough: with both addresses empty there is nothing to install. Either
    // address suffices, and the status may arrive as text.
    expect(offersUpdate({ status: 1, wdg_url: '', app_url: '' })).toBe(false)
    expect(offersUpdate({ status: '1', wdg_url: 'x' })).toBe(true)
    expect(offersUpdate({ status: 0, app_url: 'x' })).toBe(false)
    expect(confirmText({ app_url: 'x' })).toBe('立即升级')
    expect(confirmText({ wdg_url: 'x' })).toBe('立即更新')
    // Undefined and '' count as 1, and text is compared as a number, so only the two forms of 2
    // forbid postponing.
    expect([undefined, 1, '1', '', 2, '2'].map((show_type) => mayPostpone({ show_type }))).toEqual([true, true, true, true, false, false])
  })
})

describe('progress bar pace', () => {
  // With a total of 1000 bytes, the percentage is the written count divided by ten, rounded.
  const at = (written: number) => ({ progress: 0, totalBytesWritten: written, totalBytesExpectedToWrite: 1000 })
  it('takes the 10 % to 11 % step as the pace and heads for 100', () => {
    let t = 0
    const p = createPacer(() => t)
    // Each pair is the time passed and the bytes written so far. 95 bytes round up to 10 % at 200
    // ms, which starts the measurement; 100 and 104 bytes are still 10 % and are ignored; 110
    // bytes make 11 % at 950 ms, so one percent took 950 - 200 = 750 ms.
    for (const [ms, w] of [[100, 50], [100, 95], [100, 100], [250, 104], [400, 110]] as const) {
      t += ms
      p.onProgress(at(w))
    }
    expect(p.state).toMatchObject({ progress: 100, durationNumber: 750, isNumber: 11 })
  })
  it('still shows the bar when one event jumps past both, and ignores an unknown total', () => {
    let t = 0
    const p = createPacer(() => t)
    p.onProgress({ progress: 0, totalBytesWritten: 500, totalBytesExpectedToWrite: 0 })
    expect(p.state.progress).toBe(0)
    t = 2000
    // The first usable event is already at 40 %, so the pace is the whole time so far over the
    // percentage: 2000 / 40 = 50 ms.
    p.onProgress(at(400))
    expect(p.state).toMatchObject({ progress: 100, durationNumber: 50 })
  })
})

describe('confirm', () => {
  it('installs the in-place package once, closes the indicator and restarts after the alert', async () => {
    const { up, downloader, packages, platform, seen } = setup()
    const rec = { status: 1, wdg_url: 'http://s/packages/ovani-update-1.0.1.wgt', app_url: '' }
    // Neither call is awaited: the first clears `isShow` before it returns, so the second leaves
    // at once and one task exists.
    void up.confirm(rec)
    void up.confirm(rec)
    expect(downloader.tasks).toHaveLength(1)
    downloader.last()!.complete(200, 'mem://downloads/u.wgt')
    await flush()
    expect(packages.updates).toEqual(['mem://downloads/u.wgt'])
    // The indicator is closed before the install starts, so the alert never appears beneath it.
    expect(seen).toEqual(['loading 检测更新...', 'close loading', 'alert 升级完成，准备重启'])
    expect(platform.app.restarts).toBe(1)
  })

  // Each row gives a way for the download to end and the messages expected. The 404 row arrives
  // through `onComplete`, not `onError`, so it covers the status check there.
  it.each([
    ['a failed download', (s: ReturnType<typeof setup>) => s.downloader.last()!.fail('network'), ['loading 检测更新...', 'close loading', 'toast 升级包下载失败']],
    ['a refused reply', (s: ReturnType<typeof setup>) => s.downloader.last()!.complete(404), ['loading 检测更新...', 'close loading', 'toast 升级包下载失败']],
    ['a package that is not newer', (s: ReturnType<typeof setup>) => {
      s.packages.nextUpdateError = { kind: 'refused', message: 'not newer' }
      s.downloader.last()!.complete(200, 'mem://u.wgt')
    }, ['loading 检测更新...', 'close loading', 'toast 安装失败']],
  ])('closes the waiting indicator with a message on %s', async (_n, end, expected) => {
    const s = setup()
    void s.up.confirm({ status: 1, wdg_url: 'http://s/u.wgt' })
    end(s)
    await flush()
    expect(s.seen).toEqual(expected)
    expect(s.platform.app.restarts).toBe(0)
    // The player may try again.
    expect(s.up.state.isShow).toBe(true)
  })

  it('downloads the full installer from the address app_url answers, then opens it', async () => {
    const { up, downloader, packages, platform, seen } = setup()
    platform.http.reply('http://s/api/app/installer', { data: { code: 200, msg: '', data: { down_url: 'http://s/packages/com.ovani.app.apk' } } })
    await up.confirm({ status: 1, wdg_url: '', app_url: 'http://s/api/app/installer' })
    // The first confirm resolves once the download has started, not when it ends; `isShow` is
    // still false, so this one sends no request.
    await up.confirm({ status: 1, wdg_url: '', app_url: 'http://s/api/app/installer' })
    expect(platform.http.calls).toHaveLength(1)
    expect(downloader.tasks.map((t) => t.url)).toEqual(['http://s/packages/com.ovani.app.apk'])
    downloader.last()!.complete(200, 'mem://downloads/app.apk')
    await new Promise((r) => setTimeout(r, 5))
    expect(seen).toEqual(['toast 下载完成'])
    expect(packages.opened).toEqual(['mem://downloads/app.apk'])
  })

  // Without a `show_type` the player may postpone, so the failure clears only `busy`. `isShow`
  // stays false and the second confirm adds no toast.
  it('says "升级包错误" for an installer address that does not answer 200, and stays unconfirmable', async () => {
    const { up, platform, seen, downloader } = setup()
    platform.http.reply('http://s/api/app/installer', { data: { code: 43901, msg: '暂无安装包', data: {} } })
    await up.confirm({ status: 1, app_url: 'http://s/api/app/installer' })
    await up.confirm({ status: 1, app_url: 'http://s/api/app/installer' })
    expect(seen).toEqual(['toast 升级包错误'])
    expect(downloader.tasks).toHaveLength(0)
  })

  // With show_type 2 the player can only confirm: a confirm that stopped working would lock the app.
  it('confirms again after "升级包错误" when the player may not postpone', async () => {
    const { up, platform, seen } = setup()
    platform.http.reply('http://s/api/app/installer', { data: { code: 43901, msg: '暂无安装包', data: {} } })
    // `show_type` 2 takes the other branch: `retry()` sets `isShow` again, so each confirm sends
    // its request and shows its own toast.
    await up.confirm({ status: 1, show_type: 2, app_url: 'http://s/api/app/installer' })
    await up.confirm({ status: 1, show_type: 2, app_url: 'http://s/api/app/installer' })
    expect(seen).toEqual(['toast 升级包错误', 'toast 升级包错误'])
  })

  // `said` holds the messages of one attempt to open the file. `isShow` comes back after all three
  // outcomes, because `retry` runs in a `finally`.
  it.each([
    ['opened (the player cancels its sheet)', () => true, []],
    ['not opened', () => false, ['toast 安装失败']],
    ['refused by the system', () => Promise.reject(new Error('no installer')), ['toast 安装失败']],
  ])('confirms again once the installer was %s, opening the same file without a second download', async (_n, outcome, said) => {
    const { up, downloader, packages, platform, seen } = setup()
    const opened: string[] = []
    // Being async, the replacement turns a plain true or false into a promise and passes a
    // rejection on.
    packages.openFile = async (path: string) => { opened.push(path); return outcome() }
    platform.http.reply('http://s/api/app/installer', { data: { code: 200, msg: '', data: { down_url: 'http://s/app.apk' } } })
    const rec = { status: 1, show_type: 2, app_url: 'http://s/api/app/installer' }
    await up.confirm(rec)
    downloader.last()!.complete(200, 'mem://downloads/app.apk')
    await new Promise((r) => setTimeout(r, 5))
    expect(up.state.isShow).toBe(true)
    // The stored path is used before any request is made. Confirm does not wait for the file to
    // open, hence the flush.
    await up.confirm(rec)
    await flush()
    expect(downloader.tasks).toHaveLength(1)
    expect(opened).toEqual(['mem://downloads/app.apk', 'mem://downloads/app.apk'])
    // One download gives one "下载完成", while the outcome's messages come twice, once per opening.
    expect(seen).toEqual(['toast 下载完成', ...said, ...said])
  })

  it('opens app_url in the system when extraFlag is 1', async () => {
    const { up, platform, downloader } = setup()
    // Both addresses are set on purpose: `extraFlag` is looked at before `wdg_url`, so no download
    // may start.
    await up.confirm({ status: 1, app_url: 'https://store.example/ovani', wdg_url: 'http://s/u.wgt', extraFlag: 1 })
    expect(platform.opener.opened).toEqual(['https://store.example/ovani'])
    expect(downloader.tasks).toHaveLength(0)
  })
})

describe('update check', () => {
  beforeEach(() => setActivePinia(createPinia()))
  it('sends the version with sp and only the channel, format and platform code', async () => {
    const platform = createFakePlatform({ system: { appVersion: '1.4.14' } })
    setPlatform(platform)
    useDeviceStore().$patch({ BASE_URL: 'http://t/api/', client_id: 4231, app_id: 100, equipmentCode: 'dev' })
    useSessionStore().setLoginInfo(partial<LoginResult>({ user_token: 'tok' }))
    platform.http.reply('app/update', { data: { code: 200, msg: '', data: { status: 0, wdg_url: '', app_url: '' } } })
    const { checkUpdate, updateState } = await import('./index.ts')
    await checkUpdate()
    const call = platform.http.calls[0]
    expect(call.address).toBe('http://t/api/app/update')
    // `toEqual` fails on an extra key, so the user token or equipment code set above would show up
    // here if it were among the call's keys.
    expect(Object.fromEntries(call.keys.map((k) => [k, call.query[k]]))).toEqual({ client_id: 4231, app_id: 100, format: 'json', ver: '1.4.14.14' })
    expect(updateState.visible).toBe(false)
  })
})
