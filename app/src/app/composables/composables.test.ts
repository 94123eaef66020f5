/*
 * Checks that the store view shows what the stores hold, and that a label's style follows its
 * position. The store tests write through a store and read back through the view, each on a new
 * Pinia and fake platform so no value carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useSessionStore } from '../store.ts'
import { tagStyle, useMyStore } from './index.ts'
import { partial } from '@/app/test-records'
import type { UserProfile } from '@ovani/contract'
import { useDeviceStore } from '../device-store.ts'

describe('myStore', () => {
  beforeEach(() => {
    setPlatform(createFakePlatform())
    setActivePinia(createPinia())
  })

  it.each([
    ['two identifiers', 'a1b2,c3d4', 'a1b2'],
    ['one identifier', 'a1b2', 'a1b2'],
    ['none yet', '', ''],
    ['a leading comma', ',c3d4', ''],
  ])('equipmentCode with %s shows the part before the first comma', (_name, code, shown) => {
    const device = useDeviceStore()
    const myStore = useMyStore()
    // Set after the view is built, so the view has to recompute rather than keep its first value.
    device.setEquipmentCode(code)
    expect(myStore.equipmentCode).toBe(shown)
    // The cut belongs to the view alone: the device store still holds 'a1b2,c3d4' whole.
    expect(device.equipmentCode).toBe(code)
  })

  it('follows the store as it changes', () => {
    const store = useSessionStore()
    const myStore = useMyStore()
    useDeviceStore().setPlatform('ios')
    store.setUserInfo(partial<UserProfile>({ nickname: 'n1' }))
    expect([myStore.platform, myStore.userInfo.nickname]).toEqual(['ios', 'n1'])
  })
})

describe('tagStyle', () => {
  it.each([
    [0, 'success', '#FFD014'],
    [4, 'warning', '#eb4d4b'],
    [5, undefined, undefined],
  ])('position %s', (index, type, color) => {
    // toEqual ignores keys that are undefined, so position 5 would also match an empty object.
    expect(tagStyle(index)).toEqual({ type, color })
  })
})
