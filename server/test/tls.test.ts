// HTTP/2 over TLS with a certificate from the settings, HTTP/1.1 beside it for clients without h2.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAX_URL } from '../src/http/security.ts'
import { buildApp } from '../src/app.ts'
import { SettingsError, settingsFromEnv, testConfig } from '../src/config.ts'

/**
 * Empty until beforeAll has run, so file() gives a path in the temporary directory only from then
 * on.
 */
let dir = ''
const file = (name: string) => path.join(dir, name)

/** A throw-away self-signed certificate for 127.0.0.1 and its key, made with Debian's openssl. */
function selfSigned(name: string): void {
  // `-nodes` leaves the key unencrypted, so it loads without a passphrase. Clients connect by IP
  // address, and Node checks that against the IP entry in subjectAltName, not against the CN.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', file(`${name}-key.pem`), '-out', file(`${name}-cert.pem`)], { stdio: 'ignore' })
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-tls-'))
  selfSigned('one')
  // The second pair supplies a valid key that belongs to another certificate.
  selfSigned('two')
  fs.writeFileSync(file('not-pem.txt'), 'hello')
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * Gives the problems a SettingsError carries, or an empty list when the settings are accepted. Any
 * other exception is rethrown, so a crash while reading can't pass for a refusal.
 */
function problems(env: NodeJS.ProcessEnv): string[] {
  try {
    settingsFromEnv(env)
    return []
  } catch (e) {
    if (e instanceof SettingsError) return e.problems
    throw e
  }
}

describe('the TLS settings', () => {
  it('reads a certificate with its key', () => {
    const { config } = settingsFromEnv({ OVANI_TLS_CERT: file('one-cert.pem'), OVANI_TLS_KEY: file('one-key.pem') })
    expect(config.tls?.cert).toContain('BEGIN CERTIFICATE')
    expect(config.tls?.key).toContain('PRIVATE KEY')
    expect(settingsFromEnv({}).config.tls).toBeNull()
  })

  // The environments are functions because this table is built while tests are collected, before
  // beforeAll sets dir; calling file() directly here would yield a bare relative name such as
  // one-cert.pem.
  it.each<[string, () => NodeJS.ProcessEnv, RegExp]>([
    ['a certificate without its key', () => ({ OVANI_TLS_CERT: file('one-cert.pem') }), /^OVANI_TLS_KEY must be set too/],
    ['a key without its certificate', () => ({ OVANI_TLS_KEY: file('one-key.pem') }), /^OVANI_TLS_CERT must be set too/],
    ['a file that is not there', () => ({ OVANI_TLS_CERT: file('gone.pem'), OVANI_TLS_KEY: file('one-key.pem') }), /^OVANI_TLS_CERT=".*gone.pem" cannot be read \(ENOENT\)/],
    ['a file that holds no certificate', () => ({ OVANI_TLS_CERT: file('not-pem.txt'), OVANI_TLS_KEY: file('one-key.pem') }), /^OVANI_TLS_CERT=".*" holds no PEM certificate/],
    ['the key of another certificate', () => ({ OVANI_TLS_CERT: file('one-cert.pem'), OVANI_TLS_KEY: file('two-key.pem') }), /^OVANI_TLS_KEY=".*two-key.pem" does not go with OVANI_TLS_CERT/],
  ])('refuses %s', (_name, env, line) => {
    const found = problems(env())
    // One mistake gives one problem: an unreadable certificate, for instance, must not also be
    // reported as a key that doesn't match.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(line)
    expect(found[0]).not.toContain('PRIVATE KEY')
  })
})

describe('a server with a certificate', () => {
  let app: FastifyInstance
  let origin = ''
  let ca = ''
  beforeAll(async () => {
    // A self-signed certificate is its own issuer, so the clients below pass it as `ca` and keep
    // verification switched on.
    ca = fs.readFileSync(file('one-cert.pem'), 'utf8')
    // the transport under test, not the database: SQLite in memory on either run of the suite
    app = await buildApp(testConfig({ tls: { cert: ca, key: fs.readFileSync(file('one-key.pem'), 'utf8') } }))
    // Port 0 lets the system pick a free port; address() can tell which one only after listen has
    // finished.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => app.close())

  /** One GET over HTTP/2; the status, the headers and the body. */
  function h2Get(url: string): Promise<{ protocol: string | undefined; status: number; headers: http2.IncomingHttpHeaders; body: string }> {
    return new Promise((resolve, reject) => {
      const session = http2.connect(origin, { ca })
      // Connection failures, such as a refused handshake, are emitted on the session, so it needs
      // a listener besides the request's own.
      session.on('error', reject)
      const req = session.request({ ':path': url })
      let body = ''
      let headers: http2.IncomingHttpHeaders = {}
      // Decodes across chunk borders, so a multi-byte character split between two chunks arrives
      // whole.
      req.setEncoding('utf8')
      req.on('response', (h) => { headers = h })
      req.on('data', (chunk: string) => { body += chunk })
      // The session would keep its connection open after the stream ends, so it is closed once the
      // body is complete.
      req.on('end', () => { resolve({ protocol: session.alpnProtocol, status: Number(headers[':status']), headers, body }); session.close() })
      req.on('error', reject)
      req.end()
    })
  }

  it('speaks HTTP/2 to a client that offers it, with the usual headers', async () => {
    const res = await h2Get('/api/system/appinit')
    expect(res.protocol).toBe('h2')
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body).code).toBe(200)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  it('answers an address too long for the API with its envelope over HTTP/2 too', async () => {
    // The query value alone has MAX_URL characters, so with the path in front the address is over
    // the limit whatever that constant is.
    const res = await h2Get(`/api/system/appinit?q=${'x'.repeat(MAX_URL)}`)
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body).msg).toBe('请求地址过长')
  })

  it('speaks HTTP/1.1 to a client without HTTP/2', async () => {
    const res = await new Promise<{ version: string; status: number; body: string }>((resolve, reject) => {
      // Node's https client offers only HTTP/1.1 during the handshake, so the server has to serve
      // both protocols on the same port.
      https.get(`${origin}/api/system/appinit`, { ca }, (r) => {
        let body = ''
        r.setEncoding('utf8')
        r.on('data', (c: string) => { body += c })
        r.on('end', () => resolve({ version: r.httpVersion, status: r.statusCode ?? 0, body }))
      }).on('error', reject)
    })
    expect(res.version).toBe('1.1')
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body).code).toBe(200)
  })
})
