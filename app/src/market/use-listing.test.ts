// The sell form's SMS confirmation: it closes only once the server took the listing, and a
// refused one (a wrong code) leaves it open for another try rather than loading for ever.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { loadToast } from '@/app/toast'
import { loadLocale } from '@/i18n'
import { useSellForm } from './use-listing.ts'

const toasts = vi.hoisted(() => [] as unknown[])
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: (t: unknown) => { toasts.push(t) } }))

let p: FakePlatform
beforeAll(() => Promise.all([loadLocale('zh-CN'), loadToast()]))
beforeEach(() => {
  setActivePinia(createPinia())
  p = createFakePlatform()
  setPlatform(p)
  toasts.length = 0
})

function sellForm() {
  let form!: ReturnType<typeof useSellForm>
  mount(defineComponent({ setup() { form = useSellForm(); return () => null } }))
  return form
}

describe('sending a listing', () => {
  it('keeps the confirmation open after a refusal, takes the next try, and closes once taken', async () => {
    const { submit } = sellForm()
    expect(await submit('cancel')).toBe(true)
    p.http.reply('account/goods/sell', { data: { code: 42001, msg: '验证码错误', data: null } }, { once: true })
    expect(await submit('confirm')).toBe(false)
    expect(toasts).toEqual(['验证码错误'])
    p.http.reply('account/goods/sell', { data: { code: 200, msg: '', data: null } })
    expect(await submit('confirm')).toBe(true)
    expect(toasts.at(-1)).toBe('出售成功')
    expect(p.http.callsTo('account/goods/sell')).toHaveLength(2)
  })
})
