// Reads a QR code from a picture with jsQR (drawn at most MAX_SIDE pixels wide, which keeps
// phone photos quick to scan and is plenty for a code that fills part of the picture). The
// decoder is fetched on first use, so it stays out of the start-up code.
import { platformError } from '../errors.ts'

const MAX_SIDE = 1200

export async function decodeQrPicture(file: Blob): Promise<string> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    throw platformError('failed', '图片无法读取')
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
  const w = Math.max(1, Math.round(bitmap.width * scale)), h = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const g = canvas.getContext('2d', { willReadFrequently: true })
  if (!g) { bitmap.close(); throw platformError('unsupported', 'no canvas') }
  g.drawImage(bitmap, 0, 0, w, h)
  bitmap.close()
  const { data } = g.getImageData(0, 0, w, h)
  const { default: jsQR } = await import('jsqr')
  const code = jsQR(data, w, h, { inversionAttempts: 'attemptBoth' })
  if (!code || !code.data) throw platformError('failed', '未识别到二维码')
  return code.data
}
