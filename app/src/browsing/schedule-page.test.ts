// The server schedule tab on the fake platform: which lists load as titles are tapped and the
// pager is swiped.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { loadLocale } from '@/i18n'
import { resetNavigator } from '@/app/navigator'
import { openPage } from '@/app/test-page'
import Schedule from '@/pages/service/index.vue'

const env = (data: unknown) => ({ data: { code: 200, msg: '', data } })
const entry = (id: number) => ({ game_id: id, gamename: `游戏${id}`, icon: '', selling_point: '', ser_name: `${id}服`, start_time: 1_700_000_000, popularity_cnt: 1, type: [], size: '1M', rate: 1, classify: 3 })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

let p: FakePlatform
beforeAll(() => loadLocale('zh-CN'))
beforeEach(() => {
  setActivePinia(createPinia())
  p = createFakePlatform()
  setPlatform(p)
  resetNavigator()
  p.http.reply('gameserver/list', (call) => env({ count: 1, list: [entry(Number(call.query.server_type))] }))
})

const asked = () => p.http.callsTo('gameserver/list').map((c) => Number(c.query.server_type))
/** A finger on tab `from` moving `dx` px (positive toward the next tab). */
async function swipe(w: VueWrapper, from: number, dx: number): Promise<void> {
  const page = w.findAll('.schedule__page')[from]
  await page.trigger('touchstart', { touches: [{ clientX: 300 }] })
  await page.trigger('touchmove', { touches: [{ clientX: 300 - dx }] })
  await flushPromises()
}

describe('server schedule page', () => {
  it('loads a tapped title\'s list, and after the tap\'s move a swipe loads its neighbour as it starts', async () => {
    const { w } = await openPage(Schedule)
    await wait(150)
    await flushPromises()
    expect(asked()).toEqual([1])
    await w.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    expect(asked()).toEqual([1, 3])
    await wait(350)
    // from 历史开服 back toward 即将开服: loaded as soon as the finger moves
    await swipe(w, 2, -20)
    expect(asked()).toEqual([1, 3, 2])
    w.unmount()
  })
})
