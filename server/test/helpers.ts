// Each test builds its own app with a database of its own (SQLite in memory; on the PostgreSQL
// run a fresh database) and closes it afterwards.
import { afterEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app.ts'
import { testConfig, type Config } from '../src/config.ts'
import { freshPostgres } from './databases.ts'

/** True on the PostgreSQL run of the suite (project "server-pg"). */
export const onPostgres = process.env.OVANI_TEST_DB === 'postgres'

const open: (() => Promise<void>)[] = []
afterEach(async () => { await Promise.all(open.splice(0).map((close) => close())) })

export async function build(overrides: Partial<Config> = {}, opts: BuildOptions = {}): Promise<FastifyInstance> {
  if (!onPostgres || overrides.databaseUrl !== undefined) {
    const app = await buildApp(testConfig(overrides), opts)
    open.push(() => app.close())
    return app
  }
  const pg = await freshPostgres()
  try {
    const app = await buildApp(testConfig({ ...overrides, databaseUrl: pg.url }), opts)
    open.push(() => app.close().then(pg.drop))
    return app
  } catch (e) {
    await pg.drop()
    throw e
  }
}

/** GET an API path with query parameters; returns the parsed envelope. */
export async function call(app: FastifyInstance, path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}` })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } } // eslint-disable-line @typescript-eslint/no-explicit-any -- test replies are inspected loosely
}
