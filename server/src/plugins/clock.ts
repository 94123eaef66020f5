// The server's clock. Development moves it (daily limits); every process sharing the database
// follows the move at its next request.
import fp from 'fastify-plugin'
import { Clock, sharedClock } from '../domain/clock.ts'

declare module 'fastify' {
  interface FastifyInstance { clock: Clock }
}

export const clockPlugin = fp(async (app) => {
  if (!app.config.devMode) {
    app.decorate('clock', new Clock())
    return
  }
  const clock = sharedClock(app.db)
  await clock.sync()
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) await clock.sync()
  })
  app.decorate('clock', clock)
}, { name: 'ovani-clock', dependencies: ['ovani-database'] })
