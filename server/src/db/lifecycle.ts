// The app's database from open to close: migrations, the first seed (once, even when several
// processes start together on a new database), and the dev reseed, all through the pool the
// requests use.
import type { Config } from '../config.ts'
import { clearTables, holdStartupLock, inTransaction, openDatabase, syncSequences, type Db, type DialectName } from './database.ts'
import { runSeed } from './seed/index.ts'

export interface AppDatabase {
  db: Db
  dialect: DialectName
  /** Empties every table and seeds again, in one transaction: no request sees a half-seeded database. */
  reseed(): Promise<void>
}

export async function openAppDatabase(config: Config, now: () => number): Promise<AppDatabase> {
  const { db, dialect } = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl || undefined, poolSize: config.dbPool })
  try {
    await inTransaction(db, async (tx) => {
      await holdStartupLock(tx)
      // The catalogue, not the players, says whether the seed ran: production seeds no player.
      const seeded = await tx.selectFrom('games').select('id').limit(1).executeTakeFirst()
      if (seeded) return
      await runSeed(tx, config, now())
      await syncSequences(tx)
    })
  } catch (e) {
    await db.destroy()
    throw e
  }
  return {
    db,
    dialect,
    reseed: () => inTransaction(db, async (tx) => {
      await clearTables(tx)
      await runSeed(tx, config, now())
      await syncSequences(tx)
    }),
  }
}
