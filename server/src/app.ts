// Builds the Fastify instance from a config. main.ts listens; tests call buildApp() and inject.
import fs from 'node:fs'
import type http from 'node:http'
import path from 'node:path'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyHttpOptions, type FastifyServerOptions } from 'fastify'
import type { DestinationStream } from 'pino'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Code } from '@ovani/contract'
import { UPLOAD_LIMIT, uploadsDir, type Config } from './config.ts'
import { onPoolError, type Db, type DialectName } from './db/database.ts'
import { openAppDatabase } from './db/lifecycle.ts'
import { Clock, sharedClock } from './domain/clock.ts'
import { RepeatedFailures } from './http/failures.ts'
import { createLogger, RequestLog, requestId, type Logger } from './http/log.ts'
import { registerSessions } from './http/session.ts'
import { registerParamGuard } from './http/params.ts'
import { clientErrorHandler, MAX_HEADER_BYTES, registerSecurity } from './http/security.ts'
import { schedulePurge } from './http/purge.ts'
import { observeRequests } from './operations/metrics.ts'
import { operationsRoutes } from './operations/routes.ts'
import { routes } from './routes/index.ts'
import { paymentRoutes } from './routes/payments.ts'
import { chooseProviders, refuseUnnamedSimulators, simulationWarnings, type Providers } from './providers/index.ts'
import { appIndexRoutes } from './http/app-index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** the database the server runs on */
    dialect: DialectName
    clock: Clock
    config: Config
    /** Logs a failing cause once with its stack, then counts its repeats. */
    failures: RepeatedFailures
    /** the outside services: payments, SMS, WeChat log-in (null where there is none) */
    providers: Providers
    /** Empties every table and seeds again. */
    reseed(): Promise<void>
  }
}

export { UPLOAD_LIMIT, uploadsDir }

export interface BuildOptions {
  /** real implementations of the outside services, used where no simulator is configured */
  providers?: Partial<Providers>
  /** the process's logger (main.ts); otherwise one is made from the config */
  logger?: Logger
  /** where the lines of a logger made here go (tests read them) */
  logStream?: DestinationStream
}

export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  refuseUnnamedSimulators(config, opts.providers)
  const logger = opts.logger ?? createLogger({ pretty: config.devMode, stream: opts.logStream })
  const options = {
    loggerInstance: logger as FastifyBaseLogger, logController: new RequestLog(config.logRequests), genReqId: requestId,
    trustProxy: config.trustProxy, bodyLimit: 1024 * 1024,
    clientErrorHandler,
    // A request Fastify cannot even route (an undecodable path) still gets an envelope under /api/.
    frameworkErrors: (_err, req, res) => {
      const reply = res as unknown as FastifyReply
      if (req.url.startsWith('/api/')) return reply.status(200).send({ code: Code.BAD_PARAMS, msg: '请求格式错误', data: {} })
      return reply.status(400).type('text/plain; charset=utf-8').send('Bad request')
    },
  } satisfies FastifyServerOptions
  // Long addresses reach the API, which answers them with an envelope; beyond this the client
  // error handler does (HTTP/1.1) or the session refuses the headers (HTTP/2).
  // With a certificate: HTTP/2 over TLS, and HTTP/1.1 for clients that do not offer h2. Every
  // part of the app uses only what node's HTTP/2 compatibility objects share with HTTP/1's, so
  // the instance is typed as the plain one (its raw request and response types are the only difference).
  const app = config.tls
    ? Fastify({
        ...options, http2: true,
        https: { allowHTTP1: true, cert: config.tls.cert, key: config.tls.key, maxHeaderSize: MAX_HEADER_BYTES, settings: { maxHeaderListSize: MAX_HEADER_BYTES } },
      } as unknown as FastifyHttpOptions<http.Server>)
    : Fastify({ ...options, http: { maxHeaderSize: MAX_HEADER_BYTES } })
  let clock = new Clock()
  const { db, dialect, reseed } = await openAppDatabase(config, () => clock.now())
  // Development moves the clock (daily limits); every process sharing the database follows it.
  if (config.devMode) {
    clock = sharedClock(db)
    await clock.sync()
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith('/api/') || req.url.startsWith('/dev/')) await clock.sync()
    })
  }
  app.decorate('db', db)
  app.decorate('dialect', dialect)
  app.decorate('clock', clock)
  app.decorate('config', config)
  const failures = new RepeatedFailures(app.log)
  app.decorate('failures', failures)
  onPoolError(db, (err) => failures.report(err, 'database connection lost'))
  const { routes: simulatorRoutes, ...providers } = chooseProviders(config, db, () => clock.now(), opts.providers)
  app.decorate('providers', providers)
  for (const line of simulationWarnings(config)) app.log.warn(line)
  app.decorate('reseed', async () => {
    await clock.settled()
    await reseed()
  })

  app.addHook('onClose', async () => {
    failures.close()
    await db.destroy()
  })

  // Replies of the API and the server's pages go out gzipped; the built app is precompressed
  // at build time. Binary downloads (packages with byte ranges, videos) are never touched.
  await app.register(compress, {
    global: true, threshold: 1024, encodings: ['gzip', 'deflate'],
    customTypes: /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/,
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } })
  await registerSecurity(app)
  registerParamGuard(app)
  registerSessions(app)
  schedulePurge(app)

  // Nothing a client sends may produce a 500 with details: answer an envelope and log the cause
  // (once per cause while it repeats).
  const logCause = (err: Error, req: FastifyRequest) => {
    const route = req.routeOptions.url ?? null
    failures.report(err, `error on ${req.method} ${route ?? 'an unknown route'}`, { method: req.method, route, url: req.url }, req.log)
  }
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500
    if (req.url.startsWith('/api/')) {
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
    if (req.url.startsWith('/api/')) return reply.status(200).send({ code: Code.NOT_FOUND, msg: '接口不存在', data: {} })
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })

  observeRequests(app)
  await app.register(operationsRoutes)
  await app.register(routes)
  await app.register(paymentRoutes)
  for (const r of simulatorRoutes) await app.register(r)

  const uploads = uploadsDir(config)
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false })
  if (config.appDist && fs.existsSync(path.join(config.appDist, 'index.html'))) {
    await app.register(appIndexRoutes, { appDist: config.appDist })
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/', decorateReply: true, index: false, preCompressed: true,
      // Hashed file names never change content: keep them for a year; everything else is checked each time.
      setHeaders: (res, file) => {
        res.header('Cache-Control', /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  return app
}

