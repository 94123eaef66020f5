// The app's record of failing causes: each logged once with its stack, then counted (http/failures.ts).
import fp from 'fastify-plugin'
import { RepeatedFailures } from '../http/failures.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Logs a failing cause once with its stack, then counts its repeats. */
    failures: RepeatedFailures
  }
}

export const failuresPlugin = fp(async (app) => {
  const failures = new RepeatedFailures(app.log)
  app.decorate('failures', failures)
  app.addHook('onClose', async () => { failures.close() })
}, { name: 'ovani-failures' })
