// Real server processes for cross-process tests: `startServers(n, { database })` starts n
// `node --import tsx server/src/main.ts` processes on free ports, sharing one database (a SQLite
// file in a temporary data dir, or a fresh PostgreSQL database on the "server-pg" run) and one
// data dir for uploads and packages. Call `stop()` when done (afterAll), which ends them and
// removes what they shared.
//
//   const servers = await startServers(3, { database: onPostgres ? 'postgres' : 'sqlite' })
//   const res = await fetch(`${servers.urls[1]}/api/system/appinit`)   // any process, same data
//   const db = await servers.openDb()                                  // look into the database
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repoRoot } from '../src/config.ts'
import { openDatabase, type Db } from '../src/db/database.ts'
import { afterAll, beforeAll } from 'vitest'
import { freshPostgres } from './databases.ts'
import { onPostgres } from './helpers.ts'
import { createSession } from '../src/domain/accounts/sessions.ts'

export interface Servers {
  /** one origin per process, "http://127.0.0.1:port" */
  urls: string[]
  dataDir: string
  databaseUrl: string
  /** What the processes wrote to stderr so far (a 5xx logs its cause there). */
  stderr(): string
  /** A Kysely connection of the test's own to the shared database (closed by stop()). */
  openDb(): Promise<Db>
  stop(): Promise<void>
}

export interface StartOptions {
  database?: 'sqlite' | 'postgres'
  /** more environment for every process */
  env?: Record<string, string>
}

const READY = /Ovani is running: open (http:\/\/[\d.]+:\d+)\//

export async function startServers(n: number, { database = 'sqlite', env = {} }: StartOptions = {}): Promise<Servers> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovani-procs-'))
  const pg = database === 'postgres' ? await freshPostgres() : null
  const databaseUrl = pg?.url ?? ''
  const children: ChildProcess[] = []
  const errs: string[] = []
  const dbs: Db[] = []
  const stop = async () => {
    await Promise.all(children.map((c) => new Promise<void>((resolve) => {
      if (c.exitCode != null || c.signalCode != null) return resolve()
      c.once('exit', () => resolve())
      c.kill('SIGTERM')
    })))
    await Promise.all(dbs.splice(0).map((d) => d.destroy()))
    await pg?.drop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    // All at once: the first start on a new database must migrate and seed it once.
    const urls = await Promise.all(Array.from({ length: n }, () => {
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
        cwd: repoRoot,
        env: {
          ...process.env, PORT: '0', HOST: '127.0.0.1', OVANI_DATA_DIR: dataDir, OVANI_DATABASE_URL: databaseUrl,
          OVANI_LOG: '0', OVANI_PACKAGE_SIZE: String(64 * 1024), OVANI_APP_DIST: path.join(dataDir, 'no-app'), ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      children.push(child)
      const i = errs.push('') - 1
      child.stderr!.on('data', (b: Buffer) => { errs[i] += b.toString() })
      return ready(child)
    }))
    return {
      urls, dataDir, databaseUrl, stop,
      stderr: () => errs.join(''),
      openDb: async () => {
        const { db } = await openDatabase({ dataDir, databaseUrl: databaseUrl || undefined, poolSize: 4 })
        dbs.push(db)
        return db
      },
    }
  } catch (e) {
    await stop()
    throw e
  }
}

function ready(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stderr!.on('data', (b: Buffer) => { err += b.toString() })
    const timer = setTimeout(() => fail('did not start within 60 s'), 60_000)
    const fail = (why: string) => { clearTimeout(timer); reject(new Error(`server process ${why}\n${err.slice(-2000)}`)) }
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const m = READY.exec(out)
      if (m) { clearTimeout(timer); resolve(m[1]) }
    })
    child.once('exit', (code, sig) => fail(`exited (${sig ?? code})`))
  })
}

/** n processes on this run's database for one test file: started before its tests, stopped after. */
export function serversForFile(n: number): { readonly servers: Servers; readonly db: Db } {
  let servers: Servers | undefined
  let db: Db | undefined
  beforeAll(async () => {
    servers = await startServers(n, { database: onPostgres ? 'postgres' : 'sqlite' })
    db = await servers.openDb()
  }, 120_000)
  afterAll(async () => { await servers?.stop() })
  return {
    get servers() { if (!servers) throw new Error('the processes start in beforeAll'); return servers },
    get db() { if (!db) throw new Error('the processes start in beforeAll'); return db },
  }
}

/** A plain member with a live session, written straight into the shared database. */
export async function addMember(db: Db, username: string, now: number): Promise<{ id: number; token: string }> {
  const row = await db.insertInto('members').values({
    username, password_hash: 'x', mobile: '', nickname: '', avatar: '', openid: null,
    ptb_fen: 0, integral: 0, real_name: '', id_number: '', created_at: now, id_type: 0, id_label: '',
  }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, token: await createSession(db, row.id, now) }
}
