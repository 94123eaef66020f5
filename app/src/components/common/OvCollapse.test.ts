/*
 * Mounts the collapsible list with three rows and taps their heads, reading the outcome from the
 * `is-open` class. The two helpers below find rows and heads by class name, so the cases depend on
 * those names in the markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OvCollapse from './OvCollapse.vue'

const items = [
  { head: '什么是游戏返利？', body: '返利是…', open: true },
  { head: '哪些游戏可以返利？', body: '第一行\n第二行' },
  { head: '返利多久到账？', body: '24小时内' },
]

const openHeads = (w: ReturnType<typeof mount>) =>
  w.findAll('.ov-collapse__row').filter((r) => r.classes('is-open')).map((r) => r.find('.ov-collapse__title').text())
/**
 * The index counts from 0, so 2 taps the third head. Returning the promise of `trigger` lets
 * callers await the redraw before they read classes.
 */
const tapHead = (w: ReturnType<typeof mount>, i: number) => w.findAll('.van-collapse-item__title')[i].trigger('click')

// The sanitiser is checked in a real browser: DOMPurify does not work under happy-dom.
describe('ovCollapse', () => {
  it('numbers the rows and starts with the row marked open', () => {
    const w = mount(OvCollapse, { props: { itemList: items } })
    expect(w.findAll('.ov-collapse__num').map((n) => n.text())).toEqual(['1', '2', '3'])
    expect(openHeads(w)).toEqual(['什么是游戏返利？'])
  })

  it('a tap on a head opens that row and closes the others; tapping it again keeps it open', async () => {
    const w = mount(OvCollapse, { props: { itemList: items } })
    await tapHead(w, 2)
    expect(openHeads(w)).toEqual(['返利多久到账？'])
    await tapHead(w, 1)
    expect(openHeads(w)).toEqual(['哪些游戏可以返利？'])
    await tapHead(w, 1)
    expect(openHeads(w)).toEqual(['哪些游戏可以返利？'])
  })

  it('takes the open row anew when the list is replaced', async () => {
    const w = mount(OvCollapse, { props: { itemList: items } })
    // The open row moves from the first place to the second, so a remembered index would fail
    // here.
    await w.setProps({ itemList: [{ head: 'A', body: 'a' }, { head: 'B', body: 'b', open: true }] })
    expect(openHeads(w)).toEqual(['B'])
  })
})
