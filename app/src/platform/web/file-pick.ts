// Opens the browser's file chooser. A chooser closed without a choice rejects with 'cancelled'
// (the input's cancel event, or focus coming back with nothing chosen, for older browsers).
import { platformError } from '../errors.ts'

export interface PickOptions {
  accept: string
  multiple?: boolean
  /** ask phones for the camera ("environment": the back camera) */
  capture?: 'environment' | 'user'
}

export function pickFiles(opts: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = !!opts.multiple
    if (opts.capture) input.setAttribute('capture', opts.capture)
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      if (files && files.length) resolve(files)
      else reject(platformError('cancelled', 'no file chosen'))
    }
    // Some browsers fire focus before change; give the change a moment to arrive.
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : null), 800)
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.append(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}
