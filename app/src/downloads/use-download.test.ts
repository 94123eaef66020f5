// The download road in one call: the button's tap queues the game, hands it to the manager and
// opens the manager at the game's address; only the handed manager acts, once.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFakeDownloader, type FakeDownloader } from '@/platform/fake/downloader'
import { createFakePackages } from '@/platform/fake/packages'
import { navState, parseAddress, resetNavigator } from '@/app/navigator'
import { openPage } from '@/app/test-page'
import { loadLocale } from '@/i18n'
import ManagerPage from '@/pages/my/children/myDownload/index.vue'
import { downloadGame } from './use-download.ts'
import { useDownloadStore } from './store.ts'

/**
 * The id is a number here but text in the address; the store compares ids through `idOf`, so 3 and
 * '3' name the same game.
 */
const game = { game_id: 3, gamename: '游戏3', classify: 3, down_url: 'http://s/packages/com.g3.apk', package_name: 'com.g3' }
let p: FakePlatform
let downloader: FakeDownloader

beforeAll(() => loadLocale('zh-CN'))
beforeEach(() => {
  // The store keeps its entries and the pending hand-off inside its setup function, so a new Pinia
  // gives each test an empty list and nothing handed over.
  setActivePinia(createPinia())
  downloader = createFakeDownloader()
  p = createFakePlatform({ services: { downloader, packages: createFakePackages() } })
  setPlatform(p)
  resetNavigator()
})

describe('the download road', () => {
  it('queues the handed game, opens the manager at its address, and the manager starts it once', async () => {
    downloadGame(game)
    const top = navState.stack.at(-1)!
    expect([top.address, top.ctx.query]).toEqual(['pages/my/children/myDownload/index', { game_id: '3' }])
    expect(JSON.parse(String(p.storage.get('gamesDownload')))).toEqual([game])
    // Loading the page calls `takeHanded('3')`, which matches the tap's hand-off and resets it to
    // null, so this opening uses it up.
    await openPage(ManagerPage, top.ctx.query)
    expect(downloader.tasks.map((t) => t.url)).toEqual([game.down_url])
    // the same address opened again (a reload, the history) starts nothing more
    await openPage(ManagerPage, parseAddress('pages/my/children/myDownload/index?game_id=3').query)
    // The count stays at 1 because the second load finds no hand-off and returns before `openFor`.
    expect(downloader.tasks).toHaveLength(1)
    expect(useDownloadStore().gameProgressList.map((r) => r.game_id)).toEqual([3])
  })

  it('loads the list a device already holds under gamesDownload, one entry per game, without a hand-off', async () => {
    // Ids 3, 3, 8 become rows 3, 8: `setGames` keeps the first record of a repeated id, so the one
    // named "again" is dropped.
    p.storage.set('gamesDownload', JSON.stringify([game, { ...game, gamename: 'again' }, { game_id: 8, gamename: '游戏8' }]))
    const { w } = await openPage(ManagerPage, { game_id: '3' })
    expect(w.findAll('.dl-row').map((r) => [r.attributes('data-game-id'), r.find('.dl-row__button').text()])).toEqual([['3', '下载'], ['8', '下载']])
    // The address names game 3 and the game is listed, yet without a call to `hand` the manager
    // must not start it.
    expect(downloader.tasks).toHaveLength(0)
  })
})
