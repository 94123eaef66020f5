// What the share sheets hand to WeChat: the record's link and a picture WeChat can fetch.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform, type ShareRequest } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useDeviceStore } from './device-store.ts'
import { absolutePicture, shareLink } from './share.ts'

describe('share picture', () => {
  it.each([
    ['/uploads/seed/avatar-demo.png', 'https://box.example.com/uploads/seed/avatar-demo.png'],
    ['uploads/a.png', 'https://box.example.com/api/uploads/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['', ''],
  ])('%j leaves as %j', (src, out) => {
    // The base's path counts: a leading slash replaces /api/, a bare path is added after it, and
    // // borrows only the scheme. The empty picture returns before the URL is built, since
    // resolving '' would yield the base address itself.
    expect(absolutePicture(src, 'https://box.example.com/api/')).toBe(out)
  })
})

describe('shareLink', () => {
  // shareLink looks up the device store itself, outside any component, so a Pinia must be active
  // before either side calls useDeviceStore.
  beforeEach(() => { setActivePinia(createPinia()) })

  it('hands the record and the picture, made absolute on the API server, to the share service', async () => {
    const sent: ShareRequest[] = []
    const p = createFakePlatform()
    p.share.share = async (req) => { sent.push(req) }
    setPlatform(p)
    useDeviceStore().BASE_URL = 'http://10.0.0.2:8080/api/'
    await shareLink('WXSceneTimeline', { url: 'https://x/s', title: '标题', content: '摘要' }, '/uploads/icon.png')
    // With a null record each text falls back to '' instead of the string "null", and the empty
    // picture is not resolved against BASE_URL.
    await shareLink('WXSceneSession', null, '')
    expect(sent).toEqual([
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, href: 'https://x/s', title: '标题', summary: '摘要', imageUrl: 'http://10.0.0.2:8080/uploads/icon.png' },
      { provider: 'weixin', scene: 'WXSceneSession', type: 0, href: '', title: '', summary: '', imageUrl: '' },
    ])
  })
})
