// A real server process: the start refused in clear words, and /metrics of several workers
// covering them all whichever worker answers the scrape.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../src/config.ts'
import { onPostgres } from './helpers.ts'
import { startServers } from './processes.ts'

/**
 * The code is null when a signal ended the process, so a server that hangs until the timer kills
 * it fails the check for exit code 1 instead of passing as a refusal.
 */
interface Ended { code: number | null; stdout: string; stderr: string }

/** Starts main.ts and waits for it to end by itself. */
function startAndEnd(env: Record<string, string>): Promise<Ended> {
  // Each start gets a directory of its own, so no data left by another run can change the outcome.
  // The app build is pointed at a folder inside it that does not exist.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-start-'))
  // The TypeScript source runs directly through tsx. The caller's env is spread last, so a test
  // can override any default set here.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', OVANI_DATA_DIR: dataDir, OVANI_LOG: '0', OVANI_APP_DIST: path.join(dataDir, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout.on('data', (b: Buffer) => { stdout += b.toString() })
  child.stderr.on('data', (b: Buffer) => { stderr += b.toString() })
  // Kills a server that started after all, because such a process would never end by itself and
  // the promise would stay pending.
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000)
  // Waits for "close" and not "exit": "close" comes only after both pipes have ended, so stdout
  // and stderr are complete when the assertions read them.
  return new Promise((resolve) => child.once('close', (code) => {
    clearTimeout(timer)
    fs.rmSync(dataDir, { recursive: true, force: true })
    resolve({ code, stdout, stderr })
  }))
}

/**
 * Drops blank lines and Node's own warnings about experimental features, so that what remains on
 * stderr is what the server said.
 */
const lines = (text: string) => text.split('\n').filter((l) => l.trim() && !/ExperimentalWarning|--trace-warnings/.test(l))

describe('a start that cannot go on', () => {
  // Holds the port that the started server will find taken. It lives in this process and serves
  // both cases of the table, and is closed once after them.
  const busy = net.createServer()
  afterAll(() => new Promise<void>((resolve) => { busy.close(() => resolve()) }))

  it.each([
    ['one process', {}],
    ['four workers', { OVANI_WORKERS: '4' }],
  ])('on a port in use says so in one line and exits 1 (%s)', async (_name, more) => {
    // The first case to run opens the listener, and the next finds it listening and reuses it.
    // Port 0 lets the system pick a free port, which is then read back from address().
    if (!busy.listening) await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve))
    const port = (busy.address() as net.AddressInfo).port
    const ended = await startAndEnd({ PORT: String(port), NODE_ENV: 'production', OVANI_PUBLIC_ORIGIN: 'https://games.example.com', ...more })
    expect(ended.code).toBe(1)
    const said = lines(ended.stderr)
    // Four workers must still give a single line, not one for each process. The raw stderr is
    // passed as the message so that a failure shows what was printed.
    expect(said, ended.stderr).toHaveLength(1)
    // In production the refusal is a JSON log line, and level 60 is pino's "fatal".
    const line = JSON.parse(said[0]) as { level: number; msg: string }
    expect(line).toMatchObject({ level: 60, msg: `Ovani cannot start: port ${port} is already in use on 127.0.0.1 (another server listens there); stop it or set PORT to a free port` })
    expect(ended.stdout).not.toMatch(/Ovani is running/)
  }, 60_000)

  it('on a wrong setting names it, before anything is opened', async () => {
    // Two settings are wrong at once, a misspelt name and a value that is no number, and both must
    // be reported in the same run, the unknown name first.
    const ended = await startAndEnd({ PORT: '0', OVANI_DB_POOL: 'many', OVANI_SEEED: 'demo' })
    expect(ended.code).toBe(1)
    expect(lines(ended.stderr)).toEqual([
      'Ovani cannot start: OVANI_SEEED is not a setting of the server (did you mean OVANI_SEED?); the settings are '
      + 'OVANI_DATA_DIR, OVANI_APP_DIST, OVANI_ADMIN_DIST, OVANI_DATABASE_URL, OVANI_DB_POOL, OVANI_WORKERS, OVANI_CATALOGUE_CACHE_MS, '
      + 'OVANI_SESSION_CACHE_MS, OVANI_DEMO_PASSWORD, OVANI_ALLOWED_HOSTS, OVANI_PUBLIC_ORIGIN, OVANI_TIME_ZONE, OVANI_PACKAGE_SIZE, OVANI_LOG, '
      + 'OVANI_SEED, OVANI_H5_HOSTS, '
      + 'OVANI_ACCOUNT_RATE, OVANI_SIMULATE, OVANI_METRICS_TOKEN, OVANI_TRUST_PROXY, OVANI_TLS_CERT, OVANI_TLS_KEY',
      'Ovani cannot start: OVANI_DB_POOL="many" is not allowed: a whole number of connections from 1 to 1000',
    ])
    expect(ended.stdout).toBe('')
  }, 60_000)
})

/** The value of one series in Prometheus text, 0 when absent. */
function series(text: string, line: RegExp): number {
  // The pattern must have the number as its first group, and the m flag if it is anchored, since
  // the text has many lines.
  const m = line.exec(text)
  return m ? Number(m[1]) : 0
}

describe('/metrics with several workers', () => {
  it('adds up every worker, whichever one answers the scrape', async () => {
    // Two workers with a pool of three each: on PostgreSQL the total is 2 × 3 = 6, on SQLite 2 × 1
    // = 2.
    const servers = await startServers(1, { database: onPostgres ? 'postgres' : 'sqlite', env: { OVANI_WORKERS: '2', OVANI_DB_POOL: '3' } })
    try {
      const base = servers.urls[0]
      // a connection each, so the primary hands them to the workers in turn
      const get = (p: string) => fetch(`${base}${p}`, { headers: { connection: 'close' } })
      const detailCount = /^ovani_http_request_duration_seconds_count\{method="GET",route="\/api\/game\/detail",status_code="200"\} (\d+)$/m
      for (let i = 0; i < 40; i++) expect((await get('/api/game/detail?game_id=1')).status).toBe(200)
      // a worker counts a request once its reply has gone: the last one may land just after the client has it
      await expect.poll(async () => series(await (await get('/metrics')).text(), detailCount), { timeout: 5000 }).toBe(40)
      // Scrapes several times on fresh connections, so that different workers get to answer. A
      // worker reporting only its own share would show fewer than 40.
      for (let i = 0; i < 4; i++) {
        const text = await (await get('/metrics')).text()
        expect(series(text, detailCount)).toBe(40)
        // each worker's pool counted once: SQLite has one connection, PostgreSQL the three asked for
        expect(series(text, /^ovani_db_pool_max_connections\{database="\w+"\} (\d+)$/m)).toBe(onPostgres ? 6 : 2)
        expect(text).toMatch(/^nodejs_eventloop_lag_seconds \d/m)
      }
    } finally {
      await servers.stop()
    }
  }, 120_000)
})
