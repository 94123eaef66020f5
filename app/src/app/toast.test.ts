/*
 * Swaps Vant's showToast for a recorder, so the array tells which texts toast has passed on before
 * and after loadToast resolves.
 */
import { expect, it, vi } from 'vitest'
import { loadToast, toast } from './toast.ts'

const shown: string[] = []
vi.mock('vant', () => ({ showToast: (m: string) => { shown.push(m) } }))

it('keeps the order of toasts asked for while its code loads, then shows each at once', async () => {
  toast('一')
  toast('二')
  expect(shown).toEqual([])
  await loadToast()
  expect(shown).toEqual(['一', '二'])
  toast('三')
  expect(shown).toEqual(['一', '二', '三'])
})
