/* global process, console, fetch, setTimeout, performance */
// Log-ins in a burst: 200 players, each from an address of its own, log in at once on one
// production process, against a bare loop of the same argon2id checks on a thread pool of the
// same size (hashing on every thread of it), in the same run; and the catalogue's replies to
// guests while the burst lasts.
// Rounds alternate floor and burst, after one burst to warm the server; the figures are medians.
//   node bench/login-bench.mjs [--players 200] [--rounds 3]
import { spawn } from 'node:child_process'
import path from 'node:path'
import { median, repo, row, startServer } from './lib.mjs'

const arg = (name, def) => { const i = process.argv.indexOf(`--${name}`); return i > 0 ? Number(process.argv[i + 1]) : def }
const PLAYERS = arg('players', 200)
const ROUNDS = arg('rounds', 3)
/** guests reading the catalogue one request after another while the burst runs */
const READERS = 4

const COMMON = 'client_id=4231&app_id=100&format=json&ts=0&token='
const PASSWORD = 'burst-pass-2024'
const OK = 200
const BUSY = 40503

// Each player is a client of its own, as phones are: the server believes the loopback proxy's
// X-Forwarded-For, so per-client limits count each player apart.
const PRODUCTION = { NODE_ENV: 'production', OVANI_SEED: 'demo', OVANI_PUBLIC_ORIGIN: 'http://127.0.0.1', OVANI_TRUST_PROXY: '127.0.0.1' }
const clientOf = (i) => `10.${20 + (i >> 16)}.${(i >> 8) & 255}.${i & 255}`
const nameOf = (i) => `burst${String(i).padStart(4, '0')}`

async function call(base, pathAndQuery, i) {
  const res = await fetch(`${base}/api/${pathAndQuery}&${COMMON}`, { headers: { 'x-forwarded-for': clientOf(i) } })
  return res.json()
}

/** Registers the players a few at a time (each costs a hash), asking again when the server is busy. */
async function registerPlayers(base) {
  let next = 0
  await Promise.all(Array.from({ length: 2 }, async () => {
    while (next < PLAYERS) {
      const i = next++
      for (;;) {
        const r = await call(base, `user/register?mem-username=${nameOf(i)}&mem-password=${PASSWORD}&passwordAgain=${PASSWORD}`, i)
        if (r.code === OK) break
        if (r.code !== BUSY) throw new Error(`registering ${nameOf(i)}: ${JSON.stringify(r)}`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    }
  }))
}

/**
 * The server's thread pool, from the checks /metrics says may run at once (its threads but one);
 * where it says nothing, libuv's default of 4 threads.
 */
async function poolThreads(base) {
  const text = await (await fetch(`${base}/metrics`)).text()
  const m = /^ovani_password_check_threads (\d+)/m.exec(text)
  return m ? Number(m[1]) + 1 : 4
}

/** Guests reading game pages and a topic list while `during` runs: every reply's time, in ms. */
async function readCatalogueDuring(base, during) {
  const times = []
  let stop = false
  const readers = Array.from({ length: READERS }, async (_, r) => {
    for (let n = 0; !stop; n++) {
      const p = n % 2 ? `game/speciallist?classify=3&offset=20&page=1` : `game/detail?game_id=${1 + ((n + r) % 12)}`
      const t0 = performance.now()
      // as a phone asks: gzip accepted, so the reply is compressed on the thread pool
      const res = await fetch(`${base}/api/${p}&${COMMON}`, { headers: { 'accept-encoding': 'gzip' } })
      await res.arrayBuffer()
      times.push(performance.now() - t0)
    }
  })
  try {
    return { result: await during(), times }
  } finally {
    stop = true
    await Promise.all(readers)
  }
}

/** All players log in at once: how many got in, what the others were told, and the log-ins per second. */
async function burst(base) {
  const t0 = performance.now()
  const replies = await Promise.all(Array.from({ length: PLAYERS }, (_, i) =>
    call(base, `user/login?mem-username=${nameOf(i)}&mem-password=${PASSWORD}&mem-openid=`, i)))
  const seconds = (performance.now() - t0) / 1000
  const codes = {}
  for (const r of replies) codes[r.code] = (codes[r.code] ?? 0) + 1
  return { passed: codes[OK] ?? 0, codes, rate: (codes[OK] ?? 0) / seconds }
}

/** A bare loop of the server's argon2id checks, one on every thread of a pool of `threads`: hashes per second. */
function bareLoop(threads) {
  const code = `
    import crypto from 'node:crypto'
    import { ARGON2_COST } from './src/domain/accounts/passwords.ts'
    const one = () => new Promise((resolve, reject) => crypto.argon2('argon2id',
      { message: ${JSON.stringify(PASSWORD)}, nonce: crypto.randomBytes(16), ...ARGON2_COST }, (err) => (err ? reject(err) : resolve())))
    const run = async (total) => {
      let started = 0
      const t0 = performance.now()
      await Promise.all(Array.from({ length: ${threads} }, async () => { while (started < total) { started++; await one() } }))
      return total / ((performance.now() - t0) / 1000)
    }
    await run(${threads})
    console.log(await run(${PLAYERS}))
  `
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
      cwd: path.join(repo, 'server'), env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) }, stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (b) => { out += b })
    child.once('exit', (status) => (status === 0 ? resolve(Number(out.trim())) : reject(new Error(`the bare loop exited ${status}`))))
  })
}

const p99 = (xs) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] }

const server = await startServer(PRODUCTION)
try {
  await registerPlayers(server.url)
  const threads = await poolThreads(server.url)
  // a server that has served log-ins before, as a running one has: the first burst also compiles the road
  await burst(server.url)
  const rounds = []
  for (let r = 0; r < ROUNDS; r++) {
    const floor = await bareLoop(threads)
    const { result, times } = await readCatalogueDuring(server.url, () => burst(server.url))
    rounds.push({ floor, ...result, readMax: Math.max(...times), readP99: p99(times), reads: times.length })
    console.error(`round ${r + 1}: ${result.passed}/${PLAYERS} in, ${result.rate.toFixed(1)} log-ins/s (floor ${floor.toFixed(1)} hashes/s), `
      + `codes ${JSON.stringify(result.codes)}, ${times.length} catalogue reads, slowest ${Math.max(...times).toFixed(0)} ms`)
  }
  const m = (key) => median(rounds.map((x) => x[key]))
  // each round's burst against its own floor, the machine's load being what it was then
  const paired = median(rounds.map((x) => x.rate / x.floor))
  console.log([
    row(`log-ins that got in of a burst of ${PLAYERS} (worst round)`, Math.min(...rounds.map((x) => x.passed)), PLAYERS, '', `all ${PLAYERS}`),
    row(`log-ins/s vs a bare argon2id loop, ${threads} threads`, m('rate'), m('floor'), '', '≥ 0.8×'),
    `  the same, median of each round against its own floor: ${paired.toFixed(2)}× (${rounds.map((x) => (x.rate / x.floor).toFixed(2)).join(', ')})`,
    row('catalogue reads during the burst, slowest', m('readMax'), null, ' ms', '≤ 300 ms'),
    row('catalogue reads during the burst, p99', m('readP99'), null, ' ms'),
  ].join('\n'))
} finally {
  await server.stop()
}
