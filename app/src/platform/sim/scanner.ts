// The simulated code scanner: paste the code's text, or pick a picture of the code (a screenshot
// of the website's log-in page, say) and have it read; or cancel.
import type { ScannerService } from '../types.ts'
import { isPlatformError, platformError } from '../errors.ts'
import { decodeQrPicture } from '../web/qr-decode.ts'
import type { ScanResult } from '../web/scanner.ts'
import { el, openSimSheet } from './sheet.ts'

/**
 * Turns one sheet into one promise: each scan opens a sheet and settles when the player confirms
 * text, a picture decodes, or the sheet is dismissed. Pasted text and decoded pictures both end in
 * done, while a failed decode only shows a message and leaves the sheet open for another try. The
 * decoder can be replaced through opts.
 */
export function createSimScanner(opts: { decode?: typeof decodeQrPicture } = {}): ScannerService {
  const decode = opts.decode ?? decodeQrPicture
  return {
    scan(): Promise<ScanResult> {
      return new Promise((resolve, reject) => {
        const cancel = () => reject(platformError('cancelled', '取消扫码'))
        // The sheet closes itself before calling cancel on a background tap, so cancel only
        // rejects; the cancel button has to close the sheet on its own.
        const sheet = openSimSheet('扫一扫', cancel, 'ovani-sim-scanner')
        sheet.body.append(el('p', {}, '粘贴二维码的内容，或选择一张二维码图片识别。'))
        const text = el('textarea', { name: 'code', placeholder: '二维码内容', spellcheck: 'false' })
        const file = el('input', { type: 'file', accept: 'image/*', name: 'picture', style: 'display:none' })
        const error = el('div', { class: 'ovani-simsheet-error', role: 'alert' })
        const done = (result: string) => { sheet.close(); resolve({ result, scanType: 'QR_CODE' }) }
        file.addEventListener('change', () => {
          const f = file.files?.[0]
          if (!f) return
          error.textContent = '识别中…'
          decode(f).then(done, (e: unknown) => {
            error.textContent = isPlatformError(e) ? e.message : '未识别到二维码'
            // Cleared so that picking the same picture again still fires a change event.
            file.value = ''
          })
        })
        const actions = el('div', { class: 'ovani-simsheet-actions' })
        const no = el('button', { type: 'button' }, '取消')
        const pick = el('button', { type: 'button' }, '选择图片')
        const ok = el('button', { type: 'button', class: 'accent' }, '确定')
        no.addEventListener('click', () => { sheet.close(); cancel() })
        pick.addEventListener('click', () => file.click())
        ok.addEventListener('click', () => {
          if (!text.value.trim()) { error.textContent = '请粘贴二维码内容或选择图片'; return }
          done(text.value.trim())
        })
        actions.append(no, pick, ok)
        sheet.body.append(text, file, error, actions)
      })
    },
  }
}
