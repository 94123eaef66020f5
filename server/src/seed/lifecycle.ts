// The app's database from open to close: migrations (with the reference data), the seed steps the
// database has not had (at every start, once each, even when several processes start together),
// and the dev reseed, all through the pool the requests use.
import type { Kysely } from 'kysely'
import type { Config } from '../config.ts'
import { clearTables, holdStartupLock, inTransaction, openDatabase, syncSequences, type Db, type DialectName } from '../db/database.ts'
import { referenceData } from '../db/migrations/index.ts'
import { runSeed } from './index.ts'
import { writeSeedArtwork } from './accounts.ts'

export interface AppDatabase {
  db: Db
  dialect: DialectName
  /** Empties every table and seeds again, in one transaction: no request sees a half-seeded database. */
  reseed(): Promise<void>
}

export async function openAppDatabase(config: Config, now: () => number): Promise<AppDatabase> {
  const { db, dialect } = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl || undefined, poolSize: config.dbPool })
  try {
    await writeSeedArtwork(config)
    await inTransaction(db, async (tx) => {
      await holdStartupLock(tx)
      const ran = await runSeed(tx, config, now())
      if (ran.length) await syncSequences(tx)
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
      for (const apply of referenceData) await apply(tx as unknown as Kysely<unknown>)
      await runSeed(tx, config, now())
      await syncSequences(tx)
    }),
  }
}
