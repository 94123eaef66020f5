// Browser hardening and request limits for the whole server: security headers (helmet), cookies,
// the per-client rate of the account paths, and the envelope for requests that are too large.
import { createRequire } from 'node:module'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import cookie from '@fastify/cookie'
import rateLimit from '@fastify/rate-limit'
import { Code } from '@ovani/contract'
import { clientKey, countRequest } from '../domain/limits.ts'

/** Longest address (path and query) the API answers; longer ones get the envelope. */
export const MAX_URL = 8 * 1024
/** Headers Node accepts before it gives up on a request (addresses longer than MAX_URL still get an envelope). */
export const MAX_HEADER_BYTES = 64 * 1024
/** Body bytes read and thrown away after refusing a large body, so the client can read the refusal. */
const DRAIN_LIMIT = 64 * 1024 * 1024

export const tooLarge = { code: Code.TOO_LARGE, msg: '请求内容过大', data: {} }
export const addressTooLong = { code: Code.TOO_LARGE, msg: '请求地址过长', data: {} }

/** The Content-Security-Policy of the app: scripts from here only, frames only of browser games we host or list. */
export function appCsp(gameOrigins: string[]): Record<string, string[] | null> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // Vue and Vant set inline styles; the app's own index has one <style>.
    'style-src': ["'self'", "'unsafe-inline'"],
    // artwork, videos and packages may come from any http(s) host the records name
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'media-src': ["'self'", 'blob:', 'http:', 'https:'],
    'connect-src': ["'self'", 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'", ...gameOrigins],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    'upgrade-insecure-requests': null,
  }
}

// `complete` is Node's word for it; injected requests (tests) only say readableEnded.
const bodyRead = (req: FastifyRequest) => req.raw.complete || req.raw.readableEnded || req.raw.destroyed

/** Asks to close the connection after this reply: HTTP/1 only, as HTTP/2 has no such header (node drops it with a warning). */
function closeAfter(req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return req.raw.httpVersionMajor >= 2 ? reply : reply.header('Connection', 'close')
}

function drain(req: FastifyRequest): Promise<void> {
  const raw = req.raw
  if (bodyRead(req)) return Promise.resolve()
  return new Promise((resolve) => {
    let seen = 0
    const done = () => { clearTimeout(timer); raw.off('data', onData); resolve() }
    const onData = (chunk: Buffer) => {
      seen += chunk.length
      if (seen > DRAIN_LIMIT) { raw.destroy(); done() }
    }
    const timer = setTimeout(() => { raw.destroy(); done() }, 10_000)
    raw.on('data', onData)
    raw.once('end', done)
    raw.once('close', done)
    raw.once('error', done)
    raw.resume()
  })
}

// the helmet that @fastify/helmet wraps, so the headers are exactly the ones it sets
const helmet = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'))('helmet') as
  (options: HelmetOptions) => (req: unknown, res: unknown, next: (err?: unknown) => void) => void

type HelmetOptions = Omit<FastifyHelmetOptions, 'global' | 'enableCSPNonces'>

/** What helmet does to every response with these options, worked out once (nothing in them varies per request). */
export function helmetSteps(options: HelmetOptions): { set: [string, string][]; remove: string[] } {
  const set: [string, string][] = []
  const remove: string[] = []
  const res = { setHeader: (k: string, v: string) => { set.push([k, String(v)]) }, removeHeader: (k: string) => { remove.push(k) } }
  helmet(options)({}, res, (err) => { if (err) throw err })
  return { set, remove }
}

type StoreCallback = (err: Error | null, res?: { current: number; ttl: number }) => void

/**
 * A store for @fastify/rate-limit on the database's window counters, so a client's budget holds
 * whichever process answers.
 */
function rateLimitStore(app: FastifyInstance) {
  return class DbRateStore {
    incr(key: string, cb: StoreCallback, timeWindowMs: number): void {
      const window = Math.max(1, Math.round(timeWindowMs / 1000))
      countRequest(app.db, `rate:${key}`, window, app.clock.now())
        .then(({ current, ttl }) => cb(null, { current, ttl: ttl * 1000 }), (err: Error) => cb(err))
    }

    // One budget for every path that asks for it, not one per path.
    child(): DbRateStore { return this }
  }
}

const helmetOptions = (gameOrigins: string[], scripts: string[] = []) => ({
  contentSecurityPolicy: { useDefaults: false, directives: { ...appCsp(gameOrigins), 'script-src': ["'self'", ...scripts] } },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // pictures and videos are also shown by the development server on another port
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
  // pinning a host to HTTPS for a year is the deployment's decision (a front server's, or one to
  // make with OVANI_TLS_CERT); a plain-http test server must never send it
  strictTransportSecurity: false,
}) satisfies HelmetOptions

/** The Content-Security-Policy header of the app, with further script sources (index.html's own script by its hash). */
export function appCspHeader(gameOrigins: string[], scripts: string[]): string {
  const header = helmetSteps(helmetOptions(gameOrigins, scripts)).set.find(([k]) => k.toLowerCase() === 'content-security-policy')
  if (!header) throw new Error('helmet set no Content-Security-Policy')
  return header[1]
}

export const securityPlugin = fp(async (app) => {
  const options = helmetOptions(app.config.gameOrigins)
  // @fastify/helmet would build helmet anew for each request (a tenth of a small reply's time) and
  // add two hooks; nothing here asks for reply.helmet(), so the same headers go out from a list
  // worked out once.
  const { set, remove } = helmetSteps(options)
  app.addHook('onRequest', (req, reply, done) => {
    const raw = reply.raw
    for (const [k, v] of set) raw.setHeader(k, v)
    for (const k of remove) raw.removeHeader(k)
    // An address longer than the API reads is refused before any work (in this hook: one hook
    // fewer on every request).
    if (req.url.length > MAX_URL && req.url.startsWith('/api/')) { closeAfter(req, reply).status(200).send(addressTooLong); return }
    done()
  })
  await app.register(cookie)
  await app.register(rateLimit, {
    global: false,
    store: rateLimitStore(app),
    keyGenerator: (req) => `accounts:${clientKey(req.ip)}`,
    errorResponseBuilder: () => Object.assign(new Error('rate limited'), { statusCode: 429 }),
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  })

  // A reply sent before the body was read (too large, rate-limited, refused) waits until the
  // client has sent it, so the client reads the envelope instead of a reset connection.
  app.addHook('onSend', (req, reply, _payload, done) => {
    if (bodyRead(req)) { done(); return }
    closeAfter(req, reply)
    void drain(req).then(() => done())
  })
}, { name: 'ovani-security', dependencies: ['ovani-database', 'ovani-clock'] })

/**
 * Node's own answer to a header block over MAX_HEADER_BYTES is a bare 431 or 400; the client
 * gets the envelope instead, then the connection closes.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: import('node:net').Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable && (err.code === 'HPE_HEADER_OVERFLOW' || err.code === 'HPE_REQUEST_HEADER_FIELDS_TOO_LARGE')) {
    const body = JSON.stringify(addressTooLong)
    socket.end(`HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
    return
  }
  if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n')
  else socket.destroy(err)
}
