// The simulated iPhone's answer to an iOS install link: the system's own prompt ("…想要安装…")
// in place of a scheme the browser cannot follow. Every other address goes to the real opener.
import type { OpenerService } from '../types.ts'
import { checkAddress } from '../web/opener.ts'
import { el, openSimSheet } from './sheet.ts'

/** The host named by an `itms-services:` link's manifest address, for the prompt's wording. */
export function installHost(link: string): string {
  try {
    const manifest = new URL(link).searchParams.get('url') ?? ''
    return new URL(manifest).host
  } catch {
    return ''
  }
}

export function createSimOpener(real: OpenerService, isIos: () => boolean): OpenerService {
  return {
    openUrl(url, extraSchemes = []) {
      const target = checkAddress(url, extraSchemes, location.href)
      if (!target || target.web || !isIos() || !target.href.toLowerCase().startsWith('itms-services:')) return real.openUrl(url, extraSchemes)
      const sheet = openSimSheet('安装应用', () => {}, 'ovani-sim-install')
      sheet.body.append(el('p', {}, `“${installHost(target.href) || '此网站'}”想要安装此应用`))
      const actions = el('div', { class: 'ovani-simsheet-actions' })
      const cancel = el('button', { type: 'button', class: 'cancel' }, '取消')
      const install = el('button', { type: 'button', class: 'accent install' }, '安装')
      cancel.addEventListener('click', () => sheet.close())
      install.addEventListener('click', () => sheet.close())
      actions.append(cancel, install)
      sheet.body.append(actions)
      return true
    },
    dial: (number) => real.dial(number),
  }
}
