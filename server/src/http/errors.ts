// The one error handler: nothing a client sends may produce a 500 with details. Under /api/ every
// failure is an envelope, and under the console's /admin/api/ too (a server error's cause is logged,
// once per cause while it repeats); elsewhere a plain status and text. Unknown addresses likewise.
import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Code } from '@ovani/contract'
import { ADMIN_API } from './admin.ts'

export const errorsPlugin = fp(async (app) => {
  const logCause = (err: Error, req: FastifyRequest) => {
    const route = req.routeOptions.url ?? null
    app.failures.report(err, `error on ${req.method} ${route ?? 'an unknown route'}`, { method: req.method, route, url: req.url }, req.log)
  }
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (req.url.startsWith('/api/') || req.url.startsWith(ADMIN_API)) {
      if (err.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
        return reply.status(200).send({ code: Code.TOO_LARGE, msg: '文件过大', data: {} })
      }
      if (status === 429) return reply.status(200).send({ code: Code.TOO_MANY, msg: '请求过于频繁，请稍后再试', data: {} })
      if (status < 500) return reply.status(200).send({ code: Code.BAD_PARAMS, msg: '请求格式错误', data: {} })
      logCause(err, req)
      return reply.status(200).send({ code: Code.SERVER_ERROR, msg: '服务器繁忙，请稍后再试', data: {} })
    }
    if (status >= 500) logCause(err, req)
    return reply.status(status >= 500 ? 500 : status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal error' : err.message)
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/') || req.url.startsWith(ADMIN_API)) return reply.status(200).send({ code: Code.NOT_FOUND, msg: '接口不存在', data: {} })
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })
}, { name: 'ovani-errors', dependencies: ['ovani-failures'] })
