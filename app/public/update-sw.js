/* global self, caches, fetch, URL, AbortController, setTimeout, clearTimeout */
// Serves an installed in-place update: the app's own files come from the build that the update
// package brought (put into Cache Storage by the update installer) instead of the network. The
// API, packages, uploads and the server's pages always go to the network. When the server's own
// page states a version at least as new as the installed one, the package has been overtaken and
// is dropped.
const ACTIVE_CACHE = 'ovani-update'
const ACTIVE_KEY = '__active'
const NETWORK_ONLY = /^(api|packages|uploads|static|dev|web|h5)(\/|$)/

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

function compareVersions(a, b) {
  const pa = String(a).split('.').map((x) => Number(x) || 0)
  const pb = String(b).split('.').map((x) => Number(x) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] || 0) - (pb[i] || 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

async function activeBuild() {
  const cache = await caches.open(ACTIVE_CACHE)
  const hit = await cache.match(new URL(ACTIVE_KEY, self.registration.scope).href)
  return hit ? hit.json() : null
}

async function dropBuild(build) {
  const cache = await caches.open(ACTIVE_CACHE)
  await cache.delete(new URL(ACTIVE_KEY, self.registration.scope).href)
  await caches.delete(build.cache)
}

/** The server's own page, when it answers quickly; null otherwise. */
async function networkPage(request) {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), 2500)
  try {
    const res = await fetch(request, { cache: 'no-store', signal: controller.signal })
    return res.ok ? res : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

async function serve(request, rel) {
  const build = await activeBuild().catch(() => null)
  if (!build) return fetch(request)
  const cache = await caches.open(build.cache)
  const isPage = request.mode === 'navigate' || rel === '' || rel === 'index.html'
  if (isPage) {
    const fromNetwork = await networkPage(request)
    if (fromNetwork) {
      const html = await fromNetwork.clone().text()
      const m = /<meta\s+name="ovani-version"\s+content="([\d.]+)"/i.exec(html)
      if (m && compareVersions(m[1], build.version) >= 0) {
        await dropBuild(build)
        return fromNetwork
      }
    }
  }
  const hit = await cache.match(new URL(isPage ? 'index.html' : rel, self.registration.scope).href)
  return hit || fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const scope = new URL(self.registration.scope)
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return
  const rel = url.pathname.slice(scope.pathname.length)
  if (NETWORK_ONLY.test(rel)) return
  event.respondWith(serve(request, rel))
})
