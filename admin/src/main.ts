/*
 * Starts the console, with the session-loss and error handlers in place before the router is
 * installed and the app mounted.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { router } from './router.ts'
import { onSessionLost } from './api.ts'
import { forgetSession } from './session.ts'
import { showFailure } from './failure.ts'
import { locale } from './i18n/index.ts'
import './style.css'

document.documentElement.lang = locale.value

onSessionLost(() => {
  forgetSession()
  const here = router.currentRoute.value
  // A route marked open stays put; any other is replaced in the history, its full path kept in
  // next.
  if (!here.meta.open) void router.replace({ name: 'login', query: { next: here.fullPath } })
})

const app = createApp(App)
// A refusal nobody caught (a button's action) is shown, not left unhandled.
app.config.errorHandler = (err) => { showFailure(err) }
app.use(router)
app.mount('#app')
