// The share operation of every share sheet: a web-page link into WeChat through the platform's
// share service. WeChat fetches the card's picture itself, so a picture given as a path on our
// server (or without its scheme) leaves as a full address on the API server.
import { usePlatform, type ShareScene } from '@/platform'
import { useDeviceStore } from './device-store.ts'

export interface ShareLink {
  url?: string
  title?: string
  content?: string
}

/** `src` as a full address, read against the API server's address `base`; an empty picture stays empty. */
export function absolutePicture(src: string, base: string): string {
  if (!src) return ''
  try {
    return new URL(src, base).href
  } catch {
    return src
  }
}

/** Shares the record's link with the caller's picture; settles as the share service does. */
export function shareLink(scene: ShareScene, record: ShareLink | null | undefined, picture: string): Promise<void> {
  return usePlatform().share.share({
    provider: 'weixin', scene, type: 0,
    href: String(record?.url ?? ''), title: String(record?.title ?? ''), summary: String(record?.content ?? ''),
    imageUrl: absolutePicture(picture, useDeviceStore().BASE_URL),
  })
}
