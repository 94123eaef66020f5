// The device's image cache: a map from a picture address to a saved local copy, kept under
// "imagesList". This app only reads it; nothing in it fills the map yet.
import type { StorageService } from '@/platform'

export const IMAGE_CACHE_KEY = 'imagesList'

/** The address to show for `src`: its saved copy when the map records one, else `src` itself. */
export function cachedImage(storage: Pick<StorageService, 'get'>, src: string): string {
  if (!src) return src
  const map = storage.get(IMAGE_CACHE_KEY)
  if (!map || typeof map !== 'object' || !Object.prototype.hasOwnProperty.call(map, src)) return src
  const saved = (map as Record<string, unknown>)[src]
  return typeof saved === 'string' && saved !== '' ? saved : src
}

/** A layout size: numbers (and numeric text) are 750-wide layout units, anything else is CSS. */
export function layoutSize(value: string | number): string {
  const text = String(value).trim()
  return /^-?\d+(\.\d+)?$/.test(text) ? `calc(var(--rpx) * ${text})` : text
}
