// Full-screen picture preview (Vant's image preview, loaded when first used). While it shows, it
// takes the back key, so a back press closes the preview and not the page under it.
import type { PreviewService } from '../types.ts'
import type { BackButton } from '../back-button.ts'

export function createWebPreview(back: BackButton): PreviewService {
  // One preview at a time (Vant reuses its instance), so one back-key registration at a time.
  let release: (() => void) | null = null
  const letGo = () => {
    release?.()
    release = null
  }
  return {
    previewImage(urls, index) {
      const images = (Array.isArray(urls) ? urls : []).filter((u): u is string => typeof u === 'string' && u !== '')
      if (images.length === 0) return
      const start = Number.isInteger(index) && index >= 0 && index < images.length ? index : 0
      // the control's own module and its styles, not all of Vant
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([{ showImagePreview }]) => {
        letGo()
        const instance = showImagePreview({
          images,
          startPosition: start,
          closeOnPopstate: false,
          onClose: letGo,
        }) as { close?: () => void } | undefined
        release = back.on(() => {
          instance?.close?.()
          return true
        })
      }).catch(() => {
        // The preview's code could not be loaded (offline); nothing to show.
      })
    },
  }
}
