// Registers one endpoint of the operator console's API (/admin/api/): parses its parameters
// against the contract (the query of a GET, the JSON body of a POST), finds the operator's
// session in the console's cookie (never a player's token), checks the role and, on every
// change, the CSRF token, and answers the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { Code } from '@ovani/contract'
import { adminEndpoints, type AdminData, type AdminPath } from '@ovani/contract/admin/endpoints'
import { ADMIN_COOKIE, AdminCode, CSRF_HEADER, roleAllows } from '@ovani/contract/admin/values'
import { Refusal } from '../domain/errors.ts'
import type { Actor } from '../domain/operators/audit.ts'
import { csrfMatches, resolveOperatorSession, type OperatorSession } from '../domain/operators/sessions.ts'
import { firstIssue } from './api.ts'

export const ADMIN_API = '/admin/api/'

export interface AdminContext<P> {
  params: P
  req: FastifyRequest
  reply: FastifyReply
  now: number
}

export interface OperatorContext<P> extends AdminContext<P> {
  session: OperatorSession
  /** who makes a change, for the audit log */
  actor: Actor
}

type Params<K extends AdminPath> = z.output<(typeof adminEndpoints)[K]['params']>

/**
 * A refusal, as the phone's API answers one: HTTP 200 with the code (a browser reports every other
 * status of a fetch in its console, and a refusal is an answer, not a fault).
 */
export function adminRefusal(code: number, msg: string, data: unknown = {}) {
  return { code, msg, data }
}

/** The cookie the console's session travels in: only to /admin/, never to a script, never to another site. */
export function sessionCookie(app: FastifyInstance) {
  return { path: '/admin/', httpOnly: true, secure: !app.config.devMode, sameSite: 'strict' as const }
}

async function answer<D>(work: () => Promise<D>) {
  try {
    return { code: Code.OK, msg: '成功', data: await work() }
  } catch (err) {
    if (err instanceof Refusal) return adminRefusal(err.code, err.message, err.data)
    throw err
  }
}

function parse<K extends AdminPath>(path: K, req: FastifyRequest): { ok: true; params: Params<K> } | { ok: false; msg: string } {
  const ep = adminEndpoints[path]
  const raw = ep.method === 'GET' ? req.query : req.body
  const parsed = ep.params.safeParse(raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {})
  return parsed.success ? { ok: true, params: parsed.data as Params<K> } : { ok: false, msg: firstIssue(parsed.error) }
}

/** A path anyone may call (the log-in): parsed and answered, no session. */
export function adminOpen<K extends AdminPath>(app: FastifyInstance, path: K, handler: (ctx: AdminContext<Params<K>>) => Promise<AdminData<K>>,
  opts: { rateLimited?: boolean } = {}): void {
  const ep = adminEndpoints[path]
  app.route({
    method: ep.method, url: `${ADMIN_API}${path}`,
    config: opts.rateLimited ? { rateLimit: { max: app.config.accountRate, timeWindow: 60_000 } } : {},
    handler: async (req, reply) => {
      const p = parse(path, req)
      if (!p.ok) return adminRefusal(Code.BAD_PARAMS, p.msg)
      return answer(() => handler({ params: p.params, req, reply, now: app.clock.now() }))
    },
  })
}

/** A path of a logged-in operator whose role allows what the contract says it needs. */
export function adminApi<K extends AdminPath>(app: FastifyInstance, path: K, handler: (ctx: OperatorContext<Params<K>>) => Promise<AdminData<K>>): void {
  const ep = adminEndpoints[path]
  app.route({
    method: ep.method, url: `${ADMIN_API}${path}`,
    handler: async (req, reply) => {
      const now = app.clock.now()
      const token = req.cookies[ADMIN_COOKIE] ?? ''
      const session = token ? await resolveOperatorSession(app.db, token, now) : null
      if (!session) {
        if (token) reply.clearCookie(ADMIN_COOKIE, sessionCookie(app))
        return adminRefusal(AdminCode.NEED_LOGIN, '请先登录')
      }
      if (ep.method === 'POST') {
        const sent = req.headers[CSRF_HEADER]
        if (typeof sent !== 'string' || !csrfMatches(session.token, sent)) return adminRefusal(AdminCode.BAD_CSRF, '页面已过期，请刷新后重试')
      }
      if (ep.needs && !roleAllows(session.operator.role, ep.needs)) return adminRefusal(AdminCode.FORBIDDEN, '没有权限')
      const p = parse(path, req)
      if (!p.ok) return adminRefusal(Code.BAD_PARAMS, p.msg)
      const actor: Actor = { operatorId: session.operator.id, name: session.operator.name, ip: req.ip }
      return answer(() => handler({ params: p.params, req, reply, now, session, actor }))
    },
  })
}
