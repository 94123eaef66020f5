// Databases for tests. SQLite: in memory (or a temporary dir), nothing to prepare. PostgreSQL
// (when OVANI_TEST_DATABASE_URL names a server): every app gets a database of its own, copied
// from a template the global setup migrated once, and dropped when the app closes.
import crypto from 'node:crypto'
import pg from 'pg'
import { inject } from 'vitest'

export const testPostgresUrl = process.env.OVANI_TEST_DATABASE_URL || ''

/** The same server, another database. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: testPostgresUrl })
  await c.connect()
  try { return await fn(c) } finally { await c.end() }
}

/** A new migrated database; its URL and the step that drops it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!testPostgresUrl) throw new Error('OVANI_TEST_DATABASE_URL is not set')
  const template = inject('pgTemplate')
  const name = `${template}_${crypto.randomBytes(5).toString('hex')}`
  await admin((c) => c.query(`create database "${name}" template "${template}"`))
  return {
    url: withDatabase(testPostgresUrl, name),
    drop: () => admin((c) => c.query(`drop database if exists "${name}" with (force)`)).then(() => undefined),
  }
}

/** A new database with nothing in it, not even the migrations. */
export async function emptyPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!testPostgresUrl) throw new Error('OVANI_TEST_DATABASE_URL is not set')
  const name = `${inject('pgTemplate')}_empty_${crypto.randomBytes(5).toString('hex')}`
  await admin((c) => c.query(`create database "${name}"`))
  return {
    url: withDatabase(testPostgresUrl, name),
    drop: () => admin((c) => c.query(`drop database if exists "${name}" with (force)`)).then(() => undefined),
  }
}

declare module 'vitest' {
  export interface ProvidedContext { pgTemplate: string }
}
