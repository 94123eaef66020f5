// The session of every request, from its `token` parameter (query or body): a player's, a
// guest's, or refused (domain/accounts/sessions.ts says which).
import fp from 'fastify-plugin'
import { guestSession, resolveSession, type Session } from '../domain/accounts/sessions.ts'

declare module 'fastify' {
  interface FastifyRequest { session: Session }
}

export const sessionsPlugin = fp(async (app) => {
  app.decorateRequest('session', null as unknown as Session)
  app.addHook('preHandler', (req, _reply, done) => {
    const q = req.query as Record<string, unknown> | undefined
    const body = req.body as Record<string, unknown> | undefined
    const raw = q?.token ?? (body && typeof body === 'object' ? body.token : undefined)
    const token = typeof raw === 'string' ? raw : ''
    // most requests come without a token: nothing to look up, nothing to wait for
    if (!token) { req.session = guestSession(); done(); return }
    resolveSession(app.db, token, app.clock.now()).then((s) => { req.session = s; done() }, done)
  })
}, { name: 'ovani-sessions', dependencies: ['ovani-database', 'ovani-clock'] })
