// The picture chooser of a browser: the file chooser for pictures, each compressed to at most
// MAX_SIDE pixels on its longer side as JPEG (animated GIFs and small pictures stay as they are).
import type { ChosenImage, ImageService } from '../types.ts'
import { isPlatformError, platformError } from '../errors.ts'
import { pickFiles } from './file-pick.ts'

export const MAX_SIDE = 1280
const QUALITY = 0.82
const KEEP_BELOW = 200 * 1024

export interface WebImagesOptions {
  pick?: typeof pickFiles
  compress?: (file: File) => Promise<Blob>
}

/** Draws the picture smaller and encodes it as JPEG; the original when that would not help. */
export async function compressImage(file: File): Promise<Blob> {
  if (file.type === 'image/gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw platformError('failed', 'not a picture')
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.size <= KEEP_BELOW) { bitmap.close(); return file }
  const w = Math.max(1, Math.round(bitmap.width * scale)), h = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d')
  if (!g) { bitmap.close(); return file }
  g.fillStyle = '#fff' // JPEG has no transparency
  g.fillRect(0, 0, w, h)
  g.drawImage(bitmap, 0, 0, w, h)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
  return blob && blob.size < file.size ? blob : file
}

const jpgName = (name: string) => `${name.replace(/\.[^.]*$/, '') || 'image'}.jpg`

export function createWebImages(opts: WebImagesOptions = {}): ImageService {
  const pick = opts.pick ?? pickFiles
  const compress = opts.compress ?? compressImage
  return {
    async chooseImage({ count, compress: wanted = true }): Promise<ChosenImage[]> {
      const files = (await pick({ accept: 'image/*', multiple: count > 1 })).slice(0, Math.max(1, count))
      const out: ChosenImage[] = []
      for (const f of files) {
        try {
          const blob = wanted ? await compress(f) : f
          const name = blob === f ? f.name : jpgName(f.name)
          out.push({ file: blob, name, previewUrl: URL.createObjectURL(blob) })
        } catch (e) {
          throw isPlatformError(e) ? e : platformError('failed', 'picture could not be read')
        }
      }
      return out
    },
  }
}
