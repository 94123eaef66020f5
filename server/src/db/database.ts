// Opens the database behind Kysely: SQLite (one file in the data dir, or in memory) by default,
// PostgreSQL when a URL is given. Both get the same migrations, seed and domain code.
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import {
  CompiledQuery, Kysely, PostgresDialect, type Compilable, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, sql,
  type DatabaseConnection, type Dialect, type Driver, type QueryResult, type Transaction,
} from 'kysely'
import { Migrator, type Migration } from 'kysely/migration'
import type { DB } from './schema.ts'
import { migrations } from './migrations/index.ts'

export type Db = Kysely<DB>
export type Tx = Transaction<DB>
export type DialectName = 'sqlite' | 'postgres'

export interface DatabaseOptions {
  /** Folder of the SQLite file; ':memory:' keeps it in memory. Unused with a URL. */
  dataDir: string
  /** postgres://user:pass@host:port/db: run on PostgreSQL instead of SQLite. */
  databaseUrl?: string
  /** PostgreSQL pool size per process. */
  poolSize?: number
  /** The migrations to run; all of them when left out (tests open a database as an older release left it). */
  migrations?: Record<string, Migration>
}

export interface OpenedDb { db: Db; dialect: DialectName }

/** How long a SQLite writer waits for another process's write lock before giving up. */
export const SQLITE_BUSY_MS = 10_000

const dialects = new WeakMap<object, DialectName>()

export function dialectOf(db: Db | Kysely<unknown>): DialectName {
  return dialects.get(db) ?? (sql`${0}`.compile(db).sql === '$1' ? 'postgres' : 'sqlite')
}

export async function openDatabase(opts: DatabaseOptions): Promise<OpenedDb> {
  const dialect: DialectName = opts.databaseUrl ? 'postgres' : 'sqlite'
  const pool = opts.databaseUrl ? postgresPool(opts.databaseUrl, opts.poolSize ?? 10) : null
  const driver = pool ? null : new SqliteWriteLockDriver(sqliteFile(opts.dataDir))
  const db = new Kysely<DB>({ dialect: pool ? new PostgresDialect({ pool }) : sqliteDialect(driver!) })
  dialects.set(db, dialect)
  if (pool) pools.set(db, pool)
  if (driver) sqliteDrivers.set(db, driver)
  try {
    // Areas add migrations side by side: one numbered below a migration a database already ran
    // (a branch merged later) still runs, instead of refusing to start.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => opts.migrations ?? migrations }, allowUnorderedMigrations: true })
    const { error } = await migrator.migrateToLatest()
    if (error) throw error
  } catch (e) {
    await db.destroy()
    throw e
  }
  return { db, dialect }
}

/**
 * Runs `fn` in one write transaction.
 *
 * SQLite: BEGIN IMMEDIATE takes the database's write lock at the start (waiting up to
 * SQLITE_BUSY_MS for another process), so a transaction that reads and then writes can never be
 * refused halfway by a lock upgrade (SQLITE_BUSY); within a process Kysely's single connection
 * runs transactions one at a time.
 *
 * PostgreSQL: READ COMMITTED. Every limit is a conditional update (`… where stock > 0`,
 * `… where balance >= ?`, `… where claimed_at is null`) or a unique key, which PostgreSQL
 * re-checks against the committed row after waiting for its lock, so two processes cannot
 * both pass it; a rule that must read a row before deciding locks it with `lockForUpdate`.
 * Serializable with retries would also be sound, but a retry re-runs side effects outside the
 * database (a sent SMS, a written file), which READ COMMITTED with row locks never does.
 */
export async function inTransaction<T>(db: Db, fn: (tx: Tx) => Promise<T>): Promise<T> {
  // Inside a transaction already (a seed step run by the reseed): one transaction, not nested.
  if (db.isTransaction) return fn(db as Tx)
  return db.transaction().execute(fn)
}

/**
 * A query of one fixed shape, built and compiled once per database: `build` gets stand-ins for
 * the values, and each call sends the same text with the real values in their places. Building
 * and compiling a query anew cost a hot path as much as running it.
 */
export function fixedQuery<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<R>; slots: (number | null)[] }>()
  return async (db, ...args) => {
    let c = compiled.get(db)
    if (!c) {
      // objects of their own, so no constant of the query is mistaken for one of them
      const marks = args.map((_, i) => ({ slot: i }))
      const query = build(db, ...(marks as unknown as A)).compile()
      const slots = query.parameters.map((p) => { const i = marks.indexOf(p as never); return i >= 0 ? i : null })
      if (new Set(slots.filter((x) => x != null)).size !== args.length) throw new Error('fixedQuery: each value must appear in the query')
      c = { query, slots }
      compiled.set(db, c)
    }
    const { query, slots } = c
    const parameters = slots.map((slot, i) => (slot == null ? query.parameters[i] : args[slot]))
    return sqliteDrivers.get(db)?.readNow<R>(query.sql, parameters) ?? (await db.executeQuery<R>({ ...query, parameters })).rows
  }
}

/** Escapes LIKE wildcards so a searched word matches literally (used with `escape '\'`). */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * `select … for update` on PostgreSQL; on SQLite the transaction holds the write lock already
 * (and SQLite has no such clause).
 */
export function lockForUpdate<Q extends { forUpdate(): Q }>(tx: Tx, query: Q): Q {
  return dialectOf(tx) === 'postgres' ? query.forUpdate() : query
}

/**
 * A unique key refused the row, on either database. The message names the index or column
 * ("UNIQUE constraint failed: members.mobile"; "… unique constraint "members_mobile_bound"").
 */
export function isUniqueViolation(err: unknown): err is Error & { message: string } {
  const code = (err as { code?: unknown } | null)?.code
  return err instanceof Error && (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505')
}

/**
 * Serialises the transactions of one key (a mobile's codes, say) whose rule reads rows before
 * it writes and has no single row to lock: an advisory lock on PostgreSQL until the transaction
 * ends; SQLite's write lock already serialises every write transaction.
 */
export async function lockKey(tx: Tx, key: string): Promise<void> {
  if (dialectOf(tx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx)
}

/**
 * Serialises a one-time step (the first seed) across processes sharing the database: SQLite's
 * write lock is taken by the transaction itself; PostgreSQL takes an advisory lock that ends
 * with the transaction.
 */
export async function holdStartupLock(tx: Tx): Promise<void> {
  if (dialectOf(tx) === 'postgres') await sql`select pg_advisory_xact_lock(7261045)`.execute(tx)
}

/** Tables a reset to the seed keeps: the operators made on the command line are no part of the seed. */
const KEPT_BY_RESET = new Set(['operators', 'operator_sessions'])

/** Empties every table (not the migration history, nor the operators) in the caller's transaction. */
export async function clearTables(tx: Tx): Promise<void> {
  const tables = (await tx.introspection.getTables()).map((t) => t.name).filter((t) => !KEPT_BY_RESET.has(t))
  if (tables.length === 0) return
  if (dialectOf(tx) === 'postgres') {
    await sql`truncate table ${sql.join(tables.map((t) => sql.table(t)))} restart identity cascade`.execute(tx)
    return
  }
  // Checked at commit, when every table is empty: the order of the deletes does not matter.
  await sql`pragma defer_foreign_keys = on`.execute(tx)
  for (const t of tables) await tx.deleteFrom(t as keyof DB).execute()
  const hasSequence = await sql<{ n: number }>`select count(*) as n from sqlite_master where name = 'sqlite_sequence'`.execute(tx)
  if (Number(hasSequence.rows[0]?.n) > 0) await sql`delete from sqlite_sequence`.execute(tx)
}

/**
 * After rows were inserted with explicit ids (the seed), moves PostgreSQL's identity sequences
 * past the largest id so the next insert does not collide. Only forwards: a process already
 * serving may have taken numbers past the largest committed id. SQLite needs nothing.
 */
export async function syncSequences(tx: Tx): Promise<void> {
  if (dialectOf(tx) !== 'postgres') return
  const tables = await tx.introspection.getTables()
  for (const t of tables) {
    if (!t.columns.some((c) => c.name === 'id' && c.isAutoIncrementing)) continue
    await sql`select setval(s.seq, m.top) from (select pg_get_serial_sequence(${t.name}, 'id') as seq) s,
      (select max(id) as top from ${sql.table(t.name)}) m
      where m.top is not null and m.top >= coalesce(pg_sequence_last_value(s.seq::regclass), 0)`.execute(tx)
  }
}

// ---- PostgreSQL

const INT8 = 20
const NUMERIC = 1700

/**
 * bigint columns (times, fen) and count()/sum() come back from pg as text; this schema keeps
 * every such value within 2^53, so numbers are what the domain code expects on both databases.
 */
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v))
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
}

function postgresPool(url: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes })
  // An idle client losing its server (a restart) must not take the process down; a server
  // that listens itself (onPoolError) logs it in its own way.
  pool.on('error', (err) => { if (pool.listenerCount('error') === 1) process.stderr.write(`postgres pool: ${err.message}\n`) })
  // Nor one that is checked out: the pool listens only to idle ones, and a connection its server
  // ends between two queries (a restart, a stop) would raise an error nobody handles. The query
  // that holds it fails with the cause, which the request logs.
  pool.on('connect', (client) => { client.on('error', () => {}) })
  return pool
}

const pools = new WeakMap<Db, pg.Pool>()

export interface PoolStats { max: number; open: number; idle: number; waiting: number }

/** The PostgreSQL pool's connections and the queries waiting for one; null on SQLite (one connection). */
export function poolStats(db: Db): PoolStats | null {
  const pool = pools.get(db)
  return pool ? { max: pool.options.max ?? 10, open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null
}

/** Calls `fn` when an idle PostgreSQL connection fails (its server went away). */
export function onPoolError(db: Db, fn: (err: Error) => void): void {
  pools.get(db)?.on('error', fn)
}

// ---- SQLite

function sqliteFile(dataDir: string): string {
  if (dataDir === ':memory:') return dataDir
  fs.mkdirSync(dataDir, { recursive: true })
  return path.join(dataDir, 'ovani.sqlite')
}

/** The drivers of the SQLite databases opened here, for the reads that need not wait (readNow). */
const sqliteDrivers = new WeakMap<Db, SqliteWriteLockDriver>()

function sqliteDialect(driver: SqliteWriteLockDriver): Dialect {
  return {
    createAdapter: () => new LockingSqliteAdapter(),
    createDriver: () => driver,
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  }
}

/**
 * Migrations run in one (IMMEDIATE) transaction, so processes starting together on a new data
 * dir migrate it once: the second waits for the first's lock and finds the work done.
 */
class LockingSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean { return true }
}

/**
 * better-sqlite3 behind Kysely, like Kysely's own driver but beginning with BEGIN IMMEDIATE
 * and keeping prepared statements: preparing the same text on every call was a fifth of a
 * request's time.
 */
class SqliteWriteLockDriver implements Driver {
  #file: string
  #db: SQLite.Database | null = null
  #conn: SqliteConnection | null = null
  /** Kysely hands the one connection to one user at a time; this says whether someone has it now */
  #held = false
  constructor(file: string) { this.#file = file }

  /**
   * A read run at once, outside Kysely, when nobody holds the connection (so no transaction is
   * open on it and its rows are the committed ones): what waiting for the connection, running
   * alone on it and giving it back would do, without the promises (a fifth of a small read's
   * time). Undefined when the read must wait its turn through Kysely, or the text writes.
   */
  readNow<R>(text: string, parameters: readonly unknown[]): R[] | undefined {
    if (this.#held || !this.#conn || this.#db?.inTransaction !== false) return undefined
    return this.#conn.readNow<R>(text, parameters)
  }

  async init(): Promise<void> {
    const db = new SQLite(this.#file, { timeout: SQLITE_BUSY_MS })
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    this.#db = db
    this.#conn = new SqliteConnection(db)
  }
  async acquireConnection(): Promise<DatabaseConnection> {
    this.#held = true
    return this.#conn!
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> { await c.executeQuery(CompiledQuery.raw('begin immediate')) }
  async commitTransaction(c: DatabaseConnection): Promise<void> { await c.executeQuery(CompiledQuery.raw('commit')) }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // SQLite may have rolled back by itself (a full disk); a second rollback would hide why.
    if (this.#db?.inTransaction) await c.executeQuery(CompiledQuery.raw('rollback'))
  }
  async savepoint(c: DatabaseConnection, name: string): Promise<void> { await c.executeQuery(CompiledQuery.raw(`savepoint "${name}"`)) }
  async rollbackToSavepoint(c: DatabaseConnection, name: string): Promise<void> { await c.executeQuery(CompiledQuery.raw(`rollback to "${name}"`)) }
  async releaseSavepoint(c: DatabaseConnection, name: string): Promise<void> { await c.executeQuery(CompiledQuery.raw(`release "${name}"`)) }
  async releaseConnection(): Promise<void> { this.#held = false }
  async destroy(): Promise<void> { this.#db?.close(); this.#db = null }
}

/** Statements kept per connection; the app's queries are a few hundred distinct texts. */
const STATEMENT_CACHE = 500

class SqliteConnection implements DatabaseConnection {
  #db: SQLite.Database
  #statements = new Map<string, SQLite.Statement>()
  constructor(db: SQLite.Database) { this.#db = db }

  #prepare(text: string): SQLite.Statement {
    let st = this.#statements.get(text)
    if (st) return st
    // the app has fewer texts than the cache holds, so dropping the oldest-prepared (not the least
    // used) is rare and costs nothing on the hits
    st = this.#db.prepare(text)
    if (this.#statements.size >= STATEMENT_CACHE) this.#statements.delete(this.#statements.keys().next().value!)
    this.#statements.set(text, st)
    return st
  }

  /** The rows of a reading statement, or undefined for one that writes. */
  readNow<R>(text: string, parameters: readonly unknown[]): R[] | undefined {
    const st = this.#prepare(text)
    return st.reader ? st.all(parameters) as R[] : undefined
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    const st = this.#prepare(q.sql)
    const params = q.parameters as unknown[]
    if (st.reader) return { rows: st.all(params) as R[] }
    const { changes, lastInsertRowid } = st.run(params)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined }
  }

  // eslint-disable-next-line require-yield -- nothing here streams
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite')
  }
}
