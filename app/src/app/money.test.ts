/*
 * Checks the two-decimal text of amounts, first from yuan directly and then in two order cards,
 * where the number 0.5 and the text 6 must both come out with two decimals.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AccountOrderRecord, CoinOrderRecord } from '@ovani/contract'
import { loadLocale } from '@/i18n'
import { yuan } from './money.ts'
import OvSaleorderlist from '@/components/market/OvSaleorderlist.vue'
import OvOrderlist from '@/components/wallet/OvOrderlist.vue'

describe('money as shown', () => {
  beforeAll(() => loadLocale('zh-CN'))

  // 12.345 is scaled to about 1234.5, rounded to 1235 and shown as 12.35. Zero is an amount and
  // shows 0.00; only undefined, null and empty text show nothing.
  it.each([
    [0.5, '0.50'], ['0.5', '0.50'], [12, '12.00'], ['12.345', '12.35'], [0, '0.00'], ['88.50', '88.50'],
    [undefined, ''], [null, ''], ['', ''],
  ])('%o shows as %o', (value, shown) => {
    expect(yuan(value)).toBe(shown)
  })

  it('keeps two decimals on the order cards, whatever the record carries', () => {
    const order: AccountOrderRecord = { order_id: 'A1', gamename: '剑侠', role_id: '9', server_name: '1服', price: 0.5, payway: '支付宝', goods: {}, status: 2 }
    expect(mount(OvSaleorderlist, { props: { list: [order] } }).text()).toContain('支付金额：0.50元')
    const coin: CoinOrderRecord = { order_id: 'P1', amount: '6', payway: '微信', create_time: 0, status: 2 }
    expect(mount(OvOrderlist, { props: { list: [coin] } }).text()).toContain('消费金额：6.00')
  })
})
