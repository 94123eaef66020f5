// The server's logger (pino, handed to Fastify): JSON lines in production, one per request, with
// info and warnings on stdout and errors on stderr; readable lines in development. Secrets and
// personal data are masked by the logger itself (redact.ts), whatever field carries them.
import crypto from 'node:crypto'
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import pino, { type DestinationStream, type Logger } from 'pino'
import pretty from 'pino-pretty'
import { censor, REDACT_PATHS } from './redact.ts'

export type { Logger }

export interface LoggerOptions {
  /** readable lines instead of JSON */
  pretty: boolean
  /** where every line goes (tests); by default stdout, and stderr for errors */
  stream?: DestinationStream
}

interface LoggedError { type: string; message: string; stack?: string; code?: string }

// Only these: a database error's other fields (pg's `detail`, say) may quote the row's values.
function errorFields(err: unknown): LoggedError {
  if (!(err instanceof Error)) return { type: typeof err, message: String(err) }
  const code = (err as { code?: unknown }).code
  return { type: err.name, message: err.message, stack: err.stack, ...(typeof code === 'string' ? { code } : {}) }
}

const REQUEST_FIELDS = 'reqId,method,route,url,status,ms'

function prettyStream(fd: 1 | 2): DestinationStream {
  return pretty({
    destination: fd, sync: true, translateTime: 'SYS:HH:MM:ss.l', ignore: `pid,hostname,${REQUEST_FIELDS}`,
    colorize: (fd === 1 ? process.stdout : process.stderr).isTTY === true,
    // a request reads as "GET /api/game/list?page=1 200 2.1ms"
    messageFormat: (log, key) => (log.route !== undefined
      ? `${String(log.method)} ${String(log.url)} ${String(log.status)} ${String(log.ms)}ms`
      : String(log[key] ?? '')),
  })
}

// One pair of destinations per process, however many apps it builds (the tests build hundreds).
const destinations = new Map<boolean, DestinationStream>()
function processDestination(readable: boolean): DestinationStream {
  let d = destinations.get(readable)
  if (!d) {
    const out = readable ? prettyStream(1) : pino.destination({ dest: 1, sync: true })
    const err = readable ? prettyStream(2) : pino.destination({ dest: 2, sync: true })
    d = pino.multistream([{ level: 'info', stream: out }, { level: 'error', stream: err }], { dedupe: true })
    destinations.set(readable, d)
  }
  return d
}

export function createLogger({ pretty: readable, stream }: LoggerOptions): Logger {
  const options: pino.LoggerOptions = {
    level: 'info',
    redact: { paths: REDACT_PATHS, censor },
    serializers: {
      err: errorFields,
      // a request logged whole keeps only these, its address masked by the censor
      req: (req: FastifyRequest) => ({ method: req.method, url: req.url, route: req.routeOptions?.url }),
    },
  }
  return pino(options, stream ?? processDestination(readable))
}

/** Ids unique across the processes that share a port, so a line names one request. */
export const requestId = (): string => crypto.randomUUID()

/** Probes of a load balancer, every few seconds each: not worth a line. Their failures are logged. */
const QUIET = new Set(['/healthz', '/readyz', '/metrics'])

/**
 * Fastify's own request lines, made one per request: its id (the logger's binding), method,
 * route, masked address, status and time in milliseconds, once the reply is out.
 */
export class RequestLog extends LogController {
  readonly #enabled: boolean
  constructor(enabled: boolean) {
    super()
    this.#enabled = enabled
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    if (!this.#enabled) return
    const route = req.routeOptions.url
    if (route !== undefined && QUIET.has(route)) return
    const line = { method: req.method, route: route ?? null, url: req.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }
    // the reply could not be written whole (the client went away): the cause's message, no stack
    if (error) reply.log.warn({ ...line, error: error.message }, 'request')
    else reply.log.info(line, 'request')
  }
}
