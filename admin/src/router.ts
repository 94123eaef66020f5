// The console's pages, each its own chunk, at addresses under /admin/ (filters and page numbers
// in the query, so an address can be handed to a colleague). A page names what the role must allow.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { Capability } from '@ovani/contract/admin/values'
import type { MessageKey } from './i18n/index.ts'
import { can, loadSession, session } from './session.ts'

declare module 'vue-router' {
  interface RouteMeta {
    /** the page's title and menu entry */
    title?: MessageKey
    /**
     * The guard below tests this with can(); a page without it needs only a session.
     */
    needs?: Capability
    /** reachable without a session (the log-in) */
    open?: boolean
  }
}

/**
 * Paths leave out the /admin/ base. `:id(\\d+)` takes digits only: /listings/42 opens the review
 * page, while /listings/abc falls to the last entry and is redirected to start. The guard names
 * 'login', 'start' and 'players', so renaming one means changing it too.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue'), meta: { open: true, title: 'login.title' } },
  { path: '/', name: 'start', component: () => import('./pages/StartPage.vue'), meta: { title: 'nav.start', needs: 'queues' } },
  { path: '/listings', name: 'listings', component: () => import('./pages/ListingsPage.vue'), meta: { title: 'nav.listings', needs: 'queues' } },
  { path: '/listings/:id(\\d+)', name: 'listing', component: () => import('./pages/ListingReviewPage.vue'), meta: { title: 'listing.title', needs: 'queues' } },
  { path: '/payouts', name: 'payouts', component: () => import('./pages/PayoutsPage.vue'), meta: { title: 'nav.payouts', needs: 'queues' } },
  { path: '/rebates', name: 'rebates', component: () => import('./pages/RebatesPage.vue'), meta: { title: 'nav.rebates', needs: 'queues' } },
  { path: '/feedback', name: 'feedback', component: () => import('./pages/FeedbackPage.vue'), meta: { title: 'nav.feedback', needs: 'queues' } },
  { path: '/notices', name: 'notices', component: () => import('./pages/NoticesPage.vue'), meta: { title: 'nav.notices', needs: 'notices' } },
  { path: '/players', name: 'players', component: () => import('./pages/PlayersPage.vue'), meta: { title: 'nav.players', needs: 'players' } },
  { path: '/players/:id(\\d+)', name: 'player', component: () => import('./pages/PlayerPage.vue'), meta: { title: 'player.title', needs: 'players' } },
  { path: '/figures', name: 'figures', component: () => import('./pages/FiguresPage.vue'), meta: { title: 'nav.figures', needs: 'figures' } },
  { path: '/audit', name: 'audit', component: () => import('./pages/AuditPage.vue'), meta: { title: 'nav.audit', needs: 'audit' } },
  { path: '/operators', name: 'operators', component: () => import('./pages/OperatorsPage.vue'), meta: { title: 'nav.operators', needs: 'operators' } },
  { path: '/:rest(.*)*', redirect: '/' },
]

export const router = createRouter({ history: createWebHistory('/admin/'), routes })

/**
 * Set on the first navigation, so the cookie's session is read once per page load; later
 * navigations use what session.ts holds.
 */
let checked = false
router.beforeEach(async (to) => {
  if (!checked) {
    checked = true
    await loadSession()
  }
  // Has to come before the session check, or the log-in page would redirect to itself.
  if (to.meta.open) return session.value && to.name === 'login' ? { name: 'start' } : true
  // fullPath keeps the query but not the base: without a session, /admin/players?page=2 leads to
  // the log-in with next=/players?page=2.
  if (!session.value) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  // Start itself needs 'queues', so a refusal there goes to players instead of back to start; the
  // redirect passes through this guard again.
  if (to.meta.needs && !can(to.meta.needs)) return to.name === 'start' ? { name: 'players' } : { name: 'start' }
  return true
})
