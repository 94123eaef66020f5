// The operator console's API under /admin/api/: the session, the queues, notices, look-ups, the
// day's figures, the audit log and operators. Each path parses, calls one domain function and
// answers; http/admin.ts holds the session, role and CSRF checks every path shares.
import type { FastifyInstance } from 'fastify'
import { ADMIN_COOKIE } from '@ovani/contract/admin/values'
import { adminApi, adminOpen, sessionCookie } from '../http/admin.ts'
import { auditEntries } from '../domain/operators/audit.ts'
import { listOperators } from '../domain/operators/accounts.ts'
import { dayFigures } from '../domain/operators/figures.ts'
import { noticeList, sendNoticeAs } from '../domain/operators/notices.ts'
import { endSessionsAs, ledgerOf, ordersOf, playerDetail, revealPlayerAs, searchPlayers, sessionsOf } from '../domain/operators/players.ts'
import {
  feedbackList, handleFeedbackAs, listingDetail, listingQueue, payoutQueue, queueCounts, rebateQueue, reviewListingAs, reviewPayoutAs,
  reviewRebateAs,
} from '../domain/operators/queues.ts'
import { addOperatorAs, changePasswordAs, logIn, logOut, sessionOf, updateOperatorAs } from '../domain/operators/staff.ts'

/**
 * The wrappers hand each handler what it needs: `params`, the session, the acting operator and one
 * `now` for the request. Functions ending in `As` take `actor`, so the domain knows who is acting;
 * plain look-ups are called without it. A new path that changes something should pass `actor` in
 * the same way.
 */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  // ---- the session
  adminOpen(app, 'login', async ({ params, req, reply, now }) => {
    // There is no session to check yet, so this path goes through `adminOpen` and asks for rate
    // limiting instead.
    const { token, session } = await logIn(app.db, params.name, params.password, req.ip, now)
    // The token travels as a cookie, while the body carries the session record for the console.
    reply.setCookie(ADMIN_COOKIE, token, sessionCookie(app))
    return session
  }, { rateLimited: true })
  // Answers from the session already loaded for this request, without passing the database on.
  adminApi(app, 'session', async ({ session }) => sessionOf(session.operator, session.token))
  adminApi(app, 'logout', async ({ session, reply, now }) => {
    await logOut(app.db, session, now)
    // Uses the same options as the log-in, because a browser removes a cookie only when its path
    // and domain match. It runs after `logOut`, so a failure there leaves the cookie in place.
    reply.clearCookie(ADMIN_COOKIE, sessionCookie(app))
    return {}
  })
  adminApi(app, 'password', async ({ params, session, actor, now }) => {
    // Takes the session besides the actor, and the old password along with the new one.
    await changePasswordAs(app.db, actor, session, params.old_password, params.new_password, now)
    return {}
  })

  // ---- the queues
  adminApi(app, 'overview', () => queueCounts(app.db))
  // The listing paths pass `req.origin` on, as the player's detail does below.
  adminApi(app, 'listings', ({ params, req }) => listingQueue(app.db, req.origin, params))
  adminApi(app, 'listings/detail', ({ params, req }) => listingDetail(app.db, req.origin, params.id))
  adminApi(app, 'listings/review', ({ params, req, actor, now }) => reviewListingAs(app.db, actor, req.origin, params.id, params.status, params.reason, now))
  // An empty `type` means no filter: `''` becomes undefined. It must follow the spread, or the
  // spread would put the empty string back.
  adminApi(app, 'payouts', ({ params }) => payoutQueue(app.db, { ...params, type: params.type || undefined }))
  adminApi(app, 'payouts/review', ({ params, actor, now }) => reviewPayoutAs(app.db, actor, params.id, params.status, params.reason, now))
  adminApi(app, 'rebates', ({ params }) => rebateQueue(app.db, params))
  adminApi(app, 'rebates/review', ({ params, actor, now }) => reviewRebateAs(app.db, actor, params.id, params.status, params.reason, now))
  adminApi(app, 'feedback', ({ params }) => feedbackList(app.db, params))
  // Unlike the reviews, this takes a note and no status.
  adminApi(app, 'feedback/handle', ({ params, actor, now }) => handleFeedbackAs(app.db, actor, params.id, params.note, now))

  // ---- notices
  adminApi(app, 'notices', ({ params }) => noticeList(app.db, params))
  adminApi(app, 'notices/send', ({ params, actor, now }) => sendNoticeAs(app.db, actor, params, now))

  // ---- look-ups
  adminApi(app, 'players/search', ({ params }) => searchPlayers(app.db, params.q))
  adminApi(app, 'players/detail', ({ params, req, now }) => playerDetail(app.db, req.origin, params.id, now))
  // A look-up, yet it takes the actor and a reason as the changing paths do.
  adminApi(app, 'players/reveal', ({ params, actor, now }) => revealPlayerAs(app.db, actor, params.id, params.reason, now))
  // `params` is passed whole as well, after the two values picked from it.
  adminApi(app, 'players/ledger', ({ params }) => ledgerOf(app.db, params.id, params.ledger, params))
  adminApi(app, 'players/orders', ({ params }) => ordersOf(app.db, params.id, params.kind, params))
  // The same queue as `payouts`, narrowed to one player. The request names the player `id`, so it
  // is copied to `memId`: id 7 gives `memId` 7.
  adminApi(app, 'players/payouts', ({ params }) => payoutQueue(app.db, { ...params, memId: params.id }))
  adminApi(app, 'players/sessions', ({ params, now }) => sessionsOf(app.db, params.id, params, now))
  adminApi(app, 'players/sessions/end', ({ params, actor, now }) => endSessionsAs(app.db, actor, params.id, params.reason, now))

  // Takes both the day asked for and the current time.
  adminApi(app, 'figures', ({ params, now }) => dayFigures(app.db, params.day, now))
  adminApi(app, 'audit', ({ params }) => auditEntries(app.db, params))

  // ---- operators
  adminApi(app, 'operators', () => listOperators(app.db))
  adminApi(app, 'operators/add', ({ params, actor, now }) => addOperatorAs(app.db, actor, params, now))
  // `params.id` names the operator being changed, while `actor` is the one making the change.
  adminApi(app, 'operators/update', ({ params, actor, now }) => updateOperatorAs(app.db, actor, params.id, params, params.reason, now))
}
