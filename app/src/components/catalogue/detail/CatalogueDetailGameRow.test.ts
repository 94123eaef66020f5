// The detail page's game row reads as a sentence in every table: "by 橙光工作室", "38801 playing".
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { GameDetail } from '@ovani/contract'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { chooseLocale, loadLocale } from '@/i18n'
import CatalogueDetailGameRow from './CatalogueDetailGameRow.vue'

/**
 * Only a partial record, hence the cast through unknown; gc_id supplies the maker and
 * popularity_cnt the player count.
 */
const game = { game_id: 1, gamename: '星辰传说', icon: '', classify: 3, size: '', type: [], star_cnt: 7.1, gc_id: '橙光工作室', popularity_cnt: 38801, rate: 1 } as unknown as GameDetail

describe('detail game row', () => {
  beforeEach(() => { setActivePinia(createPinia()); setPlatform(createFakePlatform()) })
  // The chosen locale outlives a test, so zh-CN is put back after the last row.
  afterAll(async () => { chooseLocale({ get: () => ({ data: 'zh-CN' }), set: () => {} }); await loadLocale('zh-CN') })

  // The first and third rows expect the same words, so only en tells a changed language apart.
  it.each([
    ['zh-CN', '橙光工作室出品', '38801在玩'],
    ['en', 'by 橙光工作室', '38801 playing'],
    ['ft-CN', '橙光工作室出品', '38801在玩'],
  ])('in %s says %s and %s', async (name, maker, players) => {
    chooseLocale({ get: () => ({ data: name }), set: () => {} })
    await loadLocale(name)
    const text = mount(CatalogueDetailGameRow, { props: { game } }).find('.detail__score').text()
    expect(text).toContain(maker)
    expect(text).toContain(players)
  })
})
