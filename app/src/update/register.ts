// Hands the home page its update check. The check and the pop-up load on first use, so the
// home tab's first paint does not carry them.
import { registerUpdateCheck } from '@/catalogue/update-hook'

export function registerUpdate(): () => void {
  return registerUpdateCheck((opts) => {
    void import('./index.ts').then((m) => m.checkUpdate(opts)).catch((e: unknown) => console.warn('update check not loaded', e))
  })
}
