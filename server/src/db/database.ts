// Opens the SQLite database behind a Kysely query layer, so queries stay portable to PostgreSQL.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, type Transaction } from 'kysely'
import { Migrator } from 'kysely/migration'
import type { DB } from './schema.ts'
import { migrations } from './migrations/index.ts'

export type Db = Kysely<DB>
export type Tx = Transaction<DB>

export interface OpenedDb { db: Db; sqlite: SQLite.Database }

export async function openDatabase(dataDir: string): Promise<OpenedDb> {
  let file = ':memory:'
  if (dataDir !== ':memory:') {
    fs.mkdirSync(dataDir, { recursive: true })
    file = path.join(dataDir, 'ovani.sqlite')
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
  return { db, sqlite }
}

/**
 * Runs `fn` in one SQLite transaction. better-sqlite3 is synchronous and the process has one
 * connection, so an IMMEDIATE transaction serialises writers: balance checks and the rows that
 * change them cannot interleave with another request's.
 */
export async function inTransaction<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().setIsolationLevel('serializable').execute(fn)
}
