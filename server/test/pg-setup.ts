// Global setup of the server tests: with OVANI_TEST_DATABASE_URL, one template database is
// migrated here, once, and every test app copies it (create database … template …), which is
// far quicker than migrating each one.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../src/db/database.ts'
import { testPostgresUrl, withDatabase } from './databases.ts'

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const template = `ovani_test_${process.pid}`
  project.provide('pgTemplate', template)
  if (!testPostgresUrl) return undefined
  const run = async (q: string) => {
    const c = new pg.Client({ connectionString: testPostgresUrl })
    await c.connect()
    try { return await c.query(q) } finally { await c.end() }
  }
  await run(`drop database if exists "${template}" with (force)`)
  await run(`create database "${template}"`)
  const { db } = await openDatabase({ dataDir: ':memory:', databaseUrl: withDatabase(testPostgresUrl, template) })
  await db.destroy()
  return async () => {
    // copies a crashed test left behind, then the template
    const left = await run(`select datname from pg_database where datname like '${template}\\_%'`)
    for (const { datname } of left.rows as { datname: string }[]) await run(`drop database if exists "${datname}" with (force)`)
    await run(`drop database if exists "${template}" with (force)`)
  }
}
