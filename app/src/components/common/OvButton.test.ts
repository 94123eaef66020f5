/*
 * Mounts the common button and checks its text, its click event and its native button type.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OvButton from './OvButton.vue'

describe('ovButton (general form)', () => {
  it('shows `value`, or the text placed inside it, and raises "click"', async () => {
    const byValue = mount(OvButton, { props: { value: '提交' } })
    expect(byValue.text()).toBe('提交')
    await byValue.trigger('click')
    expect(byValue.emitted('click')).toHaveLength(1)

    // Both sources of text are given here, so the result shows that the slot wins over `value`.
    const bySlot = mount(OvButton, { props: { value: '提交' }, slots: { default: '确认信息无误，提交申请' } })
    expect(bySlot.text()).toBe('确认信息无误，提交申请')
  })

  it('is not a form submit button', () => {
    expect(mount(OvButton).find('button').attributes('type')).toBe('button')
  })
})
