// Builds the Fastify instance from a config. main.ts listens; tests call buildApp() and inject.
import fs from 'node:fs'
import type http from 'node:http'
import path from 'node:path'
import Fastify, { type FastifyBaseLogger, type FastifyHttpOptions, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import type { DestinationStream } from 'pino'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { Code } from '@ovani/contract'
import { UPLOAD_LIMIT, uploadsDir, type Config } from './config.ts'
import { createLogger, RequestLog, requestId, type Logger } from './http/log.ts'
import { clientErrorHandler, MAX_HEADER_BYTES, securityPlugin } from './http/security.ts'
import { paramGuardPlugin } from './http/params.ts'
import { sessionsPlugin } from './http/session.ts'
import { originPlugin } from './http/origin.ts'
import { errorsPlugin } from './http/errors.ts'
import { appIndexRoutes } from './http/app-index.ts'
import { adminStaticRoutes } from './http/admin-static.ts'
import { failuresPlugin } from './plugins/failures.ts'
import { databasePlugin } from './plugins/database.ts'
import { clockPlugin } from './plugins/clock.ts'
import { providersPlugin } from './plugins/providers.ts'
import { purgePlugin } from './plugins/purge.ts'
import { observeRequests } from './operations/metrics.ts'
import { operationsRoutes } from './operations/routes.ts'
import { refuseUnnamedSimulators, type Providers } from './providers/index.ts'
import { routes } from './routes/index.ts'
import { paymentRoutes } from './routes/payments.ts'

declare module 'fastify' {
  interface FastifyInstance { config: Config }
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
  app.decorate('config', config)

  // the app's own plugins: what every area uses
  await app.register(failuresPlugin)
  await app.register(databasePlugin)
  await app.register(clockPlugin)
  await app.register(providersPlugin, { given: opts.providers })

  // Replies of the API and the server's pages go out gzipped; the built app is precompressed
  // at build time. Binary downloads (packages with byte ranges, videos) are never touched.
  await app.register(compress, {
    global: true, threshold: 1024, encodings: ['gzip', 'deflate'],
    customTypes: /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/,
  })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } })
  await app.register(securityPlugin)
  await app.register(paramGuardPlugin)
  await app.register(sessionsPlugin)
  await app.register(originPlugin)
  await app.register(purgePlugin)
  await app.register(errorsPlugin)

  // then the routes of every area
  observeRequests(app)
  await app.register(operationsRoutes)
  await app.register(routes)
  await app.register(paymentRoutes)
  for (const r of app.simulatorPages) await app.register(r)

  const uploads = uploadsDir(config)
  fs.mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false })
  if (config.adminDist && fs.existsSync(path.join(config.adminDist, 'index.html'))) {
    await app.register(adminStaticRoutes, { adminDist: config.adminDist })
  }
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

