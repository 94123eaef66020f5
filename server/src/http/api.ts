// Registers one contract endpoint: parses its query against the schema, resolves the session,
// and wraps the handler's result in the envelope. Handlers return `data` or throw a Refusal.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { Code, type Access, type Endpoint } from '@ovani/contract'
import { Answer, JsonReply, ok } from './envelope.ts'
import { Refusal } from '../domain/errors.ts'
import type { Session } from '../domain/accounts/sessions.ts'

export interface ApiContext<P> {
  params: P
  session: Session
  req: FastifyRequest
  reply: FastifyReply
}

/** A session that is known to be a player's. */
export type UserSession = Session & { memId: number }

/** Paths that check passwords, send SMS or store files: each client has one budget per minute for all of them. */
export const ACCOUNT_PATHS = new Set([
  'user/login', 'user/register', 'user/mobile/register', 'user/passwd/update', 'findpwd/sms/check', 'findpwd/password/reset',
  'weblogin/confirm', 'v8/sms/send', 'findpwd/sms/send', 'asset/upload', 'asset/feedback_upload',
])

/**
 * Paths that answer whatever token comes with them: they hand out a new token (the launch's guest
 * token, a log-in) or end one. Every other path refuses a token that is neither a live session's
 * nor a guest's as not logged in, so a session ended elsewhere is noticed wherever the app asks.
 */
export const ANY_TOKEN_PATHS = new Set(['system/appinit', 'user/login', 'user/register', 'user/mobile/register', 'user/logout'])

type Handler<P, D, S> = (ctx: ApiContext<P> & { session: S }) => D | Answer | JsonReply<D> | Promise<D | Answer | JsonReply<D>>

export function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  const key = issue?.path.join('.') || ''
  return key ? `参数错误：${key}` : '参数错误'
}

/** The session a handler of an endpoint with this access is given: a player's on 'user' paths. */
export type SessionFor<A extends Access> = A extends 'user' ? UserSession : Session

export function api<P extends z.ZodType, D, A extends Access>(
  app: FastifyInstance,
  ep: Endpoint<P, D, A>,
  handler: Handler<z.output<P>, D, SessionFor<A>>,
  opts: { methods?: ('GET' | 'POST')[] } = {},
): void {
  app.route({
    method: opts.methods ?? ['GET', 'POST'],
    url: `/api/${ep.path}`,
    config: ACCOUNT_PATHS.has(ep.path) ? { rateLimit: { max: app.config.accountRate, timeWindow: 60_000 } } : {},
    handler: async (req, reply) => {
      const raw = { ...(req.query as Record<string, unknown>), ...(isRecord(req.body) ? req.body : {}) }
      const parsed = ep.params.safeParse(raw)
      if (!parsed.success) return { code: Code.BAD_PARAMS, msg: firstIssue(parsed.error), data: {} }
      const session = req.session
      if ((ep.access === 'user' && session.memId == null) || (session.refused && !ANY_TOKEN_PATHS.has(ep.path))) {
        return { code: Code.NEED_LOGIN, msg: '请先登录', data: {} }
      }
      try {
        const result = await handler({ params: parsed.data, session: session as never, req, reply })
        if (result instanceof Answer) return { code: result.code, msg: result.msg, data: result.data }
        if (result instanceof JsonReply) return reply.type('application/json; charset=utf-8').send(result.body)
        return ok(result)
      } catch (err) {
        if (err instanceof Refusal) return { code: err.code, msg: err.message, data: err.data }
        throw err
      }
    },
  })
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Buffer)
}
