// Sharing in a browser: the Web Share API where the browser has it. WeChat's two scenes have no
// browser equivalent; the system sheet lets the player pick the target.
import type { ShareRequest, ShareService } from '../types.ts'
import { platformError } from '../errors.ts'

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}

export function createWebShare(opts: { nav?: ShareNavigator | null } = {}): ShareService {
  const nav = opts.nav !== undefined ? opts.nav : (typeof navigator === 'undefined' ? null : (navigator as ShareNavigator))
  return {
    async share(req: ShareRequest) {
      if (!nav?.share) throw platformError('unsupported', 'sharing is not available in this browser')
      try {
        await nav.share({ title: req.title, text: req.summary, url: req.href || undefined })
      } catch (e) {
        const name = (e as { name?: string })?.name
        throw platformError(name === 'AbortError' ? 'cancelled' : 'failed', String((e as Error)?.message ?? e))
      }
    },
  }
}
