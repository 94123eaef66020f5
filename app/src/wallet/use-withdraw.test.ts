// Saving a payout account and sending a payout on the fake platform: what each reply leads to,
// and that a refused or failed request leaves the form usable for the next tap.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { navState, resetNavigator } from '@/app/navigator'
import { openPage } from '@/app/test-page'
import { loadToast } from '@/app/toast'
import { loadLocale } from '@/i18n'
import SettlePage from '@/pages/my/children/withdrawal/index.vue'
import { useWithdraw } from './use-withdraw.ts'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (t: unknown) => { toasts.push(typeof t === 'string' ? t : (t as { message: string }).message) } }))

const env = (code: number, msg = '说明', data: unknown = {}) => ({ data: { code, msg, data } })
let p: FakePlatform

beforeAll(() => Promise.all([loadLocale('zh-CN'), loadToast()]))
beforeEach(() => {
  setActivePinia(createPinia())
  p = createFakePlatform()
  p.http.reply('user/detail', env(200, '', { username: 'demo' }))
  p.storage.set('mem-username', 'demo')
  setPlatform(p)
  resetNavigator()
  toasts.length = 0
})

describe('saving a payout account', () => {
  it.each([
    ['code 200: said, the profile read again, then the accounts list', env(200, '保存成功'), ['保存成功'], 1, true],
    ['another passing code: the profile is read again, nothing more', env(1002), [], 1, false],
    ['a refusal: its toast, nothing more', env(44001, '不行'), ['不行'], 0, false],
  ])('%s', async (_name, reply, said, profiles, opened) => {
    const { w } = await openPage(SettlePage, { paytype: 'alipay' })
    await w.find('input[name="cardholder"]').setValue('张三')
    await w.find('input[name="banknum"]').setValue('a@b.c')
    p.http.reply('user/editSettlement', reply)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(toasts).toEqual(said)
    expect(p.http.callsTo('user/detail')).toHaveLength(profiles)
    expect(navState.stack.at(-1)?.address === 'pages/my/children/withdrawalList/index').toBe(opened)
    // the form takes the next tap (a refused save once left it dead)
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(p.http.callsTo('user/editSettlement')).toHaveLength(2)
  })
})

describe('a payout', () => {
  it.each([
    ['paid', env(200, '提交成功'), 'paid', ['提交成功']],
    ['no payout account for the method', env(44208), 'no-account', ['请先完善账户信息']],
    ['another refusal, in the server\'s words', env(44001, '余额不足'), null, ['余额不足']],
  ])('%s', async (_name, reply, outcome, said) => {
    const { withdraw } = useWithdraw()
    p.http.reply('financial/withdraw', reply)
    expect(await withdraw({ type: 'alipay', amount: '5' })).toBe(outcome)
    expect(toasts).toEqual(said)
    expect(p.http.callsTo('financial/withdraw')[0].query.share_type).toBe('1')
  })

  it('takes the next tap after a request that got no reply', async () => {
    const { withdraw } = useWithdraw()
    p.http.reply('financial/withdraw', { fail: 'timeout' })
    expect(await withdraw({ type: 'alipay', amount: '5' })).toBeNull()
    p.http.reply('financial/withdraw', env(200, '提交成功'))
    expect(await withdraw({ type: 'alipay', amount: '5' })).toBe('paid')
  })
})
