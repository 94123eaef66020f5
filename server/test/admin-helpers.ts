// Shared steps of the console's tests: operators made as the command line makes them, and a
// logged-in console that sends its cookie and CSRF token as the browser does.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { ADMIN_COOKIE, CSRF_HEADER, type OperatorRole } from '@ovani/contract/admin/values'
import { createOperator, newPasswordHash } from '../src/domain/operators/accounts.ts'

/**
 * Shared by the whole module, so default names run op1, op2 and so on, and two operators made in
 * one app do not clash.
 */
let serial = 0
export const PASSWORD = 'console-pass-1'

/**
 * Writes the account straight to the database, without a console request or a log-in. The default
 * name is worked out at each call that omits it, and the password is `PASSWORD`, which `logIn`
 * assumes in turn.
 */
export async function operator(app: FastifyInstance, role: OperatorRole = 'reviewer', name = `op${++serial}`): Promise<{ id: number; name: string }> {
  const o = await createOperator(app.db, { name, role, passwordHash: await newPasswordHash(PASSWORD) }, app.clock.now())
  return { id: o.id, name: o.name }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are inspected loosely
export type Reply = { status: number; body: { code: number; msg: string; data: any }; headers: Record<string, unknown> }

export interface Console {
  token: string
  csrf: string
  get(path: string, query?: Record<string, string | number>): Promise<Reply>
  post(path: string, body?: object, headers?: Record<string, string>): Promise<Reply>
}

const reply = (r: { statusCode: number; json(): unknown; headers: Record<string, unknown> }): Reply =>
  ({ status: r.statusCode, body: r.json() as Reply['body'], headers: r.headers })

/** Calls the console's API with a cookie header of one's choosing (or none). */
export async function adminCall(app: FastifyInstance, method: 'GET' | 'POST', path: string, opts: { cookie?: string; query?: Record<string, string | number>; body?: object; headers?: Record<string, string> } = {}): Promise<Reply> {
  // Values are turned into strings and encoded: `{ page: 1, offset: 2 }` becomes
  // `?page=1&offset=2`.
  const qs = opts.query ? `?${new URLSearchParams(Object.entries(opts.query).map(([k, v]): [string, string] => [k, String(v)]))}` : ''
  // `opts.headers` is spread last, so a `cookie` given there replaces the one built from
  // `opts.cookie`. A POST without a body sends `{}`.
  return reply(await app.inject({
    method, url: `/admin/api/${path}${qs}`,
    headers: { ...(opts.cookie ? { cookie: `${ADMIN_COOKIE}=${opts.cookie}` } : {}), ...opts.headers },
    ...(method === 'POST' ? { payload: opts.body ?? {} } : {}),
  }))
}

/**
 * The session needs two values from one reply: the token from the cookie and the CSRF token from
 * the body. A failed log-in stops the test here, with the raw reply as its message.
 */
export async function logIn(app: FastifyInstance, name: string, password = PASSWORD): Promise<Console> {
  const r = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password } })
  expect(r.json(), r.body).toMatchObject({ code: 200 })
  const cookie = r.cookies.find((c) => c.name === ADMIN_COOKIE)
  expect(cookie).toBeDefined()
  const token = cookie!.value
  const csrf = r.json().data.csrf_token as string
  return {
    token, csrf,
    get: (path, query) => adminCall(app, 'GET', path, { cookie: token, query }),
    // Headers passed by a caller replace the default ones as a whole, so they must include the
    // CSRF header themselves if the call is to carry it. `get` sends only the cookie.
    post: (path, body = {}, headers = { [CSRF_HEADER]: csrf }) => adminCall(app, 'POST', path, { cookie: token, body, headers }),
  }
}

/** An operator of the role, logged in. */
export async function consoleOf(app: FastifyInstance, role: OperatorRole = 'reviewer'): Promise<Console & { id: number; name: string }> {
  // Logs in with the default password, which `operator` has just set. The log-in writes an
  // `operator.login` audit row, so tests that count audit rows filter it out or expect it.
  const o = await operator(app, role)
  return { ...o, ...await logIn(app, o.name) }
}

/**
 * Rows come in the order they were written, with `before` and `after` parsed from their JSON text.
 * `action` must match in full here, unlike the console's own filter, where `notice` finds
 * `notice.send`.
 */
export async function auditRows(app: FastifyInstance, action?: string) {
  let q = app.db.selectFrom('audit_log').selectAll().orderBy('id')
  // Kysely's query builders are immutable: without the assignment the condition would be lost.
  if (action) q = q.where('action', '=', action)
  return (await q.execute()).map((r) => ({ ...r, before: JSON.parse(r.before), after: JSON.parse(r.after) }))
}
