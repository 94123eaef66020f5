/*
 * Drives the download manager against a fake platform, downloader and package service, and checks
 * the rows it leaves in the store. Most tests put game 1 in a state, act through `tap` or
 * `openFor`, then fire task events by hand and read the row back. Installer results arrive through
 * promises, so those tests wait with `flush`, while the pause tests run on fake timers. Each test
 * gets its own Pinia, so no rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/platform/fake'
import { createFakeDownloader } from '@/platform/fake/downloader'
import { createFakePackages } from '@/platform/fake/packages'
import { useDownloadStore } from './store.ts'
import { createDownloadManager, progressRecord, type DownloadGame } from './manager.ts'
import { restoreDownloads } from './restore.ts'
import { progressText, type DownStatus } from './states.ts'

const game = (id: number, extra: Partial<DownloadGame> = {}): DownloadGame => ({
  game_id: id, gamename: `游戏${id}`, icon: `/i/${id}.png`, one_word: '好玩', classify: 3,
  down_url: `http://s/packages/com.g${id}.apk`, package_name: `com.g${id}`, ...extra,
})

/**
 * `stored` fills only the saved list; no restore runs here, so the store has no rows until a test
 * makes them.
 */
function setup(opts: { stored?: DownloadGame[]; installed?: string[] } = {}) {
  const downloader = createFakeDownloader()
  const packages = createFakePackages(opts.installed)
  const platform = createFakePlatform({
    storage: opts.stored ? { gamesDownload: JSON.stringify(opts.stored) } : {},
    services: { downloader, packages },
  })
  const store = useDownloadStore()
  const logs: string[] = []
  // Messages go to an array instead of the console. The pause delay is left at its default of 500
  // ms, which the timer tests count on.
  const m = createDownloadManager({ platform, store, log: (msg) => logs.push(msg) })
  // Finds the row by strict comparison, so ids must be numbers here. A missing row gives null.
  const rec = (id = 1) => {
    const r = store.gameProgressList.find((x) => x.game_id === id)
    return r ? [r.downStatus, r.downStatusText, r.filename] : null
  }
  /** puts game 1 in a state directly, with a task when the state has one */
  const put = (status: DownStatus, text: string, filename = '', g = game(1)) => {
    // The saved list and the store get the same game, so code that reads either one finds it.
    platform.storage.set('gamesDownload', JSON.stringify([g]))
    store.setGames([g])
    store.setGameProgressList([progressRecord(g.game_id, status, text, filename)])
    // The task is null whatever the state, 1 and 5 included. That is why a tap on "继续" in the
    // table below starts over instead of resuming.
    store.setDownTasks([{ game_id: g.game_id, downloadTask: null }])
  }
  return { platform, store, downloader, packages, m, rec, put, logs }
}

/**
 * A zero timeout fires after the pending promise callbacks, so the installer's result has been
 * handled by then. It needs real timers: under fake ones it would wait until the clock is
 * advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => setActivePinia(createPinia()))
// Runs after a failed test too, so fake timers cannot leak into the next one and stall `flush`.
afterEach(() => vi.useRealTimers())

describe('queueing (setGameDownLoad)', () => {
  it('adds a game to the three lists once, whatever its state, and never an outside party\'s game', () => {
    const { m, store, platform } = setup()
    expect(m.queue(game(1))).toBe(true)
    // Moves the row on from "准备下载", so a second queueing that reset it would show up in the
    // progress check below.
    m.setState(1, 1, '42%')
    expect(m.queue(game(1))).toBe(false)
    // Other fields differ but the id is the same, and the id alone decides.
    expect(m.queue({ ...game(1), gamename: 'again' })).toBe(false)
    // This and the next game are turned away before anything is written, so the saved list below
    // holds only id 1.
    expect(m.queue(game(2, { is_third: 2 }))).toBe(false)
    expect(m.queue(game(3, { classify: 5 }))).toBe(false)
    expect(JSON.parse(platform.storage.get('gamesDownload') as string).map((g: DownloadGame) => g.game_id)).toEqual([1])
    expect(store.gameProgressList).toEqual([progressRecord(1, 1, '42%')])
    expect(store.downTasks).toEqual([{ game_id: 1, downloadTask: null }])
    // The record is stored whole, as the button had it.
    expect(JSON.parse(platform.storage.get('gamesDownload') as string)[0]).toMatchObject({ one_word: '好玩', package_name: 'com.g1' })
  })
})

describe('transitions', () => {
  type Via = 'open' | 'tap0' | 'tap1'
  const cases: Array<{
    /**
     * `from` and `to` are status, text and file name. Leaving out `launched` or `installs` means
     * none is expected; leaving out `tab` means the answer is not checked, whereas `tab: null`
     * demands that `openFor` answers null. A row with a new task keeps its old text, because only
     * a progress event changes it.
     */
    name: string; from: [DownStatus, string, string?]; via: Via; installed?: boolean
    to: [number, string, string]; tasks: number; launched?: boolean; tab?: number | null; installs?: number; resumes?: number
  }> = [
    { name: '0, opened for the game: a new task runs', from: [0, '准备下载'], via: 'open', to: [0, '准备下载', ''], tasks: 1, tab: 0 },
    { name: '0, opened, installed: open and launch', from: [0, '准备下载'], via: 'open', installed: true, to: [3, '打开', ''], tasks: 0, launched: true, tab: 0 },
    { name: '0, its button does nothing', from: [0, '准备下载'], via: 'tap0', to: [0, '准备下载', ''], tasks: 0 },
    { name: '4, "下载": a new task runs', from: [4, '下载'], via: 'tap0', to: [4, '下载', ''], tasks: 1 },
    { name: '4, "下载", installed: open and launch', from: [4, '下载'], via: 'tap0', installed: true, to: [3, '打开', ''], tasks: 0, launched: true },
    { name: '2, "安装": the installer runs, then open and launch', from: [2, '安装', 'f.apk'], via: 'tap0', to: [3, '打开', ''], tasks: 0, installs: 1, launched: true },
    { name: '2, opened for the game: the installer runs', from: [2, '安装', 'f.apk'], via: 'open', to: [3, '打开', ''], tasks: 0, installs: 1, launched: true, tab: null },
    { name: '2, already installed: open and launch, no installer', from: [2, '安装', 'f.apk'], via: 'tap1', installed: true, to: [3, '打开', ''], tasks: 0, installs: 0, launched: true },
    { name: '2 with an empty file name: as "下载"', from: [2, '安装', ''], via: 'tap1', to: [2, '安装', ''], tasks: 1, installs: 0 },
    { name: '3, installed: launch, stays 3', from: [3, '启动'], via: 'tap1', installed: true, to: [3, '打开', ''], tasks: 0, launched: true },
    { name: '3, opened for the game: "下载完成" and launch', from: [3, '打开'], via: 'open', installed: true, to: [3, '打开', ''], tasks: 0, launched: true, tab: 1 },
    { name: '3, uninstalled meanwhile: a fresh download', from: [3, '打开'], via: 'tap1', to: [3, '打开', ''], tasks: 1 },
    { name: '5, "继续" without a live task: starts over', from: [5, '继续'], via: 'tap0', to: [5, '继续', ''], tasks: 1 },
    { name: '1, opened for the game: nothing', from: [1, '42%'], via: 'open', to: [1, '42%', ''], tasks: 0, tab: null },
  ]
  it.each(cases)('$name', async (c) => {
    const { m, put, rec, downloader, packages } = setup({ installed: c.installed ? ['com.g1'] : [] })
    put(c.from[0], c.from[1], c.from[2] ?? '')
    let tab: number | null | undefined
    if (c.via === 'open') tab = m.openFor(game(1))
    else m.tap(game(1), c.via === 'tap0' ? 0 : 1)
    // Needed for the rows that go through the installer, where state 3 is set only after its
    // promise settles.
    await flush()
    expect(rec()).toEqual(c.to)
    expect(downloader.tasks).toHaveLength(c.tasks)
    // A new task is started exactly once and gets no pause, resume or abort.
    for (const t of downloader.tasks) expect(t.calls).toEqual(['start'])
    if (c.tasks) expect(downloader.tasks[0].url).toBe('http://s/packages/com.g1.apk')
    expect(packages.launched).toEqual(c.launched ? ['com.g1'] : [])
    expect(packages.installs).toHaveLength(c.installs ?? 0)
    if (c.tab !== undefined) expect(tab).toBe(c.tab)
  })

  it('runs a download from progress to the installer, and a failure back to "下载"', async () => {
    const { m, put, rec, downloader, packages } = setup()
    put(0, '准备下载')
    m.openFor(game(1))
    const task = downloader.last()!
    task.progress(0, 4000)
    expect(rec()).toEqual([1, '0%', ''])
    // 1681 of 4000 is 42.025 %, shown as 42%.
    task.progress(1681, 4000)
    expect(rec()).toEqual([1, '42%', ''])
    task.complete(200, 'opfs://downloads/a.apk')
    expect(rec()).toEqual([2, '安装', 'opfs://downloads/a.apk'])
    // A finished transfer opens the file through `openFile`, not through `install`, and the row
    // keeps the path for a later tap.
    expect(packages.opened).toEqual(['opfs://downloads/a.apk'])

    for (const end of [(t: typeof task) => t.complete(404), (t: typeof task) => t.fail('network')]) {
      // After the success above the row reads "安装", and a tap there would run the installer. Back
      // in state 4, the tap starts a new task.
      m.setState(1, 4, '下载')
      m.tap(game(1), 0)
      const again = downloader.last()!
      // Moves the row to "10%" first, so the return to "下载" is a real change.
      again.progress(10, 100)
      end(again)
      expect(rec()).toEqual([4, '下载', ''])
    }
  })

  it('shows a whole percentage, never NaN% or Infinity%', () => {
    // With a usable total the share is rounded and capped: 2 of 3 gives 67%, 150 of 100 gives
    // 100%. With a total of zero, below zero or NaN, the amount written is shown instead, and 10
    // bytes already count as 1K.
    const table: [number, number, string][] = [
      [0, 0, '连接中'], [512, 0, '1K'], [3 * 1024 * 1024, 0, '3.0M'], [0, 100, '0%'], [1, 3, '33%'], [2, 3, '67%'],
      [100, 100, '100%'], [150, 100, '100%'], [NaN, 100, '0%'], [10, NaN, '1K'], [10, -1, '1K'],
    ]
    for (const [w, t, text] of table) expect(progressText(w, t), `${w}/${t}`).toBe(text)
    const { m, put, rec, downloader } = setup()
    put(0, '准备下载')
    m.openFor(game(1))
    downloader.last()!.progress(2048, 0)
    expect(rec()![1]).toBe('2K')
  })

  it('pauses into "继续" 500 ms after the tap, even over a late progress event', () => {
    // Fake timers let the test stop at 499 ms and again at 500 ms, on either side of the delay.
    vi.useFakeTimers()
    const { m, put, rec, downloader } = setup()
    put(0, '准备下载')
    m.openFor(game(1))
    const task = downloader.last()!
    task.progress(30, 100)
    m.tap(game(1), 0)
    expect(task.calls).toEqual(['start', 'pause'])
    // The tap pauses the task at once, but the row waits for the delay.
    expect(rec()).toEqual([1, '30%', ''])
    // The downloader delivers one more event after the pause; the fake's state is still "paused".
    task.state = 'running'
    task.progress(35, 100)
    // The delayed step changes the row only if the task is still paused when it fires, so the
    // state must be put back first.
    task.state = 'paused'
    vi.advanceTimersByTime(499)
    expect(rec()).toEqual([1, '35%', ''])
    vi.advanceTimersByTime(1)
    expect(rec()).toEqual([5, '继续', ''])
    // Once paused, stray events do not flip the row back to a percentage.
    task.progress(36, 100)
    expect(rec()).toEqual([5, '继续', ''])

    m.tap(game(1), 0)
    expect(task.calls.at(-1)).toBe('resume')
    // The percentage returns only with the next progress event, so "连接中" fills the gap.
    expect(rec()).toEqual([1, '连接中', ''])
    task.progress(40, 100)
    expect(rec()).toEqual([1, '40%', ''])
  })

  it('does not show "继续" for a download resumed within the 500 ms', () => {
    vi.useFakeTimers()
    const { m, put, rec, downloader } = setup()
    put(0, '准备下载')
    m.openFor(game(1))
    const task = downloader.last()!
    task.progress(30, 100)
    m.tap(game(1), 0)
    vi.advanceTimersByTime(200)
    // `resume` is called directly because the row still reads as downloading, where a tap would
    // pause again.
    m.resume(game(1))
    // This brings the clock to 600 ms after the pause, past the moment when "继续" would have
    // appeared.
    vi.advanceTimersByTime(400)
    expect(rec()).toEqual([1, '连接中', ''])
    task.progress(31, 100)
    expect(rec()).toEqual([1, '31%', ''])
    expect(downloader.tasks).toHaveLength(1)
  })

  it('starts one transfer for a double tap and opens one installer for a double tap', async () => {
    const { m, put, downloader, packages } = setup()
    put(4, '下载')
    m.tap(game(1), 0)
    m.tap(game(1), 0)
    // Opening the page for the game takes the same path as the tap, and the running task stops it
    // as well.
    m.openFor(game(1))
    expect(downloader.tasks).toHaveLength(1)
    m.setState(1, 2, '安装', 'f.apk')
    m.tap(game(1), 0)
    // The first installer has not answered yet; the game's id in `installing` holds this tap back,
    // though it comes from the other tab.
    m.tap(game(1), 1)
    await flush()
    expect(packages.installs).toHaveLength(1)
  })

  it('keeps "安装" and the file when the installer is cancelled or installs something else', async () => {
    const { m, put, rec, packages } = setup()
    put(2, '安装', 'f.apk')
    // Any outcome other than `installed` is logged and leaves the row alone, so the file can be
    // tried again.
    packages.nextInstall = 'cancelled'
    m.tap(game(1), 0)
    await flush()
    expect(rec()).toEqual([2, '安装', 'f.apk'])
    packages.nextInstall = 'installed'
    // The installer reports success, but `com.g1` is still not installed afterwards. The row must
    // keep its file, and nothing may be launched.
    packages.fileHolds.set('f.apk', 'com.other')
    m.tap(game(1), 0)
    await flush()
    expect(rec()).toEqual([2, '安装', 'f.apk'])
    expect(packages.launched).toEqual([])
  })

  it('logs a launch failure and still shows "打开"', () => {
    const { m, put, rec, packages, logs } = setup({ installed: ['com.g1'] })
    packages.launchFails = true
    put(3, '启动')
    m.tap(game(1), 1)
    // The row is set before the launch is tried, so a failed launch cannot hold it back. All of
    // this is synchronous, so no `flush` is needed.
    expect(rec()).toEqual([3, '打开', ''])
    expect(logs.some((l) => l.startsWith('Open system default browser failed: '))).toBe(true)
  })
})

describe('clear all, show and restore', () => {
  it('"清空" forgets every game, stops running downloads and ignores their late events', () => {
    const { m, store, platform, downloader, rec } = setup()
    m.queue(game(1))
    m.queue(game(2))
    m.openFor(game(1))
    m.openFor(game(2))
    // The tasks are kept here because the store forgets them on clearing, and the test still has
    // to fire their events.
    const [t1, t2] = downloader.tasks
    t1.progress(10, 100)
    m.clearAll()
    expect(platform.storage.get('gamesDownload')).toBeUndefined()
    expect(store.gameProgressList).toEqual([])
    expect(store.downTasks).toEqual([])
    expect(t1.calls.at(-1)).toBe('abort')
    expect(t2.calls.at(-1)).toBe('abort')
    // Queued again, the game starts from "准备下载"; the old task's events do not touch it.
    m.queue(game(1))
    // The new row has no task, so the old one no longer matches it and its events are dropped.
    // Otherwise the row would go to "90%" and then to "安装".
    t1.progress(90, 100)
    t1.complete(200)
    expect(rec()).toEqual([0, '准备下载', ''])
  })

  it('marks installed games "打开" on show, and when the system installer installs one', () => {
    const { m, put, rec, packages } = setup()
    put(2, '安装', 'f.apk')
    expect(m.markInstalled()).toBe(false)
    // The change event alone updates the row. It does not start the game, unlike an install begun
    // from the row's button.
    packages.installFromSystem('com.g1')
    expect(rec()).toEqual([3, '打开', ''])
    expect(packages.launched).toEqual([])
    // Removal events are ignored: the row keeps "打开", and a later tap finds the package gone and
    // downloads afresh.
    packages.uninstall('com.g1')
    expect(rec()).toEqual([3, '打开', ''])
    packages.installed.add('com.g1')
    // Puts the row back, so the "打开" below can only come from `markInstalled`.
    m.setState(1, 4, '下载')
    expect(m.markInstalled()).toBe(true)
    expect(rec()).toEqual([3, '打开', ''])
  })

  it('restores at launch: installed games "启动", the others "下载", in the saved order, without tasks', () => {
    // Id 7 appears twice and the last item has no id. One row per valid id is expected, at its
    // first position: 7, then 3, not sorted by number.
    const stored = [game(7), game(3), game(7), { nonsense: true } as unknown as DownloadGame]
    const { platform, store } = setup({ stored, installed: ['com.g3'] })
    restoreDownloads(platform, store)
    expect(store.gameProgressList).toEqual([progressRecord(7, 4, '下载'), progressRecord(3, 3, '启动')])
    expect(store.downTasks).toEqual([{ game_id: 7, downloadTask: null }, { game_id: 3, downloadTask: null }])
  })

  it('reads a broken stored list as none, and puts records beside stored games that have none', () => {
    // In turn: text that is not JSON, JSON that is not a list, an empty string and a stored null.
    // Each must read as no games rather than throw.
    for (const raw of ['not json', '{"a":1}', '', JSON.stringify(null)]) {
      const downloader = createFakeDownloader()
      const platform = createFakePlatform({ storage: { gamesDownload: raw }, services: { downloader, packages: createFakePackages() } })
      const store = useDownloadStore()
      restoreDownloads(platform, store)
      expect(store.gameProgressList, raw).toEqual([])
    }
    // The game is in the saved list but has no row, since no restore has run.
    const { m, store } = setup({ stored: [game(5)] })
    // The missing row is made as "下载" with no task, so nothing starts by itself.
    m.syncLists()
    expect(store.gameProgressList).toEqual([progressRecord(5, 4, '下载')])
    expect(store.downTasks).toEqual([{ game_id: 5, downloadTask: null }])
  })
})
