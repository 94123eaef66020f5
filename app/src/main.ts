// Assembly: platform, message tables, store, helpers and filters, then the launch handler and the entry page.
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
// Vant's variables and shared classes first; each control's own styles come with the module that
// imports it (scripts/vant-styles.ts), and the theme in styles.css overrides them whatever loads later.
import 'vant/es/style/base.css'
import './styles.css'
import App from './App.vue'
import { setPlatform } from '@/platform'
import { createPlatform } from '@/platform/choose'
import { afterLoad } from '@/platform/web/after-load'
import { chooseLocale, loadLocale, t } from '@/i18n'
import { useSessionStore, isLoggedIn } from '@/app/store'
import { useDeviceStore } from '@/app/device-store'
import { useDownloadStore } from '@/downloads/store'
import { common } from '@/app/common'
import { dateFormat, keepOne } from '@/app/filters'
import { getUserInfo, myRequest } from '@/app/request'
import { reportUnlessRefusal } from '@/app/refusal'
import { launch, launchLoggingIn } from '@/app/launch'
import { HOME_ADDRESS, startFirstPageRequests } from '@/catalogue/early-requests'
import { runUpdateCheck } from '@/catalogue/update-hook'
import { registerUpdate } from '@/update/register'
import { setTabBarItem } from '@/components/shell/tab-bar'
import { ENTRY_PAGE, firstPage, startNavigation, preloadPage } from '@/app/start'
import { nav, navState, parseAddress } from '@/app/navigator'

async function main(): Promise<void> {
  const platform = await createPlatform()
  setPlatform(platform)
  // The first page's code loads while the message table does; the table is asked for first, as
  // the launch (and with it every request) waits for it, not for the page's many small chunks.
  const table = loadLocale(chooseLocale(platform.storage))
  const first = firstPage(platform)
  void preloadPage(first)
  // A deep link's page opens above the home tab, which is built only when the player comes back
  // to it: its code is fetched once the linked page is up, and the update check the home tab
  // would have started runs from here, so an offered (or forced) update still shows at launch.
  const deepLink = first !== ENTRY_PAGE && first !== HOME_ADDRESS
  await table

  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  Object.assign(app.config.globalProperties, { common, myRequest, getUserInfo, $t: t, dateFormat, keepOne, KeepOne: keepOne })
  platform.app.setPageLoader(preloadPage)
  // A refusal no handler caught (a tap's action, a watcher) has been told by the client already.
  app.config.errorHandler = (err, _instance, info) => reportUnlessRefusal(err, `view error (${info})`)

  const store = useSessionStore(pinia)
  const device = useDeviceStore(pinia)
  const downloads = useDownloadStore(pinia)
  registerUpdate()
  launch({ platform, store, device, downloads, setTabText: setTabBarItem })
  // The first page's data goes out now, behind the launch's own requests, while its code loads.
  startFirstPageRequests(first, parseAddress(platform.app.initialAddress()).query, launchLoggingIn())
  startNavigation(platform, () => isLoggedIn(store))
  // The browser tests drive the app through these (the same objects the pages use). Only
  // development and the browser tests' build (`vite build --mode test`) have this door.
  if (import.meta.env.DEV || import.meta.env.MODE === 'test') Object.assign(globalThis, { __ovani: { platform, store, device, downloads, nav } })
  const root = app.mount('#app')
  // Not in the shell's code: it only mends what Vant renders, which can wait for the first page.
  void import('@/platform/web/vant-a11y').then((m) => m.watchVantA11y(root.$el as Node, {
    close: () => t('app.close'), stars: (n) => t('app.stars', { n }), picture: (n) => t('app.picture', { n }),
    addPicture: () => t('app.addPicture'), busy: () => t('app.refreshing'),
  }))
  // the splash goes once something is shown (a deep link waiting for the log-in keeps it)
  if (!navState.holding) platform.app.splashDone()
  else { const stop = watch(() => navState.holding, (on) => { if (!on) { stop(); platform.app.splashDone() } }) }
  // The guide leads to the home tab: fetch its code while the guide shows.
  if (first === ENTRY_PAGE) setTimeout(() => { void preloadPage(HOME_ADDRESS) }, 0)
  if (deepLink) {
    // after the linked page's first screen: the check's code and request do not queue ahead of it
    afterLoad(() => runUpdateCheck(), 500)
    afterLoad(() => { void preloadPage(HOME_ADDRESS) })
  }
}

main().catch((e: unknown) => console.error('start-up failed', e))
