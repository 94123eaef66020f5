// Each test builds its own app with an in-memory database and closes it afterwards.
import { afterEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { testConfig, type Config } from '../src/config.ts'

const open: FastifyInstance[] = []
afterEach(async () => { await Promise.all(open.splice(0).map((a) => a.close())) })

export async function build(overrides: Partial<Config> = {}): Promise<FastifyInstance> {
  const app = await buildApp(testConfig(overrides))
  open.push(app)
  return app
}

/** GET an API path with query parameters; returns the parsed envelope. */
export async function call(app: FastifyInstance, path: string, query: Record<string, string | number> = {}) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res = await app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}` })
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } } // eslint-disable-line @typescript-eslint/no-explicit-any -- test replies are inspected loosely
}
