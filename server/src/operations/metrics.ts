// The process's figures in Prometheus text (prom-client): request durations by route and status,
// the database pool, the password-check queue, the event loop, and the money operations.
//
// With several workers on one port a scrape reaches any one of them, and a worker's own figures
// would jump from scrape to scrape; so a worker asks the primary, which gathers every worker's
// figures and adds them up (prom-client's cluster aggregator), and each scrape covers them all.
import cluster from 'node:cluster'
import type { FastifyInstance } from 'fastify'
import client from 'prom-client'
import { poolStats, type Db, type DialectName } from '../db/database.ts'
import { passwordQueueStats } from '../domain/accounts/passwords.ts'
import { MONEY_OPERATIONS, moneyCounts } from './counts.ts'

export const registry = new client.Registry()
client.collectDefaultMetrics({ register: registry })
if (cluster.isWorker) {
  // an aggregator made in a worker only starts answering the primary's requests for figures
  new client.AggregatorRegistry()
  client.AggregatorRegistry.setRegistries([registry])
}

const requestDuration = new client.Histogram({
  name: 'ovani_http_request_duration_seconds',
  help: 'Time from a request\'s arrival to its reply, by method, route and status',
  labelNames: ['method', 'route', 'status_code'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
})

/** The databases of the apps in this process (one, except in tests). */
const databases = new Map<Db, DialectName>()

function poolGauge(name: string, help: string, pick: (s: NonNullable<ReturnType<typeof poolStats>>) => number, sqlite: number | null) {
  return new client.Gauge({
    name, help, labelNames: ['database'] as const, registers: [registry],
    collect() {
      this.reset()
      for (const [db, dialect] of databases) {
        const stats = poolStats(db)
        const value = stats ? pick(stats) : sqlite
        if (value != null) this.inc({ database: dialect }, value)
      }
    },
  })
}
// SQLite has one connection and no pool to wait for
poolGauge('ovani_db_pool_max_connections', 'Connections the database pool may open', (s) => s.max, 1)
poolGauge('ovani_db_pool_open_connections', 'Connections the database pool has open', (s) => s.open, 1)
poolGauge('ovani_db_pool_idle_connections', 'Open connections no query is using', (s) => s.idle, null)
poolGauge('ovani_db_pool_waiting_queries', 'Queries waiting for a free connection', (s) => s.waiting, null)

new client.Gauge({
  name: 'ovani_password_checks', help: 'Password checks running and waiting in the queue', labelNames: ['state'] as const, registers: [registry],
  collect() {
    const q = passwordQueueStats()
    this.set({ state: 'running' }, q.running)
    this.set({ state: 'waiting' }, q.waiting)
  },
})
new client.Counter({
  name: 'ovani_password_checks_shed_total', help: 'Password checks refused as busy because the queue was full', registers: [registry],
  collect() {
    this.reset()
    this.inc(passwordQueueStats().shed)
  },
})
new client.Counter({
  name: 'ovani_money_operations_total', help: 'Money operations completed: exchanges, draws, payments, payouts',
  labelNames: ['operation'] as const, registers: [registry],
  collect() {
    this.reset()
    for (const op of MONEY_OPERATIONS) this.inc({ operation: op }, moneyCounts[op])
  },
})

/** Times every request of `app`, and counts its database's pool while it is open. */
export function observeRequests(app: FastifyInstance): void {
  databases.set(app.db, app.dialect)
  app.addHook('onClose', async () => { databases.delete(app.db) })
  app.addHook('onResponse', (req, reply, done) => {
    // the route's pattern, never the address itself: an unknown address is one series, not one per address
    seriesOf(req.method, req.routeOptions.url ?? 'unmatched', reply.statusCode).observe(reply.elapsedTime / 1000)
    done()
  })
}

// A series is looked up by its labels on every observation; keeping each one spares that work.
const seriesByKey = new Map<string, client.Histogram.Internal<'method' | 'route' | 'status_code'>>()
function seriesOf(method: string, route: string, status: number) {
  const key = `${method} ${status} ${route}`
  let s = seriesByKey.get(key)
  if (!s) {
    s = requestDuration.labels({ method, route, status_code: String(status) })
    seriesByKey.set(key, s)
  }
  return s
}

export const METRICS_CONTENT_TYPE = registry.contentType

// ---- workers and the primary

const ASK = 'ovani:metrics?'
const ANSWER = 'ovani:metrics'
const ASK_TIMEOUT_MS = 6000

interface Answer { type: typeof ANSWER; id: number; text?: string; error?: string }

let asked = 0
const waiting = new Map<number, (a: Answer) => void>()

function ask(): Promise<string> {
  const id = ++asked
  if (waiting.size === 0) process.on('message', onAnswer)
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => settle({ type: ANSWER, id, error: 'the primary did not answer' }), ASK_TIMEOUT_MS)
    const settle = (a: Answer) => {
      clearTimeout(timer)
      waiting.delete(id)
      if (waiting.size === 0) process.off('message', onAnswer)
      if (a.text !== undefined) resolve(a.text)
      else reject(new Error(a.error ?? 'no figures'))
    }
    waiting.set(id, settle)
    process.send!({ type: ASK, id })
  })
}

function onAnswer(message: unknown): void {
  const a = message as Answer | null
  if (a?.type === ANSWER) waiting.get(a.id)?.(a)
}

/** The figures in Prometheus text: this process's, or, in a worker, every worker's added up. */
export function metricsText(): Promise<string> {
  return cluster.isWorker && process.send ? ask() : registry.metrics()
}

/** In the primary: answers the workers' requests with the figures of them all. */
export function gatherForWorkers(): void {
  const aggregator = new client.AggregatorRegistry()
  cluster.on('message', (worker, message: { type?: unknown; id?: unknown } | null) => {
    if (message?.type !== ASK || typeof message.id !== 'number') return
    const id = message.id
    aggregator.clusterMetrics().then(
      (text) => { if (worker.isConnected()) worker.send({ type: ANSWER, id, text } satisfies Answer) },
      (err: Error) => { if (worker.isConnected()) worker.send({ type: ANSWER, id, error: err.message } satisfies Answer) },
    )
  })
}
