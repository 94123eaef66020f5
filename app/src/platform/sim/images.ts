// The picture chooser of the simulated phone is the browser's own (a real choice of files).
import type { ImageService } from '../types.ts'
import { createWebImages, type WebImagesOptions } from '../web/images.ts'

export function createSimImages(opts: WebImagesOptions = {}): ImageService {
  return createWebImages(opts)
}
