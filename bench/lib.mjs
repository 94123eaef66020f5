/* global process, console, setTimeout */
// Shared pieces of the benchmarks: the bench's own tools (installed on first use into a cache
// folder, so `npm ci` and CI never carry them), a server of this repository on a free port, and
// small statistics.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

export const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDist = process.env.OVANI_APP_DIST ? path.resolve(process.env.OVANI_APP_DIST) : path.join(repo, 'app', 'dist')

// Pinned, so two runs measure with the same tools.
const TOOLS = { lighthouse: '13.8.0', autocannon: '8.0.0', 'chrome-launcher': '1.2.3' }
const toolsDir = process.env.OVANI_BENCH_TOOLS || path.join(os.homedir(), '.cache', 'ovani-bench')

/** Imports one of the bench's tools, installing the pinned set first when it is missing. */
export async function tool(name) {
  const req = createRequire(path.join(toolsDir, 'package.json'))
  const installed = () => { try { return req.resolve(`${name}/package.json`) } catch { return null } }
  const have = installed()
  if (!have || JSON.parse(fs.readFileSync(have, 'utf8')).version !== TOOLS[name]) {
    console.error(`installing the bench's tools into ${toolsDir} ...`)
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    const r = spawnSync(npm, ['install', '--no-audit', '--no-fund', '--no-save', '--prefix', toolsDir, ...Object.entries(TOOLS).map(([n, v]) => `${n}@${v}`)], { stdio: 'inherit' })
    if (r.status !== 0) throw new Error('could not install the bench tools')
  }
  const pkgJson = req.resolve(`${name}/package.json`)
  const pkg = JSON.parse(fs.readFileSync(pkgJson, 'utf8'))
  const entry = typeof pkg.exports === 'string' ? pkg.exports : pkg.exports?.['.']?.import ?? pkg.exports?.['.']?.default ?? pkg.exports?.['.'] ?? pkg.main ?? 'index.js'
  const mod = await import(path.join(path.dirname(pkgJson), typeof entry === 'string' ? entry : entry.default))
  return mod.default ?? mod
}

export const freePort = () => new Promise((resolve, reject) => {
  const srv = net.createServer()
  srv.once('error', reject)
  srv.listen(0, '127.0.0.1', () => { const { port } = srv.address(); srv.close(() => resolve(port)) })
})

export const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] }
export const ratio = (a, b) => (b ? a / b : NaN)

/** A throw-away self-signed certificate for 127.0.0.1 (Debian's openssl), in `dir`: the paths of it and its key. */
export function selfSignedCert(dir) {
  const cert = path.join(dir, 'cert.pem')
  const key = path.join(dir, 'key.pem')
  const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  if (r.status !== 0) throw new Error('openssl could not make a certificate')
  return { cert, key }
}

/**
 * The repository's server on a free port (or `env.PORT`) with a fresh data dir; `env` adds settings. `production`:
 * as a deployment runs it (the demo player seeded, the origin it is reached at); `tls`: HTTP/2
 * over TLS with a throw-away certificate (the browser must be told to take it).
 */
export async function startServer(env = {}, { production = false, tls = false, root = repo } = {}) {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-bench-'))
  const url = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`
  const own = {
    ...(production ? { NODE_ENV: 'production', OVANI_SEED: 'demo', OVANI_PUBLIC_ORIGIN: url } : {}),
    ...(tls ? (({ cert, key }) => ({ OVANI_TLS_CERT: cert, OVANI_TLS_KEY: key }))(selfSignedCert(dataDir)) : {}),
  }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', OVANI_DATA_DIR: dataDir, NODE_ENV: 'development', OVANI_LOG: '0', OVANI_APP_DIST: appDist, ...own, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const up = () => new Promise((resolve) => {
    const req = (tls ? https : http).get(`${url}/api/system/appinit`, { rejectUnauthorized: false }, (res) => { res.resume(); resolve(res.statusCode === 200) })
    req.on('error', () => resolve(false))
  })
  for (let i = 0; ; i++) {
    if (child.exitCode != null) throw new Error('server exited')
    if (await up()) break
    if (i > 600) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url, dataDir,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => { if (child.exitCode != null) r(); else child.once('exit', r) })
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = path.join(dir, name)
      if (fs.existsSync(p)) return p
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** Lighthouse and a headless Chromium for it to drive (`extraFlags` join the usual ones). */
export async function lighthouseChrome(extraFlags = []) {
  const lighthouse = await tool('lighthouse')
  const { launch } = await tool('chrome-launcher')
  const asRoot = process.getuid?.() === 0
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', ...extraFlags, '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
  })
  return { lighthouse, chrome }
}

export function requireBuild() {
  if (!fs.existsSync(path.join(appDist, 'index.html'))) {
    console.error(`${appDist} is missing: run \`npm run build\` first`)
    process.exit(1)
  }
}

/** One line of the bench's table: what, the figure, its floor, and the ratio. */
export function row(what, value, floor, unit = '', goal = '') {
  const r = floor == null ? '' : ` | floor ${fmt(floor)}${unit} | ${ratio(value, floor).toFixed(2)}×`
  return `${what.padEnd(52)} | ${fmt(value)}${unit}${r}${goal ? ` | goal ${goal}` : ''}`
}
const fmt = (n) => (typeof n !== 'number' ? String(n) : Number.isInteger(n) || Math.abs(n) >= 100 ? Math.round(n).toLocaleString('en') : n.toFixed(2))
