// The app's lifecycle in the shell: the phone's back key (@capacitor/app `backButton`), leaving
// the app, deep links (the address the app was opened at, `appUrlOpen` while it runs), the splash
// screen, and the restart (into an installed update when there is one). Page preloads and the
// address shown are the browser's own (web/app.ts).
import type { AppService, StorageService } from '../types.ts'
import type { BackButton } from '../back-button.ts'
import { addressFromHash, createWebApp } from '../web/app.ts'
import { pluginMessage } from './files.ts'
import { restartInto } from './update.ts'
import type { NativePlugins } from './plugins.ts'

/**
 * The page address a link names: "ovani://pages/views/gameDetail/index?game_id=3", or a web
 * address whose hash holds it ("https://host/#/pages/…"); "" when it names none.
 */
export function addressFromUrl(url: string): string {
  const text = String(url ?? '').trim()
  const hash = text.indexOf('#')
  if (hash >= 0) return addressFromHash(text.slice(hash))
  const m = /^([a-z][\w+.-]*):\/*(.*)$/i.exec(text)
  if (!m || /^https?$/i.test(m[1])) return ''
  return m[2].replace(/^\/+/, '')
}

export interface NativeAppOptions {
  plugins: Pick<NativePlugins, 'app' | 'splashScreen' | 'webView'>
  back: BackButton
  storage: StorageService
  /** the address the app was opened at (App.getLaunchUrl, read before start-up) */
  launchUrl: string
  reload?: () => void
}

export function createNativeApp(opts: NativeAppOptions): AppService {
  const { app, splashScreen } = opts.plugins
  const web = createWebApp({ back: opts.back })
  // The shell's back key never reaches the browser's history: it is heard here alone.
  web.stop()
  const reload = opts.reload ?? (() => location.replace(location.pathname))
  let openAddress: ((address: string) => void) | null = null

  const service: AppService = {
    ...web,
    restart() {
      void restartInto(opts.plugins, opts.storage, reload)
    },
    exit() {
      app.exitApp().catch((e: unknown) => console.warn('exit failed', pluginMessage(e)))
    },
    onBackButton: (handler) => opts.back.on(handler),
    initialAddress: () => addressFromUrl(opts.launchUrl),
    onOpenAddress(handler) {
      openAddress = handler
    },
    splashDone() {
      splashScreen.hide().catch((e: unknown) => console.warn('splash screen stays', pluginMessage(e)))
    },
  }

  // The phone's back key: whoever shows something on top takes it; nobody: the app leaves.
  app.addListener('backButton', () => {
    if (!opts.back.press()) service.exit()
  }).catch((e: unknown) => console.warn('back key not heard', pluginMessage(e)))
  app.addListener('appUrlOpen', ({ url }) => {
    const address = addressFromUrl(url)
    if (address) openAddress?.(address)
  }).catch((e: unknown) => console.warn('links not heard', pluginMessage(e)))
  return service
}
