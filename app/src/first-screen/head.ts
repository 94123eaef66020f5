// index.html's head script: the build inlines it into the page's head, before the app's code and
// stylesheets, and the server's Content-Security-Policy allows it by its hash. It draws the first
// screen while they load (platform/web/first-screen.ts).
import { baseUrlFor, DEFAULT_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from '@/app/settings'
import { startFirstScreen } from '@/platform/web/first-screen'

startFirstScreen({ apiBase: baseUrlFor, requestTimeoutMs: REQUEST_TIMEOUT_MS, directTimeoutMs: DEFAULT_TIMEOUT_MS })
