// The column shapes whose spelling differs between SQLite and PostgreSQL, so that one migration
// history builds the same schema on both. Migrations use these instead of writing the types out.
import { sql, type ColumnDataType, type CreateTableBuilder, type Kysely } from 'kysely'

/** True when the migration runs on PostgreSQL (`$1` placeholders) rather than SQLite (`?`). */
export function isPostgres(db: Kysely<unknown>): boolean {
  return sql`${0}`.compile(db).sql === '$1'
}

/**
 * Unix times (seconds or milliseconds), money in fen, byte counts, counters that may pass 2^31:
 * 64-bit on PostgreSQL (read back as numbers by the pool's type parser), plain INTEGER affinity
 * on SQLite, where every integer is 64-bit already.
 */
export const big: ColumnDataType = 'bigint'

/** A fractional number: 8-byte float on both (SQLite reads "double" as REAL). */
export const float: ColumnDataType = 'double precision'

/**
 * `create table` with an `id` key the database numbers: INTEGER PRIMARY KEY AUTOINCREMENT on
 * SQLite (never reused), an identity column on PostgreSQL. Rows may still be inserted with an
 * explicit id (the seed does); the reseed moves PostgreSQL's sequences past them.
 */
export function tableWithId<N extends string>(db: Kysely<unknown>, name: N): CreateTableBuilder<N, 'id'> {
  const pg = isPostgres(db)
  return db.schema.createTable(name)
    .addColumn('id', 'integer', (c) => pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement())
}
