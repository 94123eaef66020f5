// The settings schema: what a deployment's environment becomes, and the lines that refuse it.
import { describe, expect, it } from 'vitest'
import { SettingsError, settingsFromEnv } from '../src/config.ts'

/**
 * Turns a refusal into a value the tests can inspect: the list of problem lines, or an empty array
 * when the environment is accepted. Anything but a SettingsError is rethrown, so a crash while
 * reading the settings fails the test instead of passing for a refusal.
 */
function problems(env: NodeJS.ProcessEnv): string[] {
  try {
    settingsFromEnv(env)
  } catch (e) {
    if (e instanceof SettingsError) return e.problems
    throw e
  }
  return []
}

/**
 * The public origin is required in production, as the last row of the refusal table shows, so it
 * belongs in this base. Tests spread it first, and their own keys then override it.
 */
const PRODUCTION = { NODE_ENV: 'production', OVANI_PUBLIC_ORIGIN: 'https://games.example.com' }

describe('settings', () => {
  it.each<[NodeJS.ProcessEnv, string | RegExp]>([
    [{ OVANI_DB_POOL: 'ten' }, 'OVANI_DB_POOL="ten" is not allowed: a whole number of connections from 1 to 1000'],
    [{ PORT: '80800' }, 'PORT="80800" is not allowed: a port number from 0 to 65535 (0 takes a free port)'],
    [{ OVANI_WORKERS: '0' }, /^OVANI_WORKERS="0" is not allowed: a whole number of processes/],
    // libuv would read it as some other size (C's atoi): "8 threads" is 8, "eight" is 1
    [{ UV_THREADPOOL_SIZE: 'eight' }, 'UV_THREADPOOL_SIZE="eight" is not allowed: a whole number of threads from 1 to 1024 (the pool passwords are hashed on)'],
    // a misspelt environment must not quietly become development, /dev/ routes and simulators on
    [{ NODE_ENV: 'prod' }, 'NODE_ENV="prod" is not allowed: production, development or test'],
    [{ OVANI_SIMULATE: 'payments,fax' }, 'OVANI_SIMULATE="payments,fax" is not allowed: a comma list of payments, sms, wechat, device (empty: none)'],
    [{ OVANI_PUBLIC_ORIGIN: 'https://games.example.com/app' }, /^OVANI_PUBLIC_ORIGIN="https:\/\/games.example.com\/app" is not allowed: an origin/],
    [{ OVANI_LOG: 'yes' }, 'OVANI_LOG="yes" is not allowed: 0 (no request log) or 1'],
    [{ OVANI_TIME_ZONE: 'Asia/Shenzhen' }, /^OVANI_TIME_ZONE="Asia\/Shenzhen" is not allowed: an IANA time zone/],
    // it goes into the Content-Security-Policy: no second directive through it
    [{ OVANI_H5_HOSTS: 'https://a.example.com; script-src *' }, /^OVANI_H5_HOSTS=".*" is not allowed: comma-separated origins/],
    [{ OVANI_TRUST_PROXY: 'true' }, /^OVANI_TRUST_PROXY="true" is not allowed: comma-separated addresses or CIDR blocks/],
    [{ OVANI_TRUST_PROXY: '10.0.0.0/33' }, /^OVANI_TRUST_PROXY=/],
    [{ OVANI_DATABSE_URL: 'postgres://h/db' }, /^OVANI_DATABSE_URL is not a setting of the server \(did you mean OVANI_DATABASE_URL\?\); the settings are OVANI_DATA_DIR, .*OVANI_TLS_KEY$/],
    [{ NODE_ENV: 'production' }, /^OVANI_PUBLIC_ORIGIN must be set in production: /],
  ])('refuses %o with a line that names it and what it may be', (env, line) => {
    const found = problems(env)
    // One bad value must give exactly one line, which also means that the settings a row leaves
    // unset are not complained about.
    expect(found).toHaveLength(1)
    // A string row only has to be contained in the line, while a pattern starting with ^ also
    // fixes where the line begins.
    expect(found[0]).toMatch(line)
  })

  it('names every wrong setting at once, and never repeats a secret it refuses', () => {
    const found = problems({ OVANI_DATABASE_URL: 'mysql://app:hunter2@db/ovani', OVANI_METRICS_TOKEN: 'short-pw', OVANI_DB_POOL: '-1' })
    // Each line is cut down to the setting's name: OVANI_DB_POOL="-1" is not allowed… is split at
    // the first space, then at the equals sign. The expected order differs from the order of the
    // keys passed in, so it does not follow the environment.
    expect(found.map((p) => p.split(' ')[0].split('=')[0])).toEqual(['OVANI_DATABASE_URL', 'OVANI_DB_POOL', 'OVANI_METRICS_TOKEN'])
    expect(found.join('\n')).not.toMatch(/hunter2|short-pw/)
  })

  it('reads a production deployment, with nothing simulated unless it is named', () => {
    const { config, listen } = settingsFromEnv({
      ...PRODUCTION, OVANI_PUBLIC_ORIGIN: 'https://games.example.com/', PORT: '9000', HOST: '10.0.0.5', OVANI_WORKERS: '4',
      OVANI_DATABASE_URL: 'postgres://app:pw@db:5432/ovani', OVANI_DB_POOL: '20', OVANI_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      OVANI_METRICS_TOKEN: 'x'.repeat(32), OVANI_H5_HOSTS: 'https://h5.example.com/', OVANI_DATA_DIR: '',
      // read by the tests and tools, not by the server
      OVANI_TEST_DATABASE_URL: 'postgres://t/t', OVANI_AXE: 'off',
    })
    expect(listen).toEqual({ port: 9000, host: '10.0.0.5', workers: 4 })
    // Both origins lose their trailing slash and the proxy list loses the space after its comma.
    // Seed and simulate were not set here, yet come out empty, unlike in development.
    expect(config).toMatchObject({
      devMode: false, publicOrigin: 'https://games.example.com', seed: '', simulate: [], dbPool: 20, catalogueCacheMs: 1000, sessionCacheMs: 1000,
      trustProxy: ['10.0.0.0/8', '127.0.0.1'], metricsToken: 'x'.repeat(32), gameOrigins: ['https://h5.example.com'], logRequests: true,
    })
    // OVANI_DATA_DIR was passed as an empty string, which gives the default directory, not an
    // empty path. The pattern takes either path separator.
    expect(config.dataDir).toMatch(/server[\\/]data$/)
    // Spaces are trimmed and a repeated name is dropped, keeping the order of first mention.
    expect(settingsFromEnv({ ...PRODUCTION, OVANI_SIMULATE: 'sms, payments,sms' }).config.simulate).toEqual(['sms', 'payments'])
  })

  it('simulates everything in development unless told otherwise, where an empty value means none', () => {
    expect(settingsFromEnv({}).config).toMatchObject({ devMode: true, simulate: ['payments', 'sms', 'wechat', 'device'], seed: 'demo', trustProxy: false })
    // For these two settings, empty differs from unset: an unset seed becomes demo, an empty one
    // stays empty.
    expect(settingsFromEnv({ NODE_ENV: 'test', OVANI_SIMULATE: '', OVANI_SEED: '' }).config).toMatchObject({ simulate: [], seed: '' })
  })
})
