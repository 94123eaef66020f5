/*
 * Runs one share request through the browser, simulated and fake share services, then checks how a
 * game page is framed. The browser service gets its navigator as an option, the simulated one is
 * driven by clicking the buttons it adds to the document, and the fake follows its outcome field.
 * In all three a cancelled share must surface as a rejection of kind "cancelled". The frame tests
 * check the sandbox string first, then the iframe that mount puts into a box.
 */
import { describe, expect, it } from 'vitest'
import { createWebShare } from './share.ts'
import { createSimShare } from '../sim/share.ts'
import { createFakeShare } from '../fake/share.ts'
import { createWebGameFrame, frameSandbox } from './h5-frame.ts'
import type { ShareRequest } from '../types.ts'

const req: ShareRequest = { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: '星辰传说', summary: '一起玩', href: 'http://a.test/s/game/1', imageUrl: 'http://a.test/i.svg' }

describe('share services', () => {
  it('hands the link to Web Share, and answers unsupported or cancelled', async () => {
    const seen: unknown[] = []
    await createWebShare({ nav: { share: async (d) => { seen.push(d) } } }).share(req)
    expect(seen).toEqual([{ title: '星辰传说', text: '一起玩', url: 'http://a.test/s/game/1' }])
    // With no share function the service throws before its try block, so the kind stays
    // "unsupported" and is not turned into "failed".
    await expect(createWebShare({ nav: {} }).share(req)).rejects.toMatchObject({ kind: 'unsupported' })
    // Only the name decides the kind: "AbortError" becomes "cancelled", and another name would
    // give "failed".
    const abort = Object.assign(new Error('no'), { name: 'AbortError' })
    await expect(createWebShare({ nav: { share: async () => { throw abort } } }).share(req)).rejects.toMatchObject({ kind: 'cancelled' })
  })

  it('shows the simulated WeChat sheet with its scene and settles by the choice', async () => {
    const share = createSimShare()
    // Not awaited here: the promise settles only after a button is clicked, while the sheet is
    // already in the document on the next line.
    const sent = share.share(req)
    const sheet = document.querySelector('.ovani-sim-share') as HTMLElement
    expect(sheet.dataset.scene).toBe('WXSceneTimeline')
    expect(sheet.textContent).toContain('分享到朋友圈')
    expect(sheet.textContent).toContain('模拟分享')
    ;(sheet.querySelector('button.send') as HTMLButtonElement).click()
    await expect(sent).resolves.toBeUndefined()
    // The first sheet must be gone, or the next query would find it instead of the second one.
    expect(document.querySelector('.ovani-sim-share')).toBeNull()
    const cancelled = share.share({ ...req, scene: 'WXSceneSession', title: '<img src=x onerror=alert(1)>' })
    const again = document.querySelector('.ovani-sim-share') as HTMLElement
    expect(again.textContent).toContain('发送给朋友')
    // Text equal to the raw title shows it was inserted as text; parsed as markup it would leave
    // an img element and empty text.
    expect(again.querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>')
    ;(again.querySelector('button.cancel') as HTMLButtonElement).click()
    await expect(cancelled).rejects.toMatchObject({ kind: 'cancelled' })
  })

  it('records shares in the fake', async () => {
    const fake = createFakeShare()
    await fake.share(req)
    fake.outcome = 'cancelled'
    await expect(fake.share(req)).rejects.toMatchObject({ kind: 'cancelled' })
    // The cancelled share is recorded too: one resolved plus one rejected makes two.
    expect(fake.shared).toHaveLength(2)
  })
})

describe('game frame', () => {
  // A page on the app's own origin must not get allow-same-origin, because together with
  // allow-scripts it could reach into the app and drop its own sandbox. A page on another origin
  // may keep its own origin. Null means the address must not be framed: another scheme, or text
  // that is no URL.
  it.each([
    ['http://app.test/h5/x', 'allow-scripts allow-forms allow-pointer-lock allow-orientation-lock'],
    ['https://games.test/x?token=1', 'allow-scripts allow-forms allow-pointer-lock allow-orientation-lock allow-same-origin'],
    ['javascript:alert(1)', null], ['data:text/html,hi', null], ['ftp://x/y', null], ['not a url', null],
  ])('sandboxes %s', (url, sandbox) => {
    expect(frameSandbox(url, 'http://app.test')).toBe(sandbox)
  })

  it('mounts only web addresses', () => {
    const box = document.createElement('div')
    const frames = createWebGameFrame({ origin: () => 'http://app.test' })
    expect(frames.mount(box, 'javascript:alert(1)')).toBeNull()
    expect(box.children).toHaveLength(0)
    const handle = frames.mount(box, 'http://app.test/h5/x?token=t')
    const iframe = box.querySelector('iframe')!
    expect(iframe.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(iframe.getAttribute('src')).toBe('http://app.test/h5/x?token=t')
    handle!.remove()
    expect(box.children).toHaveLength(0)
  })
})
