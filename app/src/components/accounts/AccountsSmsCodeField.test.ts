import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { loadLocale } from '@/i18n'
import { loadToast } from '@/app/toast'
import { resetCountdown } from '@/accounts/countdown'
import { ApiRefusal } from '@/app/refusal'
import AccountsSmsCodeField from './AccountsSmsCodeField.vue'

const toasts: string[] = []
vi.mock('vant', async (original) => ({
  CountDown: (await original<typeof import('vant')>()).CountDown,
  showToast: (m: string) => { toasts.push(m) },
  showLoadingToast: (o: { message: string }) => { toasts.push(`loading:${o.message}`) },
  closeToast: () => { toasts.push('closed') },
}))

beforeAll(() => Promise.all([loadLocale('zh-CN'), loadToast()]))
beforeEach(() => { vi.useFakeTimers(); toasts.length = 0; resetCountdown('t') })
afterEach(() => { vi.useRealTimers() })

const ok = { msg: '验证码已发送' }

describe('SMS-code field', () => {
  it('asks for the number first, then counts down after a sent code and refuses to send meanwhile', async () => {
    const send = vi.fn(async () => ok)
    const w = mount(AccountsSmsCodeField, { props: { mobile: '', send, countdownKey: 't', seconds: 60 } })
    const button = () => w.find('button')
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    expect(toasts).toEqual(['请输入手机号'])
    expect(send).not.toHaveBeenCalled()

    await w.setProps({ mobile: '13900000001' })
    await button().trigger('click')
    await flushPromises()
    expect(toasts.slice(1)).toEqual(['loading:正在获取验证码', '验证码已发送'])
    expect(button().text()).toBe('60秒后重新获取')
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(button().text()).toBe('50秒后重新获取')

    await button().trigger('click')
    expect(toasts.at(-1)).toBe('倒计时结束后再发送')
    expect(send).toHaveBeenCalledTimes(1)

    // a field opened again with the same key goes on counting
    w.unmount()
    const again = mount(AccountsSmsCodeField, { props: { mobile: '13900000001', send, countdownKey: 't' } })
    expect(again.find('button').text()).toBe('50秒后重新获取')
    vi.advanceTimersByTime(50_000)
    await flushPromises()
    expect(again.find('button').text()).toBe('获取验证码')
  })

  it('does not count down when the server does not answer 200, and closes the loading toast on a transport failure or a refusal without words', async () => {
    const w = mount(AccountsSmsCodeField, { props: { mobile: '13900000001', send: () => Promise.reject(new ApiRefusal('passed', 1002, '稍后再试')) } })
    await w.find('button').trigger('click')
    await flushPromises()
    expect(w.find('button').text()).toBe('获取验证码')
    expect(toasts.at(-1)).toBe('稍后再试')

    // a refusal with words has replaced the loading toast with them; one without (an HTTP 500
    // page), or no reply at all, must not leave the click-blocking toast up
    for (const [refusal, last] of [
      [new ApiRefusal('transport', null, ''), 'closed'],
      [new ApiRefusal('refused', null, ''), 'closed'],
      [new ApiRefusal('refused', 44001, '太频繁'), 'loading:正在获取验证码'],
    ] as const) {
      const f = mount(AccountsSmsCodeField, { props: { mobile: '13900000001', send: () => Promise.reject(refusal) } })
      await f.find('button').trigger('click')
      await flushPromises()
      expect(toasts.at(-1), refusal.kind).toBe(last)
      expect(f.find('button').text()).toBe('获取验证码')
    }
  })
})
