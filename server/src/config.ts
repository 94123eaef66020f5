// Server settings, read once from the environment by main.ts; tests build their own.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** An outside service played by the server's own simulator, or the simulated phone the app shows. */
export type Simulated = 'payments' | 'sms' | 'wechat' | 'device'

export const SIMULATED: readonly Simulated[] = ['payments', 'sms', 'wechat', 'device']

export interface Config {
  /** Folder of the database, uploads and generated package files. ':memory:' keeps the database in memory. */
  dataDir: string
  /** Dev-only routes under /dev/ and the development hosts for scan-code log-in. */
  devMode: boolean
  /** The demo player's password, set in the seed. */
  demoPassword: string
  /** Built client served at "/" when present. */
  appDist: string | null
  /** Hosts whose HTTPS addresses a scanned log-in code may name. */
  allowedHosts: string[]
  /** Log requests (with secrets redacted). */
  logRequests: boolean
  /** Public origin of this server ("http://127.0.0.1:8080"), for addresses handed to clients; derived from the request when empty. */
  publicOrigin: string
  /** Size of generated game packages in bytes (tests use small ones). */
  packageSize: number
  /** Origins, besides this server, whose browser games the app may frame ("https://games.example.com"). */
  gameOrigins: string[]
  /** Requests per minute one client may make to the log-in, registration and SMS paths. */
  accountRate: number
  /** Seed the demo player and the demo records that belong to players ('demo'), or only the catalogue (''). */
  seed: '' | 'demo'
  /** postgres://user:pass@host:port/db runs on PostgreSQL; empty: SQLite in dataDir. */
  databaseUrl: string
  /** PostgreSQL connections per process. */
  dbPool: number
  /**
   * How long a process may keep a catalogue read (games, topics, posts, server openings) before
   * reading it again; 0 reads every time. Claims, stock and a player's own state never come from it.
   */
  catalogueCacheMs?: number
  /**
   * The simulators that run in place of real services: every one in development and the tests,
   * in production only those OVANI_SIMULATE names.
   */
  simulate: readonly Simulated[]
}

/** Largest picture an upload may carry. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

/** Where uploaded pictures live (served at /uploads/). */
export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir === ':memory:' ? path.join(process.cwd(), '.cache', 'uploads-mem') : config.dataDir, 'uploads')
}

const here = path.dirname(fileURLToPath(import.meta.url))
export const serverRoot = path.resolve(here, '..')
export const repoRoot = path.resolve(serverRoot, '..')

/** OVANI_SIMULATE ("payments,sms") when set; otherwise every simulator outside production and none in it. */
function simulatedFrom(env: NodeJS.ProcessEnv): readonly Simulated[] {
  const named = env.OVANI_SIMULATE
  if (named == null) return env.NODE_ENV === 'production' ? [] : SIMULATED
  const names = named.split(',').map((x) => x.trim())
  return SIMULATED.filter((s) => names.includes(s))
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    dataDir: env.OVANI_DATA_DIR || path.join(serverRoot, 'data'),
    devMode: env.NODE_ENV !== 'production',
    demoPassword: env.OVANI_DEMO_PASSWORD || 'demo1234',
    appDist: env.OVANI_APP_DIST ? path.resolve(env.OVANI_APP_DIST) : path.join(repoRoot, 'app', 'dist'),
    allowedHosts: (env.OVANI_ALLOWED_HOSTS || 'www.ovani.com,m.ovani.com').split(',').map((h) => h.trim()).filter(Boolean),
    logRequests: env.OVANI_LOG !== '0',
    publicOrigin: env.OVANI_PUBLIC_ORIGIN || '',
    packageSize: Number(env.OVANI_PACKAGE_SIZE) || 24 * 1024 * 1024,
    gameOrigins: (env.OVANI_H5_HOSTS || '').split(',').map((h) => h.trim().replace(/\/+$/, '')).filter(Boolean),
    accountRate: Number(env.OVANI_ACCOUNT_RATE) || 60,
    // Production starts without known accounts; development and the tests have the demo player.
    seed: env.OVANI_SEED === 'demo' || (env.OVANI_SEED == null && env.NODE_ENV !== 'production') ? 'demo' : '',
    databaseUrl: env.OVANI_DATABASE_URL || '',
    dbPool: Number(env.OVANI_DB_POOL) || 10,
    // Development moves the clock and rewrites the catalogue (reseed): there it is read every time.
    catalogueCacheMs: env.OVANI_CATALOGUE_CACHE_MS != null ? Math.max(0, Number(env.OVANI_CATALOGUE_CACHE_MS) || 0)
      : env.NODE_ENV === 'production' ? 1000 : 0,
    simulate: simulatedFrom(env),
  }
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    dataDir: ':memory:', devMode: true, demoPassword: 'demo1234', appDist: null,
    allowedHosts: ['www.ovani.com'], logRequests: false, publicOrigin: '', packageSize: 64 * 1024, databaseUrl: '', dbPool: 4,
    gameOrigins: [], accountRate: 1000, seed: 'demo', simulate: SIMULATED,
    ...overrides,
  }
}
