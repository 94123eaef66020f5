// The app's database: migrated and seeded at start (seed/lifecycle.ts), shared by every request,
// emptied and seeded again by the development reset, closed with the app.
import fp from 'fastify-plugin'
import { onPoolError, type Db, type DialectName } from '../db/database.ts'
import { openAppDatabase } from '../seed/lifecycle.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** the database the server runs on */
    dialect: DialectName
    /** Empties every table and seeds again. */
    reseed(): Promise<void>
  }
}

export const databasePlugin = fp(async (app) => {
  // The first seed is dated by the plain clock (the shared one needs the database); a reseed by the app's clock.
  const now = () => (app.hasDecorator('clock') ? app.clock.now() : Math.floor(Date.now() / 1000))
  const { db, dialect, reseed } = await openAppDatabase(app.config, now)
  app.decorate('db', db)
  app.decorate('dialect', dialect)
  app.decorate('reseed', async () => {
    await app.clock.settled()
    await reseed()
  })
  onPoolError(db, (err) => app.failures.report(err, 'database connection lost'))
  app.addHook('onClose', async () => { await db.destroy() })
}, { name: 'ovani-database', dependencies: ['ovani-failures'] })
