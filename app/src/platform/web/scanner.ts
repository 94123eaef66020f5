// The code scanner of a plain browser: take a photo of the code (phones open the camera) or
// pick a picture, and read the QR code in it.
import type { ScannerService } from '../types.ts'
import { pickFiles } from './file-pick.ts'
import { decodeQrPicture } from './qr-decode.ts'

export interface ScanResult {
  result: string
  /** the kind of code, as phone scanners report it */
  scanType: string
}

export function createWebScanner(opts: { pick?: typeof pickFiles; decode?: typeof decodeQrPicture } = {}): ScannerService {
  const pick = opts.pick ?? pickFiles
  const decode = opts.decode ?? decodeQrPicture
  return {
    async scan(): Promise<ScanResult> {
      const [file] = await pick({ accept: 'image/*', capture: 'environment' })
      return { result: await decode(file), scanType: 'QR_CODE' }
    },
  }
}
