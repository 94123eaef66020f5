// Clipboard: the async Clipboard API where the page may use it (secure origins, with focus),
// else the old selected-textarea copy, which still works on plain http: and in web views.
import type { ClipboardService } from '../types.ts'
import { platformError } from '../errors.ts'

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // Off-screen but selectable; font-size 16px stops iOS from zooming in on focus.
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;'
  document.body.appendChild(area)
  const selection = document.getSelection()
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  area.select()
  area.setSelectionRange(0, text.length)
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  if (previous && selection) {
    selection.removeAllRanges()
    selection.addRange(previous)
  }
  return ok
}

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      const value = String(text ?? '')
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(value)
          return
        }
      } catch {
        // refused (no focus, no permission): try the fallback
      }
      if (!copyWithTextarea(value)) throw platformError('failed', 'the clipboard refused the text')
    },
  }
}
