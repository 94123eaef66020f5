// The file name a download is saved under, taken from its address.
import { safeName } from './file-store.ts'

/** "…/packages/com.x.apk?x=1" → "com.x.apk" */
export function fileNameFromUrl(url: string): string {
  try {
    const last = new URL(url, 'http://x/').pathname.split('/').filter(Boolean).pop() ?? ''
    return safeName(decodeURIComponent(last) || 'download')
  } catch {
    return 'download'
  }
}
