/* global process, console, fetch, setTimeout, URL */
// API throughput: `game/detail` (a guest's and a logged-in player's) and `game/speciallist` under
// autocannon (100 connections) against a bare Fastify route sending the same bytes, measured in
// the same run; the player's page once more as a phone asks for it (gzip), against the bare route
// sending its gzip made once; then the same reads with OVANI_WORKERS=4 against one worker.
//   node bench/api-bench.mjs [--seconds 8] [--connections 100]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort, repo, row, startServer, tool } from './lib.mjs'

const arg = (name, def) => { const i = process.argv.indexOf(`--${name}`); return i > 0 ? Number(process.argv[i + 1]) : def }
const SECONDS = arg('seconds', 8)
const CONNECTIONS = arg('connections', 100)
const autocannon = await tool('autocannon')

const COMMON = 'client_id=4231&app_id=100&format=json&ts=0'
const PATHS = {
  'game/detail': `/api/game/detail?game_id=1&${COMMON}&token=`,
  // the token is the demo player's, filled in once the server has logged it in
  'game/detail (player)': `/api/game/detail?game_id=1&${COMMON}&token=`,
  'game/speciallist': `/api/game/speciallist?classify=3&offset=20&page=1&${COMMON}&token=`,
}
const GOALS = {
  'game/detail': { ratio: '≥ 0.8×', p99: '≤ 15 ms' },
  'game/detail (player)': { ratio: '≥ 0.5×', p99: '≤ 20 ms' },
  'game/speciallist': { ratio: '≥ 0.25×', p99: '≤ 20 ms' },
}

function load(url, seconds = SECONDS, threads = 1, headers = {}) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: seconds, pipelining: 1, headers, ...(threads > 1 ? { workers: threads } : {}) }, (err, res) => {
      if (err) reject(err)
      else resolve({ rps: res.requests.average, p99: res.latency.p99, non2xx: res.non2xx, errors: res.errors })
    })
  })
}

/** A bare Fastify process answering `/floor/<name><path>` with the bytes given for that name. */
async function bareServer(bodies) {
  const port = await freePort()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-floor-'))
  fs.writeFileSync(path.join(dir, 'bodies.json'), JSON.stringify(bodies))
  const code = `
    import Fastify from 'fastify'
    import fs from 'node:fs'
    import zlib from 'node:zlib'
    const bodies = JSON.parse(fs.readFileSync(${JSON.stringify(path.join(dir, 'bodies.json'))}, 'utf8'))
    const app = Fastify({ logger: false })
    for (const [p, body] of Object.entries(bodies)) {
      const buf = Buffer.from(body)
      app.get(p, (req, reply) => { reply.type('application/json; charset=utf-8').send(buf) })
      // the same bytes gzipped once, for the clients that take gzip (phones do)
      const gz = zlib.gzipSync(buf)
      app.get('/gzip' + p, (req, reply) => { reply.type('application/json; charset=utf-8').header('Vary', 'accept-encoding').header('Content-Encoding', 'gzip').send(gz) })
    }
    await app.listen({ port: ${port}, host: '127.0.0.1' })
  `
  const file = path.join(repo, 'server', `.bench-floor-${process.pid}.mjs`)
  fs.writeFileSync(file, code)
  const child = spawn(process.execPath, [file], { cwd: path.join(repo, 'server'), stdio: ['ignore', 'ignore', 'inherit'] })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    try { await fetch(url + '/'); break } catch { await new Promise((r) => setTimeout(r, 50)) }
  }
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      fs.rmSync(file, { force: true }); fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

// Measured as a deployment runs: production mode (no per-request read of development's movable
// clock, the catalogue kept per process for a moment), with the demo data so the reads find rows.
const PRODUCTION = { NODE_ENV: 'production', OVANI_SEED: 'demo', OVANI_PUBLIC_ORIGIN: 'http://127.0.0.1' }

const lines = []
const one = await startServer(PRODUCTION)
const login = await (await fetch(`${one.url}/api/user/login?mem-username=demo&mem-password=demo1234&mem-openid=&${COMMON}&token=`)).json()
if (login.code !== 200) throw new Error(`the demo player's log-in: ${JSON.stringify(login)}`)
PATHS['game/detail (player)'] += login.data.user_token
const bodies = {}
const floorPath = {}
for (const [name, p] of Object.entries(PATHS)) {
  const res = await fetch(one.url + p)
  const text = await res.text()
  if (!res.ok || JSON.parse(text).code !== 200) throw new Error(`${name}: HTTP ${res.status} ${text.slice(0, 200)}`)
  floorPath[name] = `/floor/${Object.keys(floorPath).length}${p}`
  bodies[new URL(one.url + floorPath[name]).pathname] = text
}
const floor = await bareServer(bodies)
for (const [name, p] of Object.entries(PATHS)) {
  await load(one.url + p, 2) // warm-up
  const app = await load(one.url + p)
  await load(floor.url + floorPath[name], 2)
  const bare = await load(floor.url + floorPath[name])
  lines.push(row(`${name} req/s vs bare route, same bytes`, app.rps, bare.rps, '', GOALS[name].ratio))
  lines.push(row(`${name} p99 latency`, app.p99, bare.p99, ' ms', GOALS[name].p99))
  if (app.non2xx || app.errors) lines.push(`  ${name}: ${app.non2xx} non-2xx, ${app.errors} errors`)
}
// A phone asks for gzip: the player's page against a bare route sending its gzip made once.
{
  const name = 'game/detail (player)'
  const gzip = { 'accept-encoding': 'gzip' }
  await load(one.url + PATHS[name], 2, 1, gzip)
  const app = await load(one.url + PATHS[name], SECONDS, 1, gzip)
  await load(floor.url + '/gzip' + floorPath[name], 2)
  const bare = await load(floor.url + '/gzip' + floorPath[name])
  lines.push(row(`${name} gzip req/s vs bare route`, app.rps, bare.rps, '', GOALS[name].ratio))
  lines.push(row(`${name} gzip p99 latency`, app.p99, bare.p99, ' ms', GOALS[name].p99))
  if (app.non2xx || app.errors) lines.push(`  ${name} gzip: ${app.non2xx} non-2xx, ${app.errors} errors`)
}
await floor.stop()

// One autocannon thread tops out below what four server processes answer: both sides of this
// comparison are driven by the same four load threads.
const LOAD_THREADS = 4
const oneLoaded = {}
const READS = ['game/detail', 'game/speciallist']
for (const name of READS) {
  const p = PATHS[name]
  await load(one.url + p, 2, LOAD_THREADS)
  oneLoaded[name] = await load(one.url + p, SECONDS, LOAD_THREADS)
}
await one.stop()

const four = await startServer({ ...PRODUCTION, OVANI_WORKERS: '4' })
for (const name of READS) {
  const p = PATHS[name]
  await load(four.url + p, 2, LOAD_THREADS)
  const app = await load(four.url + p, SECONDS, LOAD_THREADS)
  lines.push(row(`${name} req/s, 4 workers vs 1`, app.rps, oneLoaded[name].rps, '', '≥ 3.5×'))
}
await four.stop()
console.log(lines.join('\n'))
