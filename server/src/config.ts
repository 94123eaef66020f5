// Server settings, read once from the environment by main.ts and checked against one schema;
// tests build their own Config. A start with an unknown or malformed setting stops with a line
// per problem that names the setting and what it may be.
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import tls from 'node:tls'
import { fileURLToPath } from 'node:url'
import { z } from 'zod'

/** An outside service played by the server's own simulator, or the simulated phone the app shows. */
export type Simulated = 'payments' | 'sms' | 'wechat' | 'device'
export const SIMULATED: readonly Simulated[] = ['payments', 'sms', 'wechat', 'device']

/** Which proxies' X-Forwarded-* headers to believe: none, or those at these addresses. */
export type TrustProxy = false | string[]

export interface Config {
  /** Folder of the database, uploads and generated package files. ':memory:' keeps the database in memory. */
  dataDir: string
  /** Dev-only routes under /dev/ and the development hosts for scan-code log-in. */
  devMode: boolean
  /** The demo player's password, set in the seed. */
  demoPassword: string
  /** Built client served at "/" when present. */
  appDist: string | null
  /** Built operator console served at "/admin/" when present. */
  adminDist?: string | null
  /** Hosts whose HTTPS addresses a scanned log-in code may name. */
  allowedHosts: string[]
  /** Log a line per request (with secrets and personal data masked). Errors are logged either way. */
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
   * How long a process may keep a live session it looked up before reading its row again; 0 reads
   * it on every request. A session ended by another process is honoured here for at most this long.
   */
  sessionCacheMs?: number
  /**
   * The simulators that run in place of real services: every one in development and the tests,
   * in production only those OVANI_SIMULATE names.
   */
  simulate: readonly Simulated[]
  /** Bearer token that /metrics asks for; empty: /metrics is open. */
  metricsToken: string
  /** Proxies in front of the server whose forwarded client address and protocol are believed. */
  trustProxy: TrustProxy
  /** A certificate and its key (PEM): the server then speaks HTTP/2 over TLS, and HTTP/1.1 to clients without it. */
  tls?: { cert: string; key: string } | null
}

/** Where and how many processes listen: main.ts's part of the settings. */
export interface Listen {
  port: number
  host: string
  workers: number
}

export interface Settings { config: Config; listen: Listen }

/** Largest picture an upload may carry. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024

/** Where uploaded pictures live (served at /uploads/). */
export function uploadsDir(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir === ':memory:' ? path.join(process.cwd(), '.cache', 'uploads-mem') : config.dataDir, 'uploads')
}

const here = path.dirname(fileURLToPath(import.meta.url))
export const serverRoot = path.resolve(here, '..')
export const repoRoot = path.resolve(serverRoot, '..')

// ---- the schema

interface Setting {
  schema: z.ZodType
  /** what the value may be, for the line that refuses it */
  allowed: string
  /** never echoed back (passwords, tokens, addresses with a password in them) */
  secret?: true
  /** an empty value is a value ('OVANI_SEED='), not the same as leaving the setting out */
  emptyMeans?: true
}

const list = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)
const whole = (min: number, max: number) =>
  z.string().regex(/^\d{1,10}$/).transform(Number).pipe(z.number().int().min(min).max(max))

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/
const isHost = (s: string) => net.isIP(s) !== 0 || HOST_NAME.test(s)

/** "https://games.example.com" or "http://127.0.0.1:8080": a scheme, a host, maybe a port, nothing else. */
function isOrigin(s: string): boolean {
  try {
    const u = new URL(s)
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === s.replace(/\/+$/, '') && !u.username && !u.password
  } catch {
    return false
  }
}

/** A source the Content-Security-Policy's frame-src takes: an origin or a host, "*." allowed in front. */
const FRAME_SOURCE = /^(?:https?:\/\/)?(?:\*\.)?[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*(?::\d{1,5})?$/

function isTimeZone(s: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: s })
    return true
  } catch {
    return false
  }
}

function isPostgresUrl(s: string): boolean {
  try {
    const u = new URL(s)
    return (u.protocol === 'postgres:' || u.protocol === 'postgresql:') && !!u.hostname
  } catch {
    return false
  }
}

// proxy-addr's names for address ranges, besides plain addresses and CIDR blocks
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])
function isProxyAddress(s: string): boolean {
  if (RANGE_NAMES.has(s) || net.isIP(s)) return true
  const [addr, bits, more] = s.split('/')
  if (more !== undefined || !addr || !bits || !/^\d{1,3}$/.test(bits)) return false
  const kind = net.isIP(addr)
  return kind !== 0 && Number(bits) <= (kind === 4 ? 32 : 128)
}

const SETTINGS = {
  PORT: { schema: whole(0, 65535), allowed: 'a port number from 0 to 65535 (0 takes a free port)' },
  HOST: { schema: z.string().refine(isHost), allowed: 'an IP address to listen on (0.0.0.0 for all) or a host name' },
  NODE_ENV: { schema: z.enum(['production', 'development', 'test']), allowed: 'production, development or test' },
  OVANI_DATA_DIR: { schema: z.string(), allowed: 'a folder' },
  OVANI_APP_DIST: { schema: z.string(), allowed: 'the folder of the built app' },
  OVANI_ADMIN_DIST: { schema: z.string(), allowed: 'the folder of the built operator console' },
  OVANI_DATABASE_URL: { schema: z.string().refine(isPostgresUrl), allowed: 'a postgres://user:pass@host:port/db address', secret: true },
  OVANI_DB_POOL: { schema: whole(1, 1000), allowed: 'a whole number of connections from 1 to 1000' },
  OVANI_WORKERS: { schema: whole(1, 256), allowed: 'a whole number of processes from 1 to 256' },
  // libuv's own setting, checked here so a wrong one is named rather than read as some other size
  UV_THREADPOOL_SIZE: { schema: whole(1, 1024), allowed: 'a whole number of threads from 1 to 1024 (the pool passwords are hashed on)' },
  OVANI_CATALOGUE_CACHE_MS: { schema: whole(0, 3_600_000), allowed: 'milliseconds from 0 to 3600000' },
  OVANI_SESSION_CACHE_MS: { schema: whole(0, 60_000), allowed: 'milliseconds from 0 to 60000' },
  OVANI_DEMO_PASSWORD: { schema: z.string().min(1).max(128), allowed: 'a password of 1 to 128 characters', secret: true },
  OVANI_ALLOWED_HOSTS: {
    schema: z.string().transform(list).refine((hosts) => hosts.length > 0 && hosts.every(isHost)),
    allowed: 'comma-separated host names, such as www.example.com,m.example.com',
  },
  OVANI_PUBLIC_ORIGIN: {
    schema: z.string().refine(isOrigin).transform((s) => s.replace(/\/+$/, '')),
    allowed: 'an origin: http:// or https://, a host and maybe a port, no path (https://games.example.com)',
  },
  OVANI_TIME_ZONE: { schema: z.string().refine(isTimeZone), allowed: 'an IANA time zone such as Asia/Shanghai' },
  OVANI_PACKAGE_SIZE: { schema: whole(1024, 2 ** 31), allowed: 'a size in bytes from 1024 to 2147483648' },
  OVANI_LOG: { schema: z.enum(['0', '1']), allowed: '0 (no request log) or 1' },
  OVANI_SEED: { schema: z.enum(['', 'demo']), allowed: 'demo, or empty for the catalogue only', emptyMeans: true },
  OVANI_H5_HOSTS: {
    schema: z.string().transform(list).refine((hosts) => hosts.every((h) => FRAME_SOURCE.test(h.replace(/\/+$/, '')))),
    allowed: 'comma-separated origins such as https://games.example.com',
  },
  OVANI_ACCOUNT_RATE: { schema: whole(1, 1_000_000), allowed: 'a whole number of requests per minute from 1 to 1000000' },
  OVANI_SIMULATE: {
    schema: z.string().transform(list).pipe(z.array(z.enum(SIMULATED as [Simulated, ...Simulated[]]))),
    allowed: `a comma list of ${SIMULATED.join(', ')} (empty: none)`,
    emptyMeans: true,
  },
  OVANI_METRICS_TOKEN: {
    schema: z.string().regex(/^[\x21-\x7e]{16,512}$/),
    allowed: 'a token of 16 to 512 visible ASCII characters, no spaces',
    secret: true,
  },
  OVANI_TRUST_PROXY: {
    schema: z.string().transform(list).refine((a) => a.length > 0 && a.every(isProxyAddress)),
    allowed: 'comma-separated addresses or CIDR blocks of the proxies in front (127.0.0.1, 10.0.0.0/8, loopback)',
  },
  OVANI_TLS_CERT: { schema: z.string().min(1), allowed: 'the path of a PEM certificate file (its chain after it), set with OVANI_TLS_KEY' },
  OVANI_TLS_KEY: { schema: z.string().min(1), allowed: 'the path of the PEM private key of OVANI_TLS_CERT' },
} satisfies Record<string, Setting>

type Name = keyof typeof SETTINGS
type Values = { [K in Name]?: z.output<(typeof SETTINGS)[K]['schema']> }

/**
 * Names other tools of this repository read from the same environment (the tests, the browser
 * tests, the benchmarks, the development server): a server started by them sees these too.
 */
const OTHER_TOOLS = new Set(['OVANI_OPERATOR_PASSWORD', 'OVANI_TEST_DATABASE_URL', 'OVANI_TEST_DB', 'OVANI_API', 'OVANI_AXE', 'OVANI_AXE_LOG',
  'OVANI_BENCH_TOOLS', 'OVANI_IMAGE_TOOLS'])

/** The names of the server's own settings. */
export const SETTING_NAMES = Object.keys(SETTINGS) as readonly Name[]

/** The settings were wrong; `problems` has one line for each. */
export class SettingsError extends Error {
  constructor(public readonly problems: string[]) {
    super(problems.join('\n'))
    this.name = 'SettingsError'
  }
}

function distance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, i) => i)
  for (let i = 1; i <= a.length; i++) {
    let prev = row[0]
    row[0] = i
    for (let j = 1; j <= b.length; j++) {
      const here = row[j]
      row[j] = Math.min(row[j] + 1, row[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1))
      prev = here
    }
  }
  return row[b.length]
}

function unknownSetting(name: string): string {
  const own = SETTING_NAMES.filter((n) => n.startsWith('OVANI_'))
  const near = own.map((n) => ({ n, d: distance(name, n) })).sort((x, y) => x.d - y.d)[0]
  const hint = near && near.d <= 3 ? ` (did you mean ${near.n}?)` : ''
  return `${name} is not a setting of the server${hint}; the settings are ${own.join(', ')}`
}

/** Reads and checks every setting; throws a SettingsError naming each one that is wrong. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = []
  const values: Values = {}
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('OVANI_') && !(name in SETTINGS) && !OTHER_TOOLS.has(name)) problems.push(unknownSetting(name))
  }
  for (const name of SETTING_NAMES) {
    const setting: Setting = SETTINGS[name]
    const raw = env[name]
    if (raw === undefined || (raw === '' && !setting.emptyMeans)) continue
    const parsed = setting.schema.safeParse(raw.trim())
    if (parsed.success) (values as Record<string, unknown>)[name] = parsed.data
    else problems.push(`${name}${setting.secret ? '' : `=${JSON.stringify(raw)}`} is not allowed: ${setting.allowed}`)
  }
  const production = values.NODE_ENV === 'production'
  if (production && !values.OVANI_PUBLIC_ORIGIN && !problems.some((p) => p.startsWith('OVANI_PUBLIC_ORIGIN'))) {
    problems.push('OVANI_PUBLIC_ORIGIN must be set in production: the origin players reach the server at (https://games.example.com); '
      + 'without it the addresses handed out, payment links included, would follow whatever Host header a request sends')
  }
  const tlsFiles = readTls(values, problems)
  if (problems.length) throw new SettingsError(problems)
  return { config: { ...configFrom(values), tls: tlsFiles }, listen: { port: values.PORT ?? 8080, host: values.HOST ?? '0.0.0.0', workers: values.OVANI_WORKERS ?? 1 } }
}

/** The certificate and key files, read and checked against each other; null when neither is set. */
function readTls(v: Values, problems: string[]): Config['tls'] {
  const certFile = v.OVANI_TLS_CERT
  const keyFile = v.OVANI_TLS_KEY
  if (!certFile && !keyFile) return null
  if (!certFile || !keyFile) {
    problems.push(`${certFile ? 'OVANI_TLS_KEY' : 'OVANI_TLS_CERT'} must be set too: OVANI_TLS_CERT and OVANI_TLS_KEY name a certificate and its key, together`)
    return null
  }
  const read = (name: string, file: string, marker: RegExp, what: string): string | null => {
    let text: string
    try {
      text = fs.readFileSync(file, 'utf8')
    } catch (e) {
      problems.push(`${name}=${JSON.stringify(file)} cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'}): ${SETTINGS[name as Name].allowed}`)
      return null
    }
    if (!marker.test(text)) { problems.push(`${name}=${JSON.stringify(file)} holds no PEM ${what}`); return null }
    return text
  }
  const cert = read('OVANI_TLS_CERT', certFile, /-----BEGIN CERTIFICATE-----/, 'certificate')
  const key = read('OVANI_TLS_KEY', keyFile, /-----BEGIN (?:[A-Z]+ )?PRIVATE KEY-----/, 'private key')
  if (cert == null || key == null) return null
  try {
    tls.createSecureContext({ cert, key })
  } catch (e) {
    // the key file's content is never echoed: only what OpenSSL says of the pair
    problems.push(`OVANI_TLS_KEY=${JSON.stringify(keyFile)} does not go with OVANI_TLS_CERT=${JSON.stringify(certFile)} (${(e as Error).message})`)
    return null
  }
  return { cert, key }
}

function configFrom(v: Values): Config {
  const production = v.NODE_ENV === 'production'
  return {
    dataDir: v.OVANI_DATA_DIR || path.join(serverRoot, 'data'),
    devMode: !production,
    demoPassword: v.OVANI_DEMO_PASSWORD ?? 'demo1234',
    appDist: v.OVANI_APP_DIST ? path.resolve(v.OVANI_APP_DIST) : path.join(repoRoot, 'app', 'dist'),
    adminDist: v.OVANI_ADMIN_DIST ? path.resolve(v.OVANI_ADMIN_DIST) : path.join(repoRoot, 'admin', 'dist'),
    allowedHosts: v.OVANI_ALLOWED_HOSTS ?? ['www.ovani.com', 'm.ovani.com'],
    logRequests: v.OVANI_LOG !== '0',
    publicOrigin: v.OVANI_PUBLIC_ORIGIN ?? '',
    packageSize: v.OVANI_PACKAGE_SIZE ?? 24 * 1024 * 1024,
    gameOrigins: (v.OVANI_H5_HOSTS ?? []).map((h) => h.replace(/\/+$/, '')),
    accountRate: v.OVANI_ACCOUNT_RATE ?? 60,
    // Production starts without known accounts; development and the tests have the demo player.
    seed: v.OVANI_SEED ?? (production ? '' : 'demo'),
    databaseUrl: v.OVANI_DATABASE_URL ?? '',
    dbPool: v.OVANI_DB_POOL ?? 10,
    // Development moves the clock and rewrites the catalogue (reseed): there it is read every time.
    catalogueCacheMs: v.OVANI_CATALOGUE_CACHE_MS ?? (production ? 1000 : 0),
    // likewise: development ends sessions by resetting the database under them
    sessionCacheMs: v.OVANI_SESSION_CACHE_MS ?? (production ? 1000 : 0),
    // Production runs no simulator it was not told to; development and tests run them all.
    simulate: [...new Set(v.OVANI_SIMULATE ?? (production ? [] : SIMULATED))],
    metricsToken: v.OVANI_METRICS_TOKEN ?? '',
    trustProxy: v.OVANI_TRUST_PROXY ?? false,
  }
}

/** The Config of the environment; throws a SettingsError when a setting is wrong. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  return settingsFromEnv(env).config
}

export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    dataDir: ':memory:', devMode: true, demoPassword: 'demo1234', appDist: null,
    allowedHosts: ['www.ovani.com'], logRequests: false, publicOrigin: '', packageSize: 64 * 1024, databaseUrl: '', dbPool: 4,
    gameOrigins: [], accountRate: 1000, seed: 'demo', simulate: SIMULATED, metricsToken: '', trustProxy: false,
    ...overrides,
  }
}
